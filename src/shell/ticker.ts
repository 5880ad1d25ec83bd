import type { PageContext } from '../host/types';

/**
 * The one-second timer behind every countdown of a page. Starting it again replaces the running
 * timer, so a page that reloads its data keeps a single countdown; it ends with the page.
 */
export function pageTicker(ctx: PageContext) {
  let id = 0;
  const stop = () => {
    if (id) ctx.clearTimer(id);
    id = 0;
  };
  return {
    start(tick: () => void): void {
      stop();
      tick();
      id = ctx.setInterval(tick, 1000);
    },
    stop,
    get running(): boolean {
      return id !== 0;
    },
  };
}
