// The static frame of index.html (the root window's header and tab bar, painted before any script
// runs) stays until the app has drawn its own in the same places, and goes before that frame is
// painted, so the screen never shows neither and nothing moves.
const FRAME_ID = 'static-frame';
const OWN = ['[data-window="root"] .host-tabbar', '[data-window="root"] [data-frame="header"] .main-header .bar'];

export function takeOverStaticFrame(app: HTMLElement): void {
  const frame = document.getElementById(FRAME_ID);
  if (!frame) return;
  const drawn = () => OWN.every((selector) => app.querySelector(selector));
  if (drawn()) {
    frame.remove();
    return;
  }
  // Mutation records are delivered before the browser paints the frame the changes fall in.
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    frame.remove();
  });
  observer.observe(app, { childList: true, subtree: true });
}
