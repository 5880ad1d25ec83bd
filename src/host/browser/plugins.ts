import type { PluginFactories } from '../core';
import type { KeyboardPlugin, LocationPlugin, WxPlugin } from '../types';
import { tabBarPlugin } from '../plugins/tabBar';
import { payPlugins } from './payPlugins';
import { mediaPicker } from './mediaPicker';
import { scannerPlugin } from './scanner';
import { wxLoginPlugin } from './wxLogin';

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

const wx: WxPlugin = {
  // No WeChat client in a browser; sharing goes through the system share sheet where there is one.
  isInstalled: async () => typeof navigator.share === 'function',
  shareWebpage: async (share) => {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ title: share.title, text: share.description, url: share.contentUrl });
      return true;
    } catch {
      return false;
    }
  },
};

export function browserPlugins(settings: BrowserPluginSettings): PluginFactories {
  const wxLogin = wxLoginPlugin(settings.serverBase);
  return {
    tabBar: tabBarPlugin,
    location: () => location(settings),
    keyboard: () => keyboard,
    wx: () => wx,
    mediaPicker,
    wxLogin: () => wxLogin,
    scanner: () => scannerPlugin,
    ...payPlugins(settings.serverBase),
  };
}
