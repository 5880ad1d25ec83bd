// What every page asks of the shell: its host context, whether a user is logged in, and the login window.
import { inject } from 'vue';
import { PAGE_CONTEXT } from '../host/browser/hostKey';
import type { PageContext, PageParams } from '../host/types';

/** The host context of the page being set up. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT);
  if (!ctx) throw new Error('usePage() outside a page');
  return ctx;
}

export const hasToken = (ctx: Pick<PageContext, 'storage'>): boolean => {
  const token = ctx.storage.get('token');
  return typeof token === 'string' && token !== '';
};

/**
 * Opens the login window. It is always the window `login`, so however many pages and replies ask
 * at once, one login window opens. Takes a page context or the host itself.
 */
export function openLogin(opener: Pick<PageContext, 'openWin'>, params?: PageParams): void {
  opener.openWin({ name: 'login', page: 'Login/login', ...(params && { params }) });
}
