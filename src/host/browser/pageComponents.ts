import { defineAsyncComponent, type Component } from 'vue';
import { pages } from '../../shell/registry';

const loaded = new Map<string, Component>();
const loading = new Set<Promise<unknown>>();

/** The page's component, loaded on first use; null for a page that is not built. */
export function pageComponent(name: string): Component | null {
  const loader = pages[name];
  if (!loader) return null;
  let component = loaded.get(name);
  if (!component) {
    component = defineAsyncComponent(() => {
      const pending = loader();
      loading.add(pending);
      void pending.finally(() => loading.delete(pending)).catch(() => undefined);
      return pending;
    });
    loaded.set(name, component);
  }
  return component;
}

/** Resolves when no page module is still loading. */
export async function pagesLoaded(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading]);
}

/**
 * Loads the modules of pages the user is likely to open next once the first screen has loaded and
 * the browser has nothing else to do, so a tap draws them without waiting for their code.
 */
export function warmPages(names: string[]): void {
  const load = () => {
    for (const name of names) void pages[name]?.().catch(() => undefined);
  };
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 3000 });
    else setTimeout(load, 500);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
