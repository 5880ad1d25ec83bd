// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localTimeText } from '../../server/clock';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';

type App = Awaited<ReturnType<typeof mountApp>>;

let server: TestServer;
let token: string;
let userId: number;
let app: App | undefined;

/** An auction the demo account wins now; returns its order id. */
async function wonOrder(): Promise<number> {
  // The auction starts a little before the server's present time and ends after it, so it is open
  // when the bid is placed.
  const now = server.now();
  const id = Number(
    server.db
      .prepare("INSERT INTO auctions (goodsid, starttime, endtime, reserveprice, bidprice, highestprice) VALUES (35, ?, ?, 100, '[10]', 100)")
      .run(localTimeText(now - 60), localTimeText(now + 3600)).lastInsertRowid,
  );
  // Credit is added first so that the account can cover the bid. The balance keeps growing with
  // each call, as the tests share one database.
  server.db.prepare('UPDATE users SET credit1 = credit1 + 1000 WHERE id = ?').run(userId);
  await server.call('auction.goods.bidding', { auctionId: id, bidPrice: 10 }, token);
  // Ends the auction through the sandbox instead of waiting for its end time. The order can be
  // looked up only after that, by the auction's id.
  await server.sandbox('auction/end', { kind: 'auction', id });
  return (server.db.prepare('SELECT id FROM auction_orders WHERE auctionid = ?').get(id) as { id: number }).id;
}

// The token and the user id belong to the same demo account, so rows read by `userId` are the ones
// the logged-in pages show.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  userId = (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(server.settings.demoMobile) as { id: number }).id;
});
afterAll(() => server.close());
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Starts the app already logged in, without the root page's content.
 */
async function mount() {
  app = await mountApp({ serverUrl: server.url, token, root: false });
  return app;
}

describe('auction order list', () => {
  // Each row gives the tab's position, its label and the order statuses it may show. The first tab
  // takes four statuses, the others one each.
  it.each([
    [0, '全部', [1, 3, 4, 5]],
    [1, '待发货', [3]],
    [2, '待收货', [4]],
  ])('tab %i "%s" shows the orders with status %j', async (index, _label, statuses) => {
    const a = await mount();
    const { el } = await a.openPage('myauctionorder');
    const tab = el().querySelectorAll('.tabs .tab')[index] as HTMLElement;
    tab.click();
    await settle();
    expect(tab.classList.contains('on')).toBe(true);
    // The expected list comes from the database, newest first, so the check covers the order of
    // the entries as well as the filter.
    const mine = server.db.prepare('SELECT status FROM auction_orders WHERE userid = ? ORDER BY id DESC').all(userId) as { status: number }[];
    const wanted = mine.filter((o) => statuses.includes(o.status));
    const states = [...el().querySelectorAll('[data-test="state"]')].map((s) => s.textContent);
    const text = { 1: '添加地址', 3: '待发货', 4: '待收货', 5: '已完成' } as Record<number, string>;
    expect(states).toEqual(wanted.map((o) => text[o.status]));
    // A tab may have no orders, depending on the data. Then the page must show its empty text, and
    // there is no entry to match.
    if (!wanted.length) expect(el().querySelector('.empty')?.textContent).toBe('暂无数据');
    else expect(el().querySelector('[data-test="order"]')?.textContent?.replace(/\s+/g, '')).toMatch(/^\d{4}-\d{2}-\d{2}.+默认\d+积分共1件商品总计：\d+积分$/);
  });
});

describe('auction order detail', () => {
  it('confirms with the default address, tells the list, and closes itself', async () => {
    const orderId = await wonOrder();
    const a = await mount();
    const list = await a.openPage('myauctionorder');
    // Leaves the first tab on purpose. Otherwise the list's return to 全部 after the confirmation
    // could not be told from never having moved.
    (list.el().querySelectorAll('.tabs .tab')[1] as HTMLElement).click();
    await settle();
    expect(list.el().querySelectorAll('.tabs .tab')[1].classList.contains('on')).toBe(true);
    a.ctxOf('myauctionorder').openWin({ name: 'my_auction_order_detail', page: 'my_auction_order_detail', params: { id: orderId } });
    await settle();
    // The window is opened through `openWin`, which leaves no handle here, so it is found in the
    // document. Looking it up on each call avoids holding an element that has been replaced.
    const el = () => document.querySelector('[data-window="my_auction_order_detail"]') as HTMLElement;
    expect(el().querySelector('[data-test="address"]')?.textContent).toContain('收货人：演示会员');
    expect(el().querySelector('[data-test="rows"]')?.textContent?.replace(/\s+/g, '')).toMatch(/^订单编号PM\d+下单时间\d{4}-\d{1,2}-\d{1,2}\d{2}:\d{2}:\d{2}配送类型商家配送运费免运费$/);
    const button = () => [...el().querySelectorAll('footer button')].map((b) => b.textContent);
    expect(button()).toEqual(['确认订单']);
    (el().querySelector('footer button') as HTMLElement).click();
    await settle();
    expect(a.platform.toasts()).toEqual(['确认成功']);
    // The button changes in place, before the window closes: the order now waits for shipment and
    // offers a reminder.
    expect(button()).toEqual(['提醒发货']);
    // The list went back to "全部" and shows the order as waiting for shipment.
    expect(list.el().querySelectorAll('.tabs .tab')[0].classList.contains('on')).toBe(true);
    // The detail closes itself a while after the toast. The wait runs on the real clock and must
    // be longer than that delay.
    await new Promise((r) => setTimeout(r, 2600));
    await settle();
    expect(a.host.windows.map((w) => w.name)).toEqual(['root', 'myauctionorder']);
  });

  it('refuses to confirm without an address, and takes the one chosen in the address book', async () => {
    const orderId = await wonOrder();
    // Without a default address the page opens with none chosen. The order's own state is
    // untouched, so a missing address is the one thing that stops the confirmation.
    server.db.prepare('UPDATE addresses SET isdefault = 0 WHERE userid = ?').run(userId);
    try {
      const a = await mount();
      const { el, ctx } = await a.openPage('my_auction_order_detail', { id: orderId });
      expect(el().querySelector('[data-test="address"]')?.textContent).toContain('添加收货地址');
      (el().querySelector('footer button') as HTMLElement).click();
      await settle();
      expect(a.platform.toasts()).toEqual(['请添加地址']);
      (el().querySelector('[data-test="address"]') as HTMLElement).click();
      await settle();
      expect(a.host.windows.at(-1)?.name).toBe('myAddress');
      expect(a.ctxOf('myAddress').params).toEqual({ type: 1 });
      const address = server.db.prepare('SELECT * FROM addresses WHERE userid = ? AND deleted = 0 LIMIT 1').get(userId) as Record<string, unknown>;
      // Stands for a choice in the address book by sending its event directly. The address window
      // stays open on top, while `el` still reads the detail underneath.
      ctx.sendEvent('chooseAddress', { address: address as never });
      await settle();
      expect(el().querySelector('[data-test="address"]')?.textContent).toContain(String(address.realname));
      (el().querySelector('footer button') as HTMLElement).click();
      await settle();
      expect(a.platform.toasts().at(-1)).toBe('确认成功');
    } finally {
      // Runs even when a check fails, since later tests share this database. The default flag goes
      // back to the user's address with the lowest id.
      server.db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = (SELECT MIN(id) FROM addresses WHERE userid = ?)').run(userId);
    }
  });

  it('throttles the shipment reminder, opens the logistics of a shipped order and confirms receipt', async () => {
    const orderId = await wonOrder();
    const addressId = (server.db.prepare('SELECT id FROM addresses WHERE userid = ? AND deleted = 0 LIMIT 1').get(userId) as { id: number }).id;
    // Confirms over the server, so the page opens with an order that already waits for shipment.
    await server.call('auction.order.confirmOrder', { orderId, addressId, remark: '' }, token);
    const a = await mount();
    const { el } = await a.openPage('my_auction_order_detail', { id: orderId });
    const tap = async (label: string) => {
      ([...el().querySelectorAll('footer button')].find((b) => b.textContent === label) as HTMLElement).click();
      await settle();
    };
    await tap('提醒发货');
    // The second tap follows at once, well within the five minutes the toast speaks of, so it is
    // refused.
    await tap('提醒发货');
    expect(a.platform.toasts()).toEqual(['提醒成功', '操作频繁，请间隔5分钟再次提醒！']);
    // Once the order is confirmed, tapping the address opens nothing: the detail must still be the
    // window on top.
    (el().querySelector('[data-test="address"]') as HTMLElement).click();
    await settle();
    expect(a.host.windows.at(-1)?.name).toBe('my_auction_order_detail');

    await server.sandbox('ship', { kind: 'auction', id: orderId });
    // The shipment is made on the server, so the window is closed and opened again to load the new
    // state. From here on `again` replaces `el`, which belonged to the closed window.
    a.ctxOf('my_auction_order_detail').closeWin();
    await settle();
    const again = await a.openPage('my_auction_order_detail', { id: orderId });
    const labels = () => [...again.el().querySelectorAll('footer button')].map((b) => b.textContent);
    expect(labels()).toEqual(['查看物流', '确认收货']);
    // The first footer button is 查看物流, as the labels above have just shown.
    (again.el().querySelector('footer button') as HTMLElement).click();
    await settle();
    expect(a.host.windows.at(-1)?.name).toBe('logistics');
    expect(a.ctxOf('logistics').params).toEqual({ id: orderId, type: 3 });
    a.ctxOf('logistics').closeWin();
    await settle();
    ([...again.el().querySelectorAll('footer button')].find((b) => b.textContent === '确认收货') as HTMLElement).click();
    await settle();
    expect(a.platform.toasts().at(-1)).toBe('确认收货成功');
    // Both buttons give way to a single 已完成, so receipt can't be confirmed twice from here.
    expect(labels()).toEqual(['已完成']);
  });
});
