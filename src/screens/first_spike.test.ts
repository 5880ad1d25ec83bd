// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';
import { canOpenGoods, discountText, slotsOf, slotStateText, stockFill } from './first_spike';

describe('flash-sale rules', () => {
  // The status may arrive as text, so '1' counts as 1. Values other than 0 and 1 give an empty
  // label.
  it.each([
    [0, '抢购中'],
    ['1', '即将开抢'],
    [2, ''],
    [-1, ''],
  ])('slot status %j shows %j', (status, text) => expect(slotStateText(status)).toBe(text));

  // 59 of 99 is 5.96 tenths, rounded to 6.0. An empty normal price converts to 0 and, like 0
  // itself, gives no text, which avoids dividing by zero; 'x' is not a number.
  it.each([
    ['59', '99', '6.0折'],
    [79.2, 99, '8.0折'],
    ['99', '99', '10.0折'],
    ['59', '0', ''],
    ['59', '', ''],
    ['x', '99', ''],
  ])('price %j of %j shows %j', (price, market, text) => expect(discountText(price, market)).toBe(text));

  // Position 0 opens even for an upcoming slot, while from position 1 on the status has to be 0.
  it.each([
    [0, 1, true],
    [0, 2, true],
    [1, 0, true],
    [1, 1, false],
    [2, 2, false],
  ])('at position %i a slot of status %i opens its goods: %s', (index, status, open) => expect(canOpenGoods(index, { status })).toBe(open));

  // 11 of 20 is 55 per cent. A total of 0 gives an empty bar instead of a division by zero, and 50
  // of 40 would be 125, which is cut to 100.
  it.each([
    [11, 20, 55],
    [0, 30, 0],
    [40, 40, 100],
    [5, 0, 0],
    [50, 40, 100],
  ])('%i left of %i fills the bar to %i%%', (residue, total, fill) => expect(stockFill(residue, total)).toBe(fill));

  // Null tells the caller to leave the row alone. An unsuccessful reply gives null, and so does a
  // successful one without the times field.
  it('keeps the shown slots when the reply fails or carries none', () => {
    expect(slotsOf({ status: 0, result: { times: [] } })).toBeNull();
    expect(slotsOf({ status: 1, result: {} })).toBeNull();
    expect(slotsOf({ status: 1, result: { times: [{ id: 1, time: 10, starttime: 0, endtime: 1, status: 0 }] } })).toHaveLength(1);
  });
});

describe('the flash-sale page against the stand-in server', () => {
  // Ten in the morning: the slots of 8, 10, 12 and 14 o'clock.
  const NOW = new Date(2026, 0, 1, 10, 30).getTime() / 1000;
  let server: TestServer;
  let app: Awaited<ReturnType<typeof mountApp>>;

  beforeAll(async () => {
    // The server's clock is fixed in seconds, so which slot is running does not depend on when the
    // tests are run.
    server = await startTestServer({ now: NOW });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    app?.unmount();
    app = await mountApp({ serverUrl: server.url, root: false });
  });

  // The returned functions query the page anew on each call, so after tapSlot they show the newly
  // drawn goods and not the earlier ones.
  async function openSpike() {
    const page = await app.openPage('first_spike');
    const root = page.el();
    return {
      ...page,
      root,
      // Each slot becomes its time, its state label and whether it is the selected one.
      slots: () => [...root.querySelectorAll('.slot')].map((s) => [s.querySelector('.slot__time')?.textContent, s.querySelector('.slot__state')?.textContent, s.classList.contains('slot--on')]),
      goods: () => [...root.querySelectorAll('.goods-card')].map((g) => [g.querySelector('.goods-card-title')?.textContent, g.querySelector('.spike__price')?.textContent, g.querySelector('.spike__label')?.textContent]),
      tapSlot: async (index: number) => {
        root.querySelectorAll<HTMLElement>('.slot')[index].click();
        await settle();
      },
      tapGoods: async (index: number) => {
        root.querySelectorAll<HTMLElement>('.goods-card')[index].click();
        await settle();
      },
    };
  }

  it('opens on the running slot with its goods to buy, and opens one in the detail with the slot’s end', async () => {
    const page = await openSpike();
    // At 10:30 the slot of 8:00 is neither running nor upcoming, so its label is empty, and the
    // page selects the second slot by itself.
    expect(page.slots()).toEqual([
      ['8:00', '', false],
      ['10:00', '抢购中', true],
      ['12:00', '即将开抢', false],
      ['14:00', '即将开抢', false],
    ]);
    expect(page.goods()).toEqual([
      ['德化白瓷观音像', '￥488.00', '马上抢'],
      ['新中式陶瓷台灯', '￥298.00', '马上抢'],
      ['十年陈普洱茶饼收藏装', '￥199.00', '马上抢'],
    ]);
    const first = page.root.querySelector('.goods-card')!;
    // 488 of 680 is 7.18 tenths, shown as 7.2.
    expect(first.querySelector('.spike__discount')?.textContent).toBe('7.2折');
    expect(first.querySelector('.spike__market')?.textContent).toBe('￥680.00');
    expect(first.querySelector('.spike__stock')?.textContent).toBe('仅剩11件');
    expect(first.querySelector<HTMLElement>('.spike__fill')?.style.width).toBe('55%');
    expect(app.host.window('first_spike')?.name).toBe('first_spike');
    await page.tapGoods(2);
    // The slot of 10:00 ends at 12:00, when the next one starts. The detail is given that moment
    // in seconds.
    const slotEnd = new Date(2026, 0, 1, 12, 0).getTime() / 1000;
    expect(app.ctxOf('goodsDetail').params).toEqual({ type: 3, id: 42, time: slotEnd });
  });

  it('lists an upcoming slot’s goods to wait for, and the first slot of the row opens its goods whatever its state', async () => {
    const page = await openSpike();
    // Index 2 is the slot of 12:00, still upcoming at 10:30: tapping its goods gives a toast and
    // opens no detail.
    await page.tapSlot(2);
    expect(page.slots().map((s) => s[2])).toEqual([false, false, true, false]);
    expect(page.goods().map((g) => g[2])).toEqual(['等待抢购', '等待抢购']);
    await page.tapGoods(0);
    expect(app.platform.toasts()).toEqual(['马上开始！']);
    expect(app.host.window('goodsDetail')).toBeFalsy();
    // The slot of 8:00 is past, yet it stands at position 0, where canOpenGoods ignores the
    // status.
    await page.tapSlot(0);
    expect(page.goods().map((g) => g[0])).toEqual(['黄铜镇纸一对', '苏绣真丝抱枕']);
    expect(page.goods().map((g) => g[2])).toEqual(['马上抢', '马上抢']);
    await page.tapGoods(0);
    expect(app.ctxOf('goodsDetail').params).toMatchObject({ type: 3, id: 39 });
  });

  it('tapping the running slot again later still lets its goods be bought', async () => {
    const page = await openSpike();
    await page.tapSlot(3);
    // Position 1 has no exemption, so these goods open because the slot's status is still running
    // after the user has been elsewhere.
    await page.tapSlot(1);
    expect(page.goods().map((g) => g[2])).toEqual(['马上抢', '马上抢', '马上抢']);
    await page.tapGoods(0);
    expect(app.ctxOf('goodsDetail').params).toMatchObject({ type: 3, id: 38 });
  });

  it('shows the tab bar with no tab selected and the slot row without a running slot loads no goods', async () => {
    // At 23:00 no slot is running or upcoming, so nothing is selected and no goods appear. The
    // clock must be moved before the page is opened and reads its slots.
    server.setNow(new Date(2026, 0, 1, 23, 0).getTime() / 1000);
    try {
      const page = await openSpike();
      expect(page.slots().map((s) => s[1])).toEqual(['', '', '', '']);
      expect(page.goods()).toEqual([]);
      expect(page.root.querySelector('.heading')?.textContent).toBe('抢购中！ 好价总在犹豫中错过');
      expect(app.host.window('first_spike')!.tabBar).toMatchObject({ style: 'other', selected: -1 });
    } finally {
      // Restored even when an expectation fails, because the server and its clock are shared with
      // the other tests.
      server.setNow(NOW);
    }
  });
});
