import { Host, type Metrics, type PluginFactories } from './core';
import { recordingPlatform } from './platform';
import { memoryBackend } from './storage';
import { tabBarPlugin } from './plugins/tabBar';

export const phoneMetrics: Metrics = { width: 375, height: 667, safeArea: { top: 20, bottom: 0 }, systemType: 'android' };

/** The real host core over an in-memory store and a recording platform. */
export function createTestHost(options: { metrics?: Partial<Metrics>; plugins?: PluginFactories; platform?: Parameters<typeof recordingPlatform>[0] } = {}) {
  const backend = memoryBackend();
  const platform = recordingPlatform(options.platform);
  const metrics = { ...phoneMetrics, ...options.metrics };
  const host = new Host({
    backend,
    platform,
    metrics: () => metrics,
    plugins: {
      tabBar: tabBarPlugin,
      keyboard: () => ({ toggle: (target) => target?.focus() }),
      // No position fix in tests unless a test brings its own location plug-in.
      location: () => ({ getLocation: async () => null, getNameFromCoords: async () => null }),
      ...options.plugins,
    },
  });
  return { host, platform, backend, metrics };
}
