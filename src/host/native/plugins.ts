// The plug-ins of a phone build. Where Capacitor has a plug-in, the port goes through it: the
// system share sheet (Share, Clipboard where there is none) and the camera and photo album
// (Camera). The tab bar, location, keyboard and code scanner work in the phone's web view as they
// do in a browser. Payments and WeChat need the SDK plug-ins of the operator's own accounts: a demo
// build keeps the sandbox sheets, and a store build without those plug-ins says so and pays nothing.
import { Share } from '@capacitor/share';
import { Clipboard } from '@capacitor/clipboard';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PluginFactories } from '../core';
import type { AlipayPlugin, MediaPickerPlugin, PageContext, PickedPicture, WxLoginPlugin, WxPayPlugin, WxPlugin } from '../types';
import { browserPlugins, SHARE_COPIED, SHARE_FAILED, type BrowserPluginSettings } from '../browser/plugins';
import { pictureSource, thumbnailOf } from '../browser/mediaPicker';
import { wxLoginPlugin } from '../browser/wxLogin';
import { showToast } from '../browser/overlay';
import { NO_ALIPAY_SDK, NO_WECHAT_LOGIN_SDK, NO_WECHAT_PAY_SDK } from './texts';

export interface NativePluginSettings extends BrowserPluginSettings {
  /** A demo build: the sandbox sheets stand in for the payment and WeChat SDK plug-ins. */
  sandbox: boolean;
}

/** Alipay's code for a payment that did not go through. */
const ALIPAY_FAILED = '4000';

const THUMB_SIDE = 800;

const bottomToast = (message: string) => showToast(message, 2000, 'bottom');

/** Shares through the system share sheet; where there is none, copies the link and says so, as in a browser. */
export function shareSheet(toast: (message: string) => void = bottomToast): WxPlugin {
  return {
    isInstalled: async () => (await Share.canShare()).value,
    shareWebpage: async (share) => {
      if ((await Share.canShare()).value) {
        try {
          await Share.share({ title: share.title, text: share.description, url: share.contentUrl });
          return true;
        } catch {
          // Closed without sharing.
          return false;
        }
      }
      try {
        await Clipboard.write({ url: share.contentUrl });
        toast(SHARE_COPIED);
        return true;
      } catch {
        toast(SHARE_FAILED);
        return false;
      }
    },
  };
}

/** One picture from the camera or the album, as the same thumbnail the browser layer makes. */
export function cameraPicker(ctx: PageContext): MediaPickerPlugin {
  return {
    pick: async (options): Promise<PickedPicture | null> => {
      // The album goes through the system's photo picker, which asks for no permission.
      const source = await pictureSource(ctx, options.texts.cancel);
      if (!source) return null;
      const camera = source === 'camera';
      try {
        const photo = await Camera.getPhoto({
          source: camera ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 85,
          width: THUMB_SIDE,
          height: THUMB_SIDE,
          correctOrientation: true,
        });
        if (!photo.webPath) return null;
        const thumb = await thumbnailOf(await (await fetch(photo.webPath)).blob(), THUMB_SIDE);
        return thumb ? { path: URL.createObjectURL(thumb), thumb } : null;
      } catch {
        // Cancelled by the user, or the picture could not be read.
        return null;
      }
    },
  };
}

/** The store build's payment and WeChat ports until the operator's SDK plug-ins are added: a plain message, nothing paid. */
export function withoutSdk(say: (ctx: PageContext, message: string) => Promise<void>) {
  const alipay = (ctx: PageContext): AlipayPlugin => ({
    pay: async () => {
      await say(ctx, NO_ALIPAY_SDK);
      return { code: ALIPAY_FAILED };
    },
  });
  const wxPay = (ctx: PageContext): WxPayPlugin => ({
    config: async () => ({ status: true }),
    pay: async () => {
      await say(ctx, NO_WECHAT_PAY_SDK);
      return { status: false };
    },
  });
  const wxLogin = (ctx: PageContext, serverBase: string): WxLoginPlugin => ({
    auth: async () => {
      await say(ctx, NO_WECHAT_LOGIN_SDK);
      return null;
    },
    // The exchange is the shop server's, the same whichever SDK yields the code.
    exchange: (code) => wxLoginPlugin(serverBase).exchange(code),
  });
  return { alipay, wxPay, wxLogin };
}

export function nativePlugins(settings: NativePluginSettings): PluginFactories {
  const web = browserPlugins(settings);
  const store = withoutSdk((ctx, message) => ctx.alert(message));
  return {
    ...web,
    wx: () => shareSheet(),
    mediaPicker: cameraPicker,
    ...(settings.sandbox
      ? {}
      : { alipay: store.alipay, wxPay: store.wxPay, wxLogin: (ctx: PageContext) => store.wxLogin(ctx, settings.serverBase) }),
  };
}
