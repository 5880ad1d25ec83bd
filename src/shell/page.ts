import { inject } from 'vue';
import { PAGE_CONTEXT } from '../host/browser/hostKey';
import type { PageContext } from '../host/types';

/** The host context of the page being set up. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT);
  if (!ctx) throw new Error('usePage() outside a page');
  return ctx;
}

export const hasToken = (ctx: PageContext): boolean => {
  const token = ctx.storage.get('token');
  return typeof token === 'string' && token !== '';
};
