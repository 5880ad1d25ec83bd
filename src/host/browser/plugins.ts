import type { PluginFactories } from '../core';
import type { KeyboardPlugin, LocationPlugin, WxPlugin } from '../types';
import { tabBarPlugin } from '../plugins/tabBar';
import { payPlugins } from './payPlugins';
import { mediaPicker } from './mediaPicker';
import { scannerPlugin } from './scanner';
import { wxLoginPlugin } from './wxLogin';
import { showToast } from './overlay';

export interface BrowserPluginSettings {
  /** Reverse-geocoding address with {lat}, {lon} and {key} in it; empty turns the lookup off. */
  geocodeUrl: string;
  mapKey: string;
  /** The shop server whose sandbox payment service settles browser payments; empty for this origin. */
  serverBase: string;
}

function location(settings: BrowserPluginSettings): LocationPlugin {
  return {
    getLocation: (options) =>
      new Promise((resolve) => {
        if (!('geolocation' in navigator)) return resolve(null);
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ lon: p.coords.longitude, lat: p.coords.latitude }),
          () => resolve(null),
          { enableHighAccuracy: options.accuracy === '100m' || options.accuracy === '10m', timeout: 10000, maximumAge: 60000 },
        );
      }),
    getNameFromCoords: async ({ lon, lat }) => {
      if (!settings.geocodeUrl) return null;
      const url = settings.geocodeUrl
        .replace('{lat}', encodeURIComponent(String(lat)))
        .replace('{lon}', encodeURIComponent(String(lon)))
        .replace('{key}', encodeURIComponent(settings.mapKey));
      try {
        const reply = await fetch(url);
        const body = (await reply.json()) as { city?: unknown };
        return typeof body.city === 'string' && body.city ? { city: body.city } : null;
      } catch {
        return null;
      }
    },
  };
}

const keyboard: KeyboardPlugin = {
  toggle: (target) => target?.focus(),
};

/** Copies a text; false when the browser refuses. */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Older browsers and pages without clipboard permission: the selection copy still works.
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.cssText = 'position:fixed;opacity:0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    return copied;
  }
}

export const SHARE_COPIED = '链接已复制，可粘贴分享给好友';
export const SHARE_FAILED = '无法分享，请稍后再试';

/**
 * No WeChat client in a browser: sharing goes through the system share sheet where there is one,
 * and otherwise copies the link and says so.
 */
export function wxPlugin(toast: (message: string) => void = (message) => showToast(message, 2000, 'bottom')): WxPlugin {
  return {
    isInstalled: async () => typeof navigator.share === 'function',
    shareWebpage: async (share) => {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: share.title, text: share.description, url: share.contentUrl });
          return true;
        } catch {
          // Cancelled by the user, or refused: nothing more to do.
          return false;
        }
      }
      const copied = await copyText(share.contentUrl);
      toast(copied ? SHARE_COPIED : SHARE_FAILED);
      return copied;
    },
  };
}

export function browserPlugins(settings: BrowserPluginSettings): PluginFactories {
  const wxLogin = wxLoginPlugin(settings.serverBase);
  return {
    tabBar: tabBarPlugin,
    location: () => location(settings),
    keyboard: () => keyboard,
    wx: () => wxPlugin(),
    mediaPicker,
    wxLogin: () => wxLogin,
    scanner: () => scannerPlugin,
    ...payPlugins(settings.serverBase),
  };
}
