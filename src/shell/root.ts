/*
 * Sets up the root page and keeps its tab bar, main header and frame group on the same tab. Taps
 * arrive through the tab bar's callback and are passed on as `changeHeader`, whose listener does
 * the actual switching; login, logout and the `go…` events take the same way through `goTab`. The
 * listeners are registered before the bar opens, so its first report is handled as well.
 */
import type { EventValue, PageContext } from '../host/types';
import { frameGroupRect, mainHeaderRect } from './layout';
import { TABS, refusedTab, tabOfHeader } from './tabs';

export const FRAME_GROUP = 'indexFrameGroup';

/** The start page `index`: header frame, tab bar and frame group, then only app events. */
export function startRoot(ctx: PageContext): { headerIndex(): number } {
  let headerIndex = 0;
  const tabBar = ctx.require('tabBar');

  const show = (index: number) => {
    tabBar.setSelect(index);
    ctx.setFrameGroupIndex(FRAME_GROUP, index);
  };
  const goTab = (index: number) => {
    tabBar.setSelect(index);
    ctx.sendEvent('changeHeader', { title: TABS[index].header });
    ctx.setFrameGroupIndex(FRAME_GROUP, index);
  };

  ctx.setStatusBarStyle('dark', 'rgba(0,0,0,0)');

  ctx.addEventListener('changeHeader', (value: EventValue) => {
    const index = tabOfHeader(value.title);
    // A title that belongs to no tab leaves the current selection alone.
    if (index < 0) return;
    show(index);
    // 0 is a category id like any other.
    if (value.title === 'category' && value.id !== undefined && value.id !== null) {
      const id = value.id;
      ctx.setTimeout(() => ctx.sendEvent('changeTab', { id }), 500);
    }
  });
  ctx.addEventListener('logout', () => goTab(0));
  ctx.addEventListener('login', () => goTab(0));
  ctx.addEventListener('goCategory', () => goTab(2));
  ctx.addEventListener('goSpecial', () => goTab(1));
  ctx.addEventListener('goCart', () => goTab(3));

  // The header frame has to open before the frame group, which must lie over it to receive the
  // taps below the strip.
  ctx.openFrame({ name: 'header', page: 'template/header', rect: mainHeaderRect(ctx), bounce: false });

  tabBar.open({ style: 'root', selected: 0, items: TABS }, (reported) => {
    const index = reported ?? 0;
    ctx.openFrameGroup({
      name: FRAME_GROUP,
      rect: frameGroupRect(ctx),
      frames: TABS.map((tab) => ({ name: tab.page, page: tab.page })),
      index: 0,
      scrollEnabled: false,
      preload: 0,
      bgColor: '#fff',
    });
    headerIndex = index;
    // `refusedTab` has already opened the login window here; the delayed event then brings bar and
    // group back to the home tab.
    if (refusedTab(ctx, index)) {
      ctx.setTimeout(() => ctx.sendEvent('changeHeader', { title: 'index' }), 500);
      return;
    }
    ctx.sendEvent('changeHeader', { title: TABS[index].header });
  });

  return { headerIndex: () => headerIndex };
}
