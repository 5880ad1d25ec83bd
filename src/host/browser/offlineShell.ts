// Installs the service worker that keeps this build's shell and chunks, once the first screen has
// settled, so its downloads never compete with what the user is waiting for.
const SETTLE_MS = 3000;

export function installOfflineShell(win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || !win.isSecureContext) return;
  const register = () => {
    workers.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the app still runs; it only cannot open offline.
    });
  };
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(register, { timeout: 10_000 });
    else register();
  };
  const later = () => win.setTimeout(whenIdle, SETTLE_MS);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}
