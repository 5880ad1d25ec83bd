// The app back in the foreground: a browser tab shown again is the phone app brought back, and
// the window in view hears "viewappear" as it does when a window above it closes.
import type { Host } from '../core';

export function watchVisibility(host: Host, doc: Document = document): () => void {
  const onChange = () => {
    if (doc.visibilityState === 'visible') host.resume();
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}
