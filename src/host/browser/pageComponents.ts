// The page components the renderer mounts, from the page registry the app hands the host view:
// each page module is loaded on first use, so every page is its own chunk.
import { defineAsyncComponent, type Component, type InjectionKey } from 'vue';

export type PageLoader = () => Promise<{ default: Component }>;

export interface PageRegistry {
  /** Page name → its lazily loaded module. */
  pages: Readonly<Record<string, PageLoader>>;
  /** What a window of a page that is not listed shows; a frame of one stays empty. */
  missing: PageLoader;
}

export interface PageComponents {
  /** The page's component, loaded on first use; null for a page that is not built. */
  page(name: string): Component | null;
  missing: Component;
}

export const PAGE_COMPONENTS: InjectionKey<PageComponents> = Symbol('pageComponents');

const loading = new Set<Promise<unknown>>();
// Modules already loaded, by their loader: a page whose module is here mounts in the render that
// asks for it, without the turns an async component takes to find it loaded.
const ready = new WeakMap<PageLoader, Component>();

function loadModule(loader: PageLoader): Promise<{ default: Component }> {
  const pending = loader();
  loading.add(pending);
  void pending
    .then((module) => ready.set(loader, module.default))
    .finally(() => loading.delete(pending))
    .catch(() => undefined);
  return pending;
}

const tracked = (loader: PageLoader): Component => defineAsyncComponent(() => loadModule(loader));

export function pageComponents(registry: PageRegistry): PageComponents {
  const loaded = new Map<string, Component>();
  return {
    page(name) {
      const loader = registry.pages[name];
      if (!loader) return null;
      const module = ready.get(loader);
      if (module) return module;
      let component = loaded.get(name);
      if (!component) {
        component = tracked(loader);
        loaded.set(name, component);
      }
      return component;
    },
    missing: tracked(registry.missing),
  };
}

/** Resolves when no page module is still loading. */
export async function pagesLoaded(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading]);
}

/**
 * Loads the modules of pages the user is likely to open next once the first screen has loaded and
 * the browser has nothing else to do, so a tap draws them without waiting for their code. Resolves
 * once they are loaded (or failed to).
 */
export function warmPages(registry: PageRegistry, names: string[]): Promise<void> {
  return new Promise((done) => {
    const load = () => {
      const loaders = names.map((name) => registry.pages[name]).filter((loader): loader is PageLoader => Boolean(loader));
      void Promise.allSettled(loaders.map(loadModule)).then(() => done());
    };
    const whenIdle = () => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 3000 });
      else setTimeout(load, 500);
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
}

// Kept, so the browser keeps them built in its memory cache.
const warmed: HTMLImageElement[] = [];

/**
 * Loads what the next tap's screen draws beside its code: pictures (an SVG picture is built into a
 * document of its own the first time it arrives) and fonts (named as in CSS `font`, their faces
 * declared by stylesheets already loaded), so that screen's first frame does neither.
 */
export function warmResources({ pictures = [], fonts = [] }: { pictures?: readonly string[]; fonts?: readonly string[] }): void {
  for (const url of pictures) {
    const picture = new Image();
    picture.src = url;
    warmed.push(picture);
  }
  for (const font of fonts) void document.fonts.load(font).catch(() => undefined);
}
