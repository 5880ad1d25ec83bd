// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventValue, PageContext } from '../../../host/types';
import { catchDomReports, connectionRefused } from '../../../shell/domReports';
import { mountApp, NO_SERVER, settle } from '../../../shell/testing';
import { bannerJump, bannerTarget } from './bannerLink';

describe('banner link table', () => {
  // Goods links share one window and differ only in type: kinds 1, 4, 5 and 7 give 0, 3, 2 and 1.
  // The row with '5' as text must match the numeric 5, and 0 and 8 sit just outside the table.
  it.each([
    [1, { kind: 'win', name: 'goods_detail', page: 'goods_detail', params: { id: 8, type: 0 } }],
    [2, { kind: 'win', name: 'shopDetail', page: 'shopDetail', params: { merchid: 8 } }],
    [3, { kind: 'event', name: 'changeHeader', extra: { title: 'category', id: 8 } }],
    [4, { kind: 'win', name: 'goods_detail', page: 'goods_detail', params: { id: 8, type: 3 } }],
    [5, { kind: 'win', name: 'goods_detail', page: 'goods_detail', params: { id: 8, type: 2 } }],
    [6, { kind: 'win', name: 'category_integral_detail', page: 'category_integral_detail', params: { id: 8 } }],
    [7, { kind: 'win', name: 'goods_detail', page: 'goods_detail', params: { id: 8, type: 1 } }],
    ['5', { kind: 'win', name: 'goods_detail', page: 'goods_detail', params: { id: 8, type: 2 } }],
    [0, null],
    [8, null],
    ['', null],
  ])('link_type %s', (link_type, target) => {
    expect(bannerTarget({ link_type, link_id: 8 })).toEqual(target);
  });

  describe('a tap through the host', () => {
    let app: Awaited<ReturnType<typeof mountApp>>;
    let ctx: PageContext;
    // Both tap tests share this app, so windows opened by the first are still there in the second.
    beforeAll(async () => {
      app = await mountApp({ root: false });
      ctx = app.ctxOf('root');
    });
    // The goods detail the first tap opens loads its body frame; let it finish before the page ends.
    afterAll(async () => {
      // Unmounting first would cut off the body frame while it is still loading.
      await settle();
      app.unmount();
    });

    it('opens the window the table names, with its parameters', async () => {
      // Starts catching before the tap, because the opened page sends its failing requests on its
      // own.
      const reports = catchDomReports();
      bannerJump(ctx, { link_type: 7, link_id: 29 });
      const win = app.host.window('goods_detail');
      expect(win?.page).toBe('goods_detail');
      // Window and page are separate records: the parameters are found through the window's
      // pageId.
      expect(app.host.pages.get(win!.pageId)?.params).toEqual({ id: 29, type: 1 });
      await settle();
      // The goods detail asked for its goods; this test has no server.
      expect(new Set(reports.take())).toEqual(new Set([connectionRefused(NO_SERVER)]));
    });

    it('broadcasts changeHeader for a category, and does nothing for an unknown kind', async () => {
      const events: EventValue[] = [];
      ctx.addEventListener('changeHeader', (v) => events.push(v));
      // Counted here rather than expected as a fixed number, since the earlier test has already
      // opened a window.
      const windows = app.host.windows.length;
      // Kind 9 goes first: had it sent an event, the list below would hold two entries.
      bannerJump(ctx, { link_type: 9, link_id: 1 });
      // An id of 0 must arrive unchanged, not be treated as missing.
      bannerJump(ctx, { link_type: 3, link_id: 0 });
      // Gives listeners one timer turn, so an event delivered after sendEvent returns is still
      // counted.
      await new Promise((r) => setTimeout(r, 0));
      expect(events).toEqual([{ title: 'category', id: 0 }]);
      expect(app.host.windows.length).toBe(windows);
    });
  });
});
