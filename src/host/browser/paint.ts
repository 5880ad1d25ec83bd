// The browser's frames, for what a page can draw a frame later.

/** Calls `fn` once the frame now being drawn is painted: a frame callback runs just before the paint, a task queued from it after. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
