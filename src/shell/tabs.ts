// The five tabs, shared by the root's tab bar and the tab bar of other windows (`openW`).
import type { PageContext } from '../host/types';
import { hasToken, openLogin } from './page';
import { ROOT } from '../host/core';

export interface Tab {
  title: string;
  icon: string;
  page: string;
  header: string;
  needsLogin: boolean;
}

export const TABS: readonly Tab[] = [
  { title: '首页', icon: 'index', page: 'first', header: 'index', needsLogin: false },
  { title: '专题', icon: 'special', page: 'special', header: 'special', needsLogin: false },
  { title: '分类', icon: 'category', page: 'category', header: 'category', needsLogin: false },
  { title: '购物车', icon: 'shopcar', page: 'shopcar', header: 'shopcar', needsLogin: true },
  { title: '我的', icon: 'my', page: 'my', header: 'my', needsLogin: true },
];

export const tabOfHeader = (title: unknown): number => TABS.findIndex((t) => t.header === title);

/** A tab that needs login is refused while no token is stored; the login window opens instead. */
export function refusedTab(ctx: PageContext, index: number): boolean {
  if (!TABS[index]?.needsLogin || hasToken(ctx)) return false;
  openLogin(ctx);
  return true;
}

/** The tab bar for windows above root: any tab closes back to the tabs. */
export function openW(ctx: PageContext): void {
  const tabBar = ctx.require('tabBar');
  tabBar.open({ style: 'other', selected: -1, items: TABS }, (index) => {
    if (index === undefined || !TABS[index]) return;
    if (refusedTab(ctx, index)) {
      ctx.setTimeout(() => tabBar.setSelect(-1), 500);
      return;
    }
    ctx.sendEvent('changeHeader', { title: TABS[index].header });
    ctx.closeToWin(ROOT);
  });
}
