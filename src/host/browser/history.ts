import type { Host } from '../core';
import { dismissModal, modalCount, onModalsChange } from '../modals';

/**
 * Mirrors the window stack in the browser history, so that the back button acts as the phone's
 * back key: one history entry per window above root, the top window's name in the address bar,
 * and one more entry for each dialog, sheet or popup that is up. Back dismisses the top one of
 * those first, and so never leaves the app while one is up, even over the root window.
 */
export function syncHistory(host: Host): () => void {
  const base = location.pathname + location.search;
  let depth = 0;
  // While a history.go() of ours is on its way, further syncs wait for its popstate.
  let pending = false;
  // The address last written: most host changes (a frame opened, a page loaded) leave it as it is.
  let written: string | null = base;
  history.replaceState({ depth: 0 }, '', base);

  const address = () => {
    const top = host.windows.length - 1;
    return top > 0 ? `${base}#/${host.windows[top].name}` : base;
  };

  const sync = () => {
    if (pending) return;
    const want = host.windows.length - 1 + modalCount();
    if (want > depth) {
      written = address();
      for (let d = depth + 1; d <= want; d++) history.pushState({ depth: d }, '', written);
      depth = want;
    } else if (want < depth) {
      pending = true;
      written = null;
      history.go(want - depth);
      depth = want;
    } else if (want > 0 && address() !== written) {
      written = address();
      history.replaceState({ depth }, '', written);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    // The entry now current was written long ago, not necessarily with today's address.
    written = null;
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
    // Like the phone's back key, it first dismisses what is up over the window in view.
    if (!dismissModal(host.windows[host.windows.length - 1]?.name)) host.back();
    // A page that kept its window after "keyback" gets its entry back.
    sync();
  };
  window.addEventListener('popstate', onPopState);
  const stops = [host.subscribe(sync), onModalsChange(sync)];
  return () => {
    window.removeEventListener('popstate', onPopState);
    for (const stop of stops) stop();
  };
}
