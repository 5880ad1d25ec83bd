// The native host layer, loaded only inside the phone shell: the host's ports over Capacitor's
// plug-ins, in the place of the browser layer's. The host core, the pages and the drawing stay
// the same; main.ts takes what this gives instead of the browser's backend, platform and plug-ins.
import type { AppConfig } from '../../config';
import { nativeBuild } from '../../config/native';
import type { Host, PluginFactories } from '../core';
import type { Platform } from '../platform';
import type { KeyValueBackend } from '../storage';
import { nativePlatform } from './platform';
import { nativePlugins } from './plugins';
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

export async function nativeLayer(config: AppConfig, doc: Document = document): Promise<NativeLayer> {
  const { backend, persistent } = await nativeBackend();
  const platform = nativePlatform();
  const { sandbox } = nativeBuild(doc);
  return {
    backend,
    persistent,
    platform,
    plugins: nativePlugins({ geocodeUrl: config.geocodeUrl, mapKey: config.mapKey, serverBase: config.serverBase, sandbox }),
    attach: async (host) => {
      // A phone has no page origin to fall back on: without the address nothing can reach the shop.
      if (!config.serverBase) void platform.alert(NO_SERVER_BASE);
      return attachPhone(host, undefined, doc);
    },
  };
}
