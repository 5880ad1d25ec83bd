// Whether the app runs inside the phone shell. The shell's bridge puts `Capacitor` on the window
// before any script of the page runs, so this needs none of Capacitor's code and costs the web
// build's first screen nothing.

interface Bridge {
  isNativePlatform?: () => boolean;
}

export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}
