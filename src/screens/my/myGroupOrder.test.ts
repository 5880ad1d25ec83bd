// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shipGroupOrder } from '../../../server/routes/groups';
import type { TestServer } from '../../../server/test_support/server';
import { settle } from '../../shell/testing';
import { answerCheckout, mountPayApp, startPayServer } from '../shared/composables/payTesting';
import { detailButtons, detailTime, listEntryView, listOffersBalance, listTime, type OrderState } from '../shared/rules/groupOrders';

// These tables call the rule functions directly, with no server or page. The text depends on the
// group state and the order status together: status -1 reads 已取消 under state 0 but 拼团失败 under
// state -1, and status 0 under state 1 gives an empty text and no buttons.
describe('the group order list’s state texts and buttons', () => {
  it.each([
    [0, 0, '待支付', ['立即付款', '取消订单']],
    [0, 1, '已付款', []],
    [0, -1, '已取消', []],
    ['', 0, '待支付', ['立即付款', '取消订单']],
    [1, 1, '待发货', ['提醒发货']],
    [1, 2, '待收货', ['查看物流', '确认收货']],
    [1, 3, '已完成', []],
    [-1, -1, '拼团失败', []],
    [1, 0, '', []],
  ] as const)('tab %j, status %i: %s %j', (tab, status, text, buttons) => {
    const view = listEntryView(tab as OrderState, status);
    // Text and labels are compared as one ordered pair, so swapping two buttons fails the case as
    // much as a wrong text does.
    expect([view.text, view.buttons.map((b) => b.text)]).toEqual([text, buttons]);
  });

  // The detail goes by the status alone. Its unpaid buttons come in the reverse order of the
  // list's, and finished or cancelled orders still get one entry that carries the state's name,
  // where the list gives no buttons.
  it.each([
    [0, ['取消订单', '立即付款']],
    [-1, ['已取消']],
    [1, ['提醒发货']],
    [2, ['确认收货']],
    [3, ['已完成']],
  ])('the detail with status %i shows %j', (status, texts) => expect(detailButtons(status).map((b) => b.text)).toEqual(texts));

  it('writes the list time without leading zeros in month and day, the detail time with them', () => {
    // Built from local date parts (month 6 is July) and divided by 1000 to get seconds, so the
    // expected strings hold in whatever time zone the test runs.
    const at = new Date(2019, 6, 9, 8, 5, 9).getTime() / 1000;
    expect(listTime(at)).toBe('2019-7-9 08:05:09');
    expect(detailTime(at)).toBe('2019-07-09 08:05:09');
    // A time that is not a number gives an empty string rather than a text with NaN in it.
    expect(listTime('x')).toBe('');
  });

  // The comparison is strict: 100 against 99.00 offers the balance, 99 against 99.00 does not, and
  // an empty balance does not either.
  it.each([
    [100, '99.00', true],
    [99, '99.00', false],
    ['', '1.00', false],
  ] as const)('a balance of %j offers the balance for %s: %s', (balance, price, offered) => expect(listOffersBalance(balance, price)).toBe(offered));
});

// The server and its database are started once and shared, so orders changed by one test stay
// changed for the next; the order of the tests matters. The app is mounted anew for each test.
describe('my group orders against the stand-in server', () => {
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountPayApp>>;

  beforeAll(async () => {
    ({ server, token } = await startPayServer());
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Nothing is mounted before the first test, hence the optional call. Later runs remove the
    // previous app first, so windows and recorded toasts do not mix with those of the new one.
    app?.unmount();
    app = await mountPayApp(server, token);
  });

  // Finds the demo member's newest order for a goods id in a given status. Since the status is
  // part of the filter, look the order up before the test changes it; afterwards the same call
  // finds another order or none.
  const orderOf = (goodsid: number, status: number) =>
    server.db.prepare('SELECT o.id, o.teamid, o.price FROM group_orders o JOIN users u ON u.id = o.userid WHERE u.mobile = ? AND o.goodsid = ? AND o.status = ? ORDER BY o.id DESC').get(
      server.settings.demoMobile,
      goodsid,
      status,
    ) as { id: number; teamid: number; price: number };

  // Opens the list and returns helpers that query the DOM when they are called, not when the page
  // opens. They can therefore be used again after a tap or tab change to read the updated list.
  async function openList(params: Record<string, unknown> = {}) {
    const page = await app.openPage('my/myGroupOrder', params, 'myGroupOrder');
    const root = page.el();
    const card = (id: number) => root.querySelector<HTMLElement>(`[data-order="${id}"]`);
    return {
      ...page,
      root,
      card,
      entries: () => [...root.querySelectorAll('.order')].map((o) => [o.querySelector('.order__status')?.textContent?.trim(), [...o.querySelectorAll('.order__button')].map((b) => b.textContent?.trim())]),
      marked: () => [...root.querySelectorAll('.tab--on')].map((t) => t.textContent?.trim()),
      // A missing card or button makes the non-null assertion throw, which fails the test at the
      // tap instead of at a later expectation. Waiting for the page to settle lets the requests
      // and rendering finish first.
      tap: async (id: number, label: string) => {
        [...card(id)!.querySelectorAll<HTMLElement>('.order__button')].find((b) => b.textContent?.trim() === label)!.click();
        await settle();
      },
      tab: async (label: string) => {
        [...root.querySelectorAll<HTMLElement>('.tab')].find((t) => t.textContent?.trim() === label)!.click();
        await settle();
      },
    };
  }

  it('lists the seeded orders by the state of their group, each with its texts, time and buttons', async () => {
    const list = await openList({ type: 1 });
    expect(list.marked()).toEqual(['拼团中']);
    expect(list.entries()).toEqual([
      ['待支付', ['立即付款', '取消订单']],
      ['已付款', []],
    ]);
    const unpaid = orderOf(31, 0);
    // Month and day must start with 1 to 9, which rules out leading zeros; the clock part needs
    // two digits throughout.
    expect(list.card(unpaid.id)?.querySelector('.order__time')?.textContent).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? \d{2}:\d{2}:\d{2}$/);
    // Whitespace is stripped so that the layout of the template does not affect the comparison.
    expect(list.card(unpaid.id)?.querySelector('.order__sum')?.textContent?.replace(/\s/g, '')).toBe('共1件商品总计：￥168.00');
    expect(list.card(unpaid.id)?.querySelector('.line__option')?.textContent).toBe('默认');
    await list.tab('拼团成功');
    // Sorting makes the check independent of the order in which the list shows the cards. The sort
    // goes by character code, which puts 已完成 before 待发货 and 待收货.
    expect(list.entries().map((e) => e[0]).sort()).toEqual(['已完成', '待发货', '待收货']);
    await list.tab('拼团失败');
    expect(list.entries()).toEqual([['拼团失败', []]]);
    const failed = list.root.querySelector<HTMLElement>('.order')!;
    failed.click();
    await settle();
    // The card carries its id as a string, while the detail must be opened with a number, so the
    // id is converted before comparing.
    expect(app.ctxOf('groupOrderDetail').params).toMatchObject({ id: Number(failed.dataset.order), teamid: expect.any(Number) });
  });

  it('reminds once in five minutes, opens the parcel of a shipped order and confirms its receipt', async () => {
    const list = await openList();
    await list.tab('拼团成功');
    // Both orders are for goods 32, one paid and one shipped. They are read before any tap,
    // because confirming the receipt moves the second out of status 2.
    const waiting = orderOf(32, 1);
    const shipped = orderOf(32, 2);
    await list.tap(waiting.id, '提醒发货');
    // The second reminder follows at once, well inside the five minutes, so it must bring the
    // refusal instead of another success.
    await list.tap(waiting.id, '提醒发货');
    expect(app.platform.toasts()).toEqual(['提醒成功', '操作频繁，请间隔5分钟再次提醒！']);
    await list.tap(shipped.id, '查看物流');
    // Type 1 marks the parcel as belonging to a group order; the ordinary order list opens the
    // same window with type 0.
    expect(app.ctxOf('logistics').params).toMatchObject({ id: shipped.id, type: 1 });
    await list.tap(shipped.id, '确认收货');
    // In this list a receipt is confirmed without a question first, unlike on the detail page.
    expect(app.platform.calls.filter((c) => c.op === 'confirm')).toEqual([]);
    expect(app.platform.toasts()).toContain('确认成功');
    // The shipped order has moved from 待收货 to 已完成, so 已完成 now appears twice and the count stays at
    // three.
    expect(list.entries().map((e) => e[0]).sort()).toEqual(['已完成', '已完成', '待发货']);
    // A shop shipment later shows up the same way.
    expect(shipGroupOrder(server.db, waiting.id, server.now())).toBe(true);
  });

  it('cancels an unpaid order after asking, and pays another from the popup with the balance only above the amount', async () => {
    // Places a new unpaid order for goods 29, which the test pays later; the seeded unpaid order
    // for goods 31 is the one it cancels.
    const start = await server.call('groups.orders.confirm', { heads: 1, aid: 1, id: 29, teamid: 0 }, token);
    const created = (start.result as { orderid: number }).orderid;
    const toCancel = orderOf(31, 0);
    // 9900 fen is exactly 99.00, the amount of the new order, which puts the test on the boundary
    // where the balance must not be offered. It is set before the list opens so that the page
    // cannot read an older balance.
    server.db.prepare('UPDATE users SET credit2_fen = 9900 WHERE mobile = ?').run(server.settings.demoMobile);
    const list = await openList();
    await list.tap(toCancel.id, '取消订单');
    expect(app.platform.calls.find((c) => c.op === 'confirm')?.args.slice(0, 2)).toEqual(['提示', '是否取消该订单']);
    expect(app.platform.toasts()).toEqual(['取消成功']);
    // The cancelled order keeps its place in this list and just changes its text.
    expect(list.card(toCancel.id)?.querySelector('.order__status')?.textContent?.trim()).toBe('已取消');

    await list.tap(created, '立即付款');
    expect(list.root.querySelector('.pay-sheet__price')?.textContent).toBe('￥99.00');
    // A balance equal to the amount is not offered here.
    expect([...list.root.querySelectorAll('.pay-sheet__method')].map((m) => m.textContent?.trim())).toEqual(['支付宝支付', '微信支付']);
    list.root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    await answerCheckout('pay', { delayed: false });
    expect(app.platform.toasts()).toEqual(['取消成功', '支付成功']);
    // For a client other than alipay the expression gives false, so this checks the chosen client
    // along with the amount handed over.
    expect(app.handed.map((h) => h.client === 'alipay' && [h.body, h.amount])).toEqual([['1:101', '99.00']]);
    // The popup is hidden by its style and stays in the DOM, so the test looks at display instead
    // of expecting the element to be gone.
    expect(list.root.querySelector<HTMLElement>('.pay-sheet')?.style.display).toBe('none');
    expect(list.card(created)?.querySelector('.order__status')?.textContent?.trim()).toBe('已付款');
    // Paying here updates the card in place; the ordinary order list opens a pay_success window
    // instead.
    expect(app.host.window('pay_success')).toBeFalsy();
  });

  it('after myOrderPay shows the tab-0 list with no tab marked', async () => {
    const list = await openList();
    // Moves away from tab 0 first, so that the paid order showing up afterwards proves the event
    // reloaded the list.
    await list.tab('拼团失败');
    list.ctx.sendEvent('myOrderPay');
    await settle();
    expect(list.marked()).toEqual([]);
    // The order state becomes the empty string, not 0, which is why no tab matches and none is
    // marked, although the orders are those of tab 0.
    expect(list.root.querySelector<HTMLElement>('.my-group-order')?.dataset.orderState).toBe('');
    expect(list.entries().map((e) => e[0])).toContain('已付款');
  });

  // With type 1, going back sends login and closes everything above root; without it just the list
  // closes and nothing is sent.
  it.each([
    ['the back key', { type: 1 }, ['login'], ['root']],
    ['the header back', { type: 1 }, ['login'], ['root']],
    ['the back key', {}, [], ['root', 'below']],
  ])('%s with params %j sends %j and leaves %j', async (how, params, events, windows) => {
    // The extra window lies between root and the list. Without it, closing one window and
    // returning to root would leave the same result.
    app.ctxOf('root').openWin({ name: 'below', page: 'blank' });
    await settle();
    const list = await openList(params);
    const sent: string[] = [];
    // Listening starts after the list is open and before going back, so what is recorded comes
    // from the way back alone.
    app.ctxOf('root').addEventListener('login', () => sent.push('login'));
    if (how === 'the back key') app.host.back();
    else list.root.querySelector<HTMLElement>('[data-frame="header"] .back')!.click();
    await settle();
    expect(sent).toEqual(events);
    expect(app.host.windows.map((w) => w.name)).toEqual(windows);
  });

  it('shows an order’s detail, offers every method, and confirms a receipt, telling the lists and closing', async () => {
    const leader = orderOf(29, 3);
    // Puts a completed order back to shipped, since the detail offers the receipt button in status
    // 2.
    server.db.prepare('UPDATE group_orders SET status = 2 WHERE id = ?').run(leader.id);
    const list = await openList();
    // Marks a tab in the list underneath. The mark disappearing later shows that the detail told
    // the list about the receipt.
    await list.tab('拼团成功');
    const page = await app.openPage('my/groupOrderDetail', { id: leader.id, teamid: leader.teamid }, 'groupOrderDetail');
    const root = page.el();
    expect(root.querySelector('.address__name')?.textContent).toBe('收货人：演示会员\u00a0\u00a0\u00a0\u00a013800138000');
    expect(root.querySelector('.info-time')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(root.querySelector('.info-remark')?.textContent).toBe('无');
    expect(root.querySelector('.info-freight')?.textContent).toBe('￥0.00');
    expect(root.querySelector('.line__option')?.textContent).toBe('默认');
    expect(root.querySelector<HTMLImageElement>('.line__thumb')?.src).toMatch(/\/attachment\/goods\//);
    const receipt = [...root.querySelectorAll<HTMLElement>('.footer__button')].find((b) => b.textContent?.trim() === '确认收货')!;
    // Makes the first question end in a refusal: the detail stays open and no toast appears. The
    // second tap has no prepared answer and goes through as accepted.
    app.platform.answer(2);
    receipt.click();
    await settle();
    expect(app.host.window('groupOrderDetail')).toBeTruthy();
    receipt.click();
    await settle();
    expect(app.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args[1])).toEqual(['是否确认收货', '是否确认收货']);
    expect(app.platform.toasts()).toEqual(['确认收货成功']);
    expect(list.marked()).toEqual([]);
    // Waits 1.1 seconds of real time before checking that the detail has closed by itself.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await settle();
    expect(app.host.window('groupOrderDetail')).toBeFalsy();
  });

  it('the detail offers the balance whatever it holds, and keeps its popup after paying', async () => {
    // With an empty balance the detail must still list 余额支付, where the list's popup leaves the
    // method out. The refusal then comes after submitting, as the toast 余额不足.
    server.db.prepare('UPDATE users SET credit2_fen = 0 WHERE mobile = ?').run(server.settings.demoMobile);
    const start = await server.call('groups.orders.confirm', { heads: 1, aid: 1, id: 30, teamid: 0 }, token);
    const { orderid, teamid } = start.result as { orderid: number; teamid: number };
    const page = await app.openPage('my/groupOrderDetail', { id: orderid, teamid }, 'groupOrderDetail');
    const root = page.el();
    [...root.querySelectorAll<HTMLElement>('.footer__button')].find((b) => b.textContent?.trim() === '立即付款')!.click();
    await settle();
    expect([...root.querySelectorAll('.pay-sheet__method')].map((m) => m.textContent?.trim())).toEqual(['支付宝支付', '微信支付', '余额支付']);
    root.querySelector<HTMLElement>('[data-pay="3"]')!.click();
    await settle();
    root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    await settle();
    expect(app.platform.toasts()).toEqual(['余额不足']);
    // The refused attempt leaves the popup usable, so another method can be picked and submitted
    // without opening it again.
    root.querySelector<HTMLElement>('[data-pay="1"]')!.click();
    await settle();
    root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    await answerCheckout('pay', { delayed: false });
    expect(app.platform.toasts()).toEqual(['余额不足', '支付成功']);
    expect(root.querySelector('.pay-sheet__submit')).toBeTruthy();
    // The reminder button belongs to status 1, so the detail has taken over the paid state
    // although its popup is still there.
    expect([...root.querySelectorAll('.footer__button')].map((b) => b.textContent?.trim())).toEqual(['提醒发货']);
  });
});
