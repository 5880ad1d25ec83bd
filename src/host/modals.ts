// Everything that lies over a page for a while: dialogs, sheets, popups, the picture viewer, the
// payment client's checkout. The back key dismisses the top one before it reaches any window.

interface Held {
  dismiss: () => void;
  /** The window it lies over; none for what lies over the whole app (dialogs, the checkout). */
  win?: string;
}

const open: Held[] = [];
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of listeners) listener();
};

/**
 * Registers a dismiss action while something is up over `win` (or over the whole app); call the
 * returned function when it closes, however it closed. Releasing twice is harmless.
 */
export function holdModal(dismiss: () => void, win?: string): () => void {
  const held: Held = { dismiss, win };
  open.push(held);
  changed();
  return () => {
    const index = open.indexOf(held);
    if (index < 0) return;
    open.splice(index, 1);
    changed();
  };
}

/** How many are up; each has a history entry of its own. */
export const modalCount = (): number => open.length;

/** Called whenever one comes up or goes. */
export function onModalsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Dismisses the top one that lies over the whole app or over the window in view; false when there
 * is none. Something left up under a window that has since opened above it waits until that
 * window is back in view.
 */
export function dismissModal(topWindow?: string): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const held = open[i];
    if (held.win !== undefined && topWindow !== undefined && held.win !== topWindow) continue;
    open.splice(i, 1);
    held.dismiss();
    changed();
    return true;
  }
  return false;
}
