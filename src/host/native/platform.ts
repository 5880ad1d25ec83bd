// The platform of a phone build: dialogs, toasts and the progress indicator are the browser layer's
// (the pages are drawn in the phone's web view all the same); the camera and photo permissions are
// the phone's own, asked through the Camera plug-in.
import { Camera } from '@capacitor/camera';
import type { Platform } from '../platform';
import type { Permission } from '../types';
import { browserPlatform } from '../browser/platform';

type PhonePermission = 'camera' | 'photos';
const isPhonePermission = (kind: Permission): kind is PhonePermission => kind === 'camera' || kind === 'photos';
// "limited" is iOS's answer when the user shared some of their photos: picking from those works.
const granted = (state: string): boolean => state === 'granted' || state === 'limited';

export function nativePlatform(web: Platform = browserPlatform()): Platform {
  return {
    ...web,
    hasPermission: async (kind) => {
      if (!isPhonePermission(kind)) return web.hasPermission(kind);
      try {
        return granted((await Camera.checkPermissions())[kind]);
      } catch {
        return false;
      }
    },
    requestPermission: async (kind, code) => {
      if (!isPhonePermission(kind)) return web.requestPermission(kind, code);
      try {
        return granted((await Camera.requestPermissions({ permissions: [kind] }))[kind]);
      } catch {
        return false;
      }
    },
  };
}
