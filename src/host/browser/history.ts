import type { Host } from '../core';
import { dismissModal } from './modals';

/**
 * Mirrors the window stack in the browser history, so that the back button acts as the phone's
 * back key: one history entry per window above root, the top window's name in the address bar.
 * A dialog or sheet that is up is dismissed by it first.
 */
export function syncHistory(host: Host): void {
  const base = location.pathname + location.search;
  let depth = 0;
  // While a history.go() of ours is on its way, further syncs wait for its popstate.
  let pending = false;
  history.replaceState({ depth: 0 }, '', base);

  const sync = () => {
    if (pending) return;
    const want = host.windows.length - 1;
    if (want > depth) {
      for (let d = depth + 1; d <= want; d++) history.pushState({ depth: d }, '', `${base}#/${host.windows[d].name}`);
      depth = want;
    } else if (want < depth) {
      pending = true;
      history.go(want - depth);
      depth = want;
    } else if (want > 0) {
      history.replaceState({ depth }, '', `${base}#/${host.windows[want].name}`);
    }
  };

  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (pending) {
      pending = false;
      sync();
      return;
    }
    const state = event.state as { depth?: unknown } | null;
    const at = typeof state?.depth === 'number' ? state.depth : depth - 1;
    if (at >= depth) {
      // The phone has no forward key: step back to the entry of the window in view.
      if (at > depth) {
        pending = true;
        history.go(depth - at);
      }
      return;
    }
    depth = Math.max(0, at);
    // Like the phone's back key, it first dismisses a dialog or sheet that is up.
    if (!dismissModal()) host.back();
    // A page that kept its window after "keyback" gets its entry back.
    sync();
  });
  host.subscribe(sync);
}
