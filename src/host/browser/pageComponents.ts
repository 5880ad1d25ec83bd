import { defineAsyncComponent, type Component } from 'vue';
import { pages } from '../../shell/registry';

const loaded = new Map<string, Component>();

/** The page's component, loaded on first use; null for a page that is not built. */
export function pageComponent(name: string): Component | null {
  const loader = pages[name];
  if (!loader) return null;
  let component = loaded.get(name);
  if (!component) loaded.set(name, (component = defineAsyncComponent(loader)));
  return component;
}
