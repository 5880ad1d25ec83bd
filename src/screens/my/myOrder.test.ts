// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shipOrder } from '../../../server/routes/order';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { pastDelay, settle } from '../../shell/testing';
import { answerCheckout, mountPayApp } from '../shared/composables/payTesting';
import { orderButtons, type TabIndex } from './myOrder';

// The same status gives different buttons in different tabs: a paid order can be cancelled in tab
// 2 but not in tab 0. In tab 4 the status is not looked at; iscomment alone chooses between 评价 and
// 已完成. Status -1 falls through to the default and gets no buttons.
describe('buttons per tab and status', () => {
  it.each([
    [0, 0, 0, ['立即付款', '取消订单']],
    [0, 1, 0, ['提醒发货']],
    [0, 2, 0, ['确认收货', '查看物流']],
    [0, 3, 0, ['评价']],
    [0, 3, 1, ['已完成']],
    [0, -1, 0, []],
    [1, 0, 0, ['立即付款', '取消订单']],
    [2, 1, 0, ['提醒发货', '取消订单']],
    [3, 2, 0, ['确认收货', '查看物流']],
    [4, 3, 0, ['评价']],
    [4, 3, 1, ['已完成']],
  ] as const)('tab %i, status %i, iscomment %i', (tab, status, iscomment, texts) => {
    expect(orderButtons(tab as TabIndex, status, iscomment).map((b) => b.text)).toEqual(texts);
  });
});

// One order per state is created before the tests and shared by them. Cancelling, receiving and
// paying change those orders for good, so the expected badges and buttons depend on the order in
// which the tests run.
describe('the order list against the stand-in server', () => {
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountPayApp>>;
  // Maps the name of a state to the id of the order prepared for it in beforeAll.
  const ids: Record<string, number> = {};

  const create = async (goodsid: number) =>
    Number(((await server.call('order.create.submit', { addressid: 1, couponid: 0, goods: [{ goodsid, total: 1, optionid: 0 }] }, token)).result as { orderid: number }).orderid);
  // The payment is made under the order number that order.pay returns, not under the order id, so
  // that request has to come first.
  const sandboxPay = async (id: number) => {
    const tradeNo = String(((await server.call('order.pay', { id }, token)).result as { ordersn: string }).ordersn);
    await server.pay(tradeNo, token);
  };

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
    // Seven identical orders are moved forward step by step: four are paid, three of these
    // shipped, and two of these received. The loops must stay in this order, as each one builds on
    // the state left by the one before.
    for (const name of ['unpaid', 'paid', 'shipped', 'received', 'evaluated', 'cancelled', 'closed']) ids[name] = await create(16);
    for (const name of ['paid', 'shipped', 'received', 'evaluated']) await sandboxPay(ids[name]);
    for (const name of ['shipped', 'received', 'evaluated']) shipOrder(server.db, ids[name], server.now());
    for (const name of ['received', 'evaluated']) await server.call('order.op.finish', { id: ids[name] }, token);
    // The evaluated mark and, further down, status -2 are written straight to the database instead
    // of going through a request.
    server.db.prepare('UPDATE orders SET iscomment = 1 WHERE id = ?').run(ids.evaluated);
    await server.call('order.op.cancel', { id: ids.cancelled }, token);
    server.db.prepare('UPDATE orders SET status = -2 WHERE id = ?').run(ids.closed);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    app?.unmount();
    app = await mountPayApp(server, token);
  });

  async function openList(params: Record<string, unknown> = {}) {
    const page = await app.openPage('my/myOrder', params, 'my/myOrder');
    const root = page.el();
    const card = (id: number) => root.querySelector<HTMLElement>(`[data-order="${id}"]`);
    return {
      ...page,
      root,
      card,
      // A card that is not in the list gives an empty array here, the same as a card without
      // buttons, so absence has to be checked through card.
      buttons: (id: number) => [...(card(id)?.querySelectorAll('.order__button') ?? [])].map((b) => b.textContent?.trim()),
      tap: async (id: number, label: string) => {
        [...card(id)!.querySelectorAll<HTMLElement>('.order__button')].find((b) => b.textContent?.trim() === label)!.click();
        await settle();
      },
      tab: async (label: string) => {
        // A tab's whole text would include its badge, for example 待付款 followed by 2, so the label
        // is compared with the first child node alone.
        [...root.querySelectorAll<HTMLElement>('.tab')].find((t) => t.firstChild?.textContent?.trim() === label)!.click();
        await settle();
      },
      // Gives one entry per tab, with an empty string for a tab that shows no badge. The all tab
      // comes first, so these positions are one higher than those in the counts that afterCancel
      // and afterFinish work on.
      badges: () => [...root.querySelectorAll('.tab')].map((t) => t.querySelector('.tab__badge')?.textContent ?? ''),
    };
  }

  it('shows every state with its buttons in the all tab, hides status −2 and offers delete on cancelled orders', async () => {
    const list = await openList();
    expect(list.buttons(ids.unpaid)).toEqual(['立即付款', '取消订单']);
    expect(list.buttons(ids.paid)).toEqual(['提醒发货']);
    expect(list.buttons(ids.shipped)).toEqual(['确认收货', '查看物流']);
    expect(list.buttons(ids.received)).toEqual(['评价']);
    expect(list.buttons(ids.evaluated)).toEqual(['已完成']);
    expect(list.card(ids.cancelled)?.querySelector('.order__delete')).toBeTruthy();
    // The order with status -2 is still in the database; isShown keeps it out of the all tab.
    expect(list.card(ids.closed)).toBeNull();
    expect(list.card(ids.unpaid)?.querySelector('.order__sum')?.textContent?.replace(/\s/g, '')).toBe('共1件商品总计：￥113.00');
    expect(list.card(ids.unpaid)?.querySelector('.line__option')?.textContent).toBe('默认');
    // The last badge is 1 although two orders were received: the one already evaluated does not
    // count. The cancelled and closed orders add to no badge.
    expect(list.badges()).toEqual(['', '1', '1', '1', '1']);
    await list.tap(ids.paid, '提醒发货');
    await list.tap(ids.shipped, '查看物流');
    expect(app.platform.toasts()).toEqual(['提醒成功']);
    // Type 0 tells the parcel window that the id is that of an ordinary order, not a group order.
    expect(app.ctxOf('logistics').params).toMatchObject({ id: ids.shipped, type: 0 });
    await list.tap(ids.received, '评价');
    expect(app.ctxOf('evaluate').params).toMatchObject({ id: ids.received });
    list.card(ids.unpaid)!.querySelector<HTMLElement>('.line')!.click();
    await settle();
    expect(app.ctxOf('orderDetail').params).toMatchObject({ id: ids.unpaid });
  });

  it('cancels from the awaiting-payment tab and confirms receipt, the badges following', async () => {
    // A second unpaid order raises the badge to 2, so cancelling it leaves a visible 1 and the
    // shared unpaid order stays untouched for the payment test.
    const extra = await create(14);
    const list = await openList();
    await list.tab('待付款');
    expect(list.badges()[1]).toBe('2');
    await list.tap(extra, '取消订单');
    expect(app.platform.calls.find((c) => c.op === 'confirm')?.args.slice(0, 2)).toEqual(['提示', '是否取消该订单']);
    expect(app.platform.toasts()).toContain('取消成功');
    expect(list.badges()[1]).toBe('1');
    expect(list.card(extra)).toBeNull();
    await list.tab('待收货');
    await list.tap(ids.shipped, '确认收货');
    // Receiving the shipped order takes the third count from 1 to 0, which shows as no badge, and
    // the fourth from 1 to 2. The tab held no other order, hence the empty text that follows.
    expect(list.badges()).toEqual(['', '1', '1', '', '2']);
    expect(list.root.querySelector('.empty')?.textContent).toBe('暂无数据');
    // The delete icon exists in the all tab alone, so the cancelled order has to be looked up
    // there.
    await list.tab('全部');
    await list.card(extra)!.querySelector<HTMLElement>('.order__delete')!.click();
    await settle();
    expect(app.platform.toasts()).toContain('删除成功');
    expect(app.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args.slice(0, 2))).toEqual([
      ['提示', '是否取消该订单'],
      ['提示', '是否确认收货'],
      ['提示', '是否删除该订单'],
    ]);
    expect(list.card(extra)).toBeNull();
  });

  it('pays again from the list: cancelled and failed keep the list, paid opens pay_success, which closes back to the list', async () => {
    const list = await openList();
    await list.tap(ids.unpaid, '立即付款');
    expect(list.root.querySelector('.pay-sheet__price')?.textContent).toBe('￥113.00');
    list.root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    await answerCheckout('cancel');
    expect(app.platform.toasts()).toEqual(['取消支付']);
    expect(app.host.window('pay_success')).toBeFalsy();
    // The popup remains after a cancelled checkout, which lets the next attempt press submit again
    // without reopening it.
    expect(list.root.querySelector('.pay-sheet')).toBeTruthy();
    list.root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    await answerCheckout('fail');
    // The list of toasts is unchanged: a failed checkout adds no message of its own.
    expect(app.platform.toasts()).toEqual(['取消支付']);
    expect(app.host.window('pay_success')).toBeFalsy();
    list.root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    await answerCheckout('pay', { delayed: false });
    expect(app.platform.toasts()).toEqual(['取消支付', '支付成功']);
    // The success toast comes first and the window follows after a delay, so it is checked once
    // before the delay and once after it.
    expect(app.host.window('pay_success')).toBeFalsy();
    await pastDelay();
    expect(app.ctxOf('pay_success').params).toEqual({ type: 1 });
    // All three attempts must hand over the same subject, body and amount. For another client the
    // mapping gives its name instead, so a wrong choice would show up in the comparison.
    expect(app.handed.map((h) => (h.client === 'alipay' ? [h.subject, h.body, h.amount] : h.client))).toEqual(Array(3).fill(['Orvane', 'Orvane商品', '113.00']));
    [...document.querySelectorAll<HTMLElement>('[data-window="pay_success"] button')].find((b) => b.textContent === '查看订单')!.click();
    await settle();
    expect(app.host.window('pay_success')).toBeFalsy();
    // The list under the success window has picked up the payment: the order shows the button of
    // status 1 instead of the two of status 0.
    expect(list.buttons(ids.unpaid)).toEqual(['提醒发货']);
  });

  // Both ways back must behave alike. With type 1 the login event is sent and the windows above
  // root close; without it the list alone closes.
  it.each([
    ['the back key', { type: 1 }, ['login'], ['root']],
    ['the header back', { type: 1 }, ['login'], ['root']],
    ['the back key', {}, [], ['root', 'below']],
    ['the header back', {}, [], ['root', 'below']],
  ])('%s with params %j sends %j and leaves %j', async (how, params, events, windows) => {
    // This window shows the difference between the two outcomes, since it survives a plain close
    // and disappears on a return to root.
    app.ctxOf('root').openWin({ name: 'below', page: 'blank' });
    await settle();
    const list = await openList(params);
    const sent: string[] = [];
    // Registered after the list has opened, so events sent during opening are not counted.
    app.ctxOf('root').addEventListener('login', () => sent.push('login'));
    if (how === 'the back key') app.host.back();
    else list.root.querySelector<HTMLElement>('[data-frame="header"] .back')!.click();
    await settle();
    expect(sent).toEqual(events);
    expect(app.host.windows.map((w) => w.name)).toEqual(windows);
  });
});
