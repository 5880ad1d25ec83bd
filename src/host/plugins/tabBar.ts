import type { Host } from '../core';
import type { PageContext, TabBarPlugin } from '../types';

/** The tab bar belongs to the window of the page that opens it; the renderer draws it from the core. */
export function tabBarPlugin(ctx: PageContext, host: Host): TabBarPlugin {
  return {
    open: (options, report) => host.openTabBar(ctx.winName, options, report),
    setSelect: (index) => host.setTabSelect(ctx.winName, index),
  };
}
