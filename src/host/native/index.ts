// The native host layer, loaded only inside the phone shell: the host's ports over Capacitor's
// plug-ins, in the place of the browser layer's. The host core, the pages and the drawing stay
// the same; main.ts takes what this gives instead of the browser's backend, platform and plug-ins.
import type { Host, PluginFactories } from '../core';
import type { Platform } from '../platform';
import type { KeyValueBackend } from '../storage';
import { nativePlatform } from './platform';
import { nativePlugins, type NativePluginSettings } from './plugins';
import { nativeBackend } from './storage';
import { attachPhone } from './shell';
import { NO_SERVER_BASE } from './texts';

export interface NativeLayer {
  backend: KeyValueBackend;
  persistent: boolean;
  platform: Platform;
  plugins: PluginFactories;
  /** Connects the back key, the app's state and outside links once the host is up. */
  attach(host: Host): Promise<() => void>;
}

export async function nativeLayer(settings: NativePluginSettings, doc: Document = document): Promise<NativeLayer> {
  const { backend, persistent } = await nativeBackend();
  const platform = nativePlatform();
  return {
    backend,
    persistent,
    platform,
    plugins: nativePlugins(settings),
    attach: async (host) => {
      // A phone has no page origin to fall back on: without the address nothing can reach the shop.
      if (!settings.serverBase) void platform.alert(NO_SERVER_BASE);
      return attachPhone(host, undefined, doc);
    },
  };
}
