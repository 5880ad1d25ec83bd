// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/test_support/server';
import { pastDelay, settle } from '../shell/testing';
import { assembleRequest, groupTotal, readGroupLines, type GroupLine } from './group_order';
import { answerCheckout, checkoutSheet, mountPayApp, startPayServer } from './shared/composables/payTesting';

/**
 * Checks the group order rules as plain functions, then the group order page in a simulated DOM
 * against a running test server. Server and database are shared by the page tests, while the app
 * is mounted anew and the demo user's balance is refilled before each one. The page tests open the
 * page with one line, tap through the pay sheet, answer the payment client where one opens, and
 * compare the demo user's orders before and after. Tests that change addresses or the global
 * `fetch` restore them in `finally`.
 */
const line = (price: string | number, extra: Partial<GroupLine> = {}): GroupLine => ({ id: 29, thumb: '', title: '杯', total: 1, price, ...extra });

describe('the group order rules', () => {
  // An empty price counts as 0 and must not turn the sum into NaN.
  it.each([
    ['19.9', 19.9],
    ['99.00', 99],
    [0.1, 0.1],
    ['', 0],
  ])('a group price of %j sums to %s', (price, sum) => expect(groupTotal([line(price)])).toBe(sum));

  it('starts a group with heads 1 and joins a team with heads 0 and its id', () => {
    const address = { id: 5, mobile: '13800138000' };
    // Team id 0 means a new group, which is what makes `heads` 1; any other id joins that team
    // with `heads` 0.
    expect(assembleRequest([line('99')], 0, address)).toEqual({ type: 'groups', heads: 1, aid: 5, id: 29, teamid: 0, mobile: '13800138000' });
    expect(assembleRequest([line('99')], 12, address)).toMatchObject({ heads: 0, teamid: 12 });
  });

  it('reads only real lines from the page parameter', () => {
    expect(readGroupLines('x')).toEqual([]);
    // The null entry is dropped. The id string becomes a number, a missing thumb becomes '' and a
    // missing total becomes 1, while the price keeps its string form.
    expect(readGroupLines([null, { id: '30', title: '灯', price: '129.00' }])).toEqual([{ id: 30, thumb: '', title: '灯', total: 1, price: '129.00' }]);
  });
});

describe('the group order page against the stand-in server', () => {
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountPayApp>>;

  beforeAll(async () => {
    ({ server, token } = await startPayServer());
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    app?.unmount();
    // 500 yuan in fen, set before the app is mounted. Balance payments in earlier tests reduce it,
    // and the sheet offers the balance only when it covers the total.
    server.db.prepare('UPDATE users SET credit2_fen = 50000 WHERE mobile = ?').run(server.settings.demoMobile);
    app = await mountPayApp(server, token);
  });

  // Limited to the demo user, so group orders of other users do not disturb the counts.
  const demoOrders = () =>
    server.db.prepare('SELECT o.id, o.teamid, o.status FROM group_orders o JOIN users u ON u.id = o.userid WHERE u.mobile = ? ORDER BY o.id').all(server.settings.demoMobile) as {
      id: number;
      teamid: number;
      status: number;
    }[];
  const text = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s/g, '') ?? '';
  const tapText = async (root: ParentNode, label: string) => {
    // Compares the entire text without whitespace, so a label cannot match a longer one that
    // merely contains it.
    const target = [...root.querySelectorAll<HTMLElement>('button, [role="button"], .pay-sheet__method')].find((b) => b.textContent?.replace(/\s/g, '') === label);
    if (!target) throw new Error(`no "${label}"`);
    target.click();
    await settle();
  };
  const methods = (root: ParentNode) => [...root.querySelectorAll('.pay-sheet__method')].map((m) => m.textContent?.trim());

  async function openGroupOrder(goodsId: number, price: string, teamid = 0) {
    // Unlike the goods checkout, the line comes in as a page parameter and not through storage.
    // Team id 0 starts a new group.
    const page = await app.openPage('group_order', { goodsList: [{ id: goodsId, thumb: '', title: '青瓷品茗杯六只装', total: 1, price }], teamid });
    return { ...page, root: page.el() };
  }

  it('shows the price, the free freight and the address, and pays by balance once, ending in my group orders', async () => {
    const before = demoOrders().length;
    const page = await openGroupOrder(29, '99.00');
    expect(text(page.root, '.address__name')).toBe('收货人：演示会员13800138000');
    expect(text(page.root, '.sum-goods')).toBe('￥99');
    expect(text(page.root, '.footer__price')).toBe('￥99');
    expect(page.root.textContent).toContain('免邮');
    await tapText(page.root, '下单');
    expect(methods(page.root)).toEqual(['支付宝支付', '微信支付', '余额支付']);
    await tapText(page.root, '余额支付');
    // Two taps while the first is still running make one order and one payment.
    page.root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    page.root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    await settle();
    expect(app.platform.toasts()).toEqual(['支付成功']);
    const created = demoOrders().slice(before);
    expect(created.map((o) => o.status)).toEqual([1]);
    // The result window must not be open yet: the toast is shown first and the window follows
    // after the delay.
    expect(app.host.window('myGroupOrder')).toBeFalsy();
    await pastDelay();
    expect(app.ctxOf('myGroupOrder').params).toEqual({ type: 1 });
    const balance = server.db.prepare('SELECT credit2_fen FROM users WHERE mobile = ?').get(server.settings.demoMobile) as { credit2_fen: number };
    // One payment leaves 50000 − 9900 = 40100 fen; a second one would show up here even if only
    // one order existed.
    expect(balance.credit2_fen).toBe(50000 - 9900);
  });

  it('hides the balance when it is smaller than the total', async () => {
    // One fen short of the 9900 to be paid, the closest case in which the balance has to
    // disappear.
    server.db.prepare('UPDATE users SET credit2_fen = 9899 WHERE mobile = ?').run(server.settings.demoMobile);
    const page = await openGroupOrder(29, '99.00');
    await tapText(page.root, '下单');
    expect(methods(page.root)).toEqual(['支付宝支付', '微信支付']);
  });

  it('pays the same order after a cancelled Alipay payment instead of starting another group', async () => {
    const before = demoOrders().length;
    const page = await openGroupOrder(30, '129.00');
    await tapText(page.root, '下单');
    // No method is tapped, so this pays with Alipay, the one chosen at first.
    await tapText(page.root, '提交订单');
    await answerCheckout('cancel');
    expect(app.platform.toasts()).toEqual(['取消支付']);
    expect(app.ctxOf('myGroupOrder').params).toEqual({ type: 1 });
    // The group order list has opened by now, but the order page and its sheet are still there
    // underneath, so the same page can submit again.
    await tapText(page.root, '提交订单');
    await answerCheckout('pay');
    expect(app.platform.toasts()).toEqual(['取消支付', '支付成功']);
    const created = demoOrders().slice(before);
    // Only one row was added, and the second attempt took it to status 1.
    expect(created.map((o) => o.status)).toEqual([1]);
    expect(app.handed.map((h) => (h.client === 'alipay' ? [h.body, h.amount] : []))).toEqual([
      ['1:101', '129.00'],
      ['1:101', '129.00'],
    ]);
    // The same trade number both times shows that the retry pays the existing order.
    expect(app.handed[0].tradeNo).toBe(app.handed[1].tradeNo);
  });

  it('joins an open team with heads 0, and hands WeChat Pay the amount in fen with its attach value', async () => {
    // Picks the oldest team for these goods that is still open, so joining it is allowed.
    const team = server.db.prepare('SELECT id FROM group_teams WHERE goodsid = 29 AND status = 0 ORDER BY createtime LIMIT 1').get() as { id: number };
    const page = await openGroupOrder(29, '99.00', team.id);
    await tapText(page.root, '下单');
    await tapText(page.root, '微信支付');
    await tapText(page.root, '提交订单');
    await answerCheckout('pay');
    // WeChat Pay takes the amount as a string in fen: 99.00 yuan becomes 9900.
    expect(app.handed).toEqual([expect.objectContaining({ client: 'wxPay', totalFee: '9900', attach: '1:5' })]);
    expect(demoOrders().at(-1)).toMatchObject({ teamid: team.id, status: 1 });
  });

  it('asks for an address before calling the server', async () => {
    const address = server.db.prepare('SELECT id FROM addresses WHERE isdefault = 1').get() as { id: number };
    // Removes the default the page would otherwise fill in. The id is kept so that the same row
    // can be restored.
    server.db.prepare('UPDATE addresses SET isdefault = 0 WHERE id = ?').run(address.id);
    try {
      const before = demoOrders().length;
      const page = await openGroupOrder(29, '99.00');
      expect(text(page.root, '.address__add')).toBe('添加收货地址');
      await tapText(page.root, '下单');
      // Here the sheet opens without an address, and the request for one comes only on submitting;
      // the goods checkout already asks before its sheet.
      await tapText(page.root, '提交订单');
      expect(app.platform.toasts()).toEqual(['请选择收货地址']);
      expect(demoOrders().length).toBe(before);
      // An address chosen in the address book is shown and sent.
      page.ctx.sendEvent('chooseAddress', { address: { id: address.id, realname: '演示会员', mobile: '13800138000', province: '江苏省', city: '苏州市', area: '姑苏区', address: '人民路' } });
      await settle();
      expect(text(page.root, '.address__name')).toBe('收货人：演示会员13800138000');
      await tapText(page.root, '余额支付');
      await tapText(page.root, '提交订单');
      expect(demoOrders().length).toBe(before + 1);
    } finally {
      server.db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = ?').run(address.id);
    }
  });

  it('shows the server’s refusal of the order and opens no payment client', async () => {
    // A team with status 1 is full. The page still lets the user submit, and the reason shown is
    // the server's own.
    const full = server.db.prepare('SELECT id FROM group_teams WHERE goodsid = 32 AND status = 1 LIMIT 1').get() as { id: number };
    const page = await openGroupOrder(32, '58.00', full.id);
    await tapText(page.root, '下单');
    await tapText(page.root, '提交订单');
    expect(app.platform.toasts()).toEqual(['该团已满员']);
    expect(checkoutSheet()).toBeNull();
    expect(app.handed).toEqual([]);
  });

  // Replies a real server does not give on this route once the order exists; the payment data request alone is stubbed.
  const odd: [string, () => Promise<Response>][] = [
    ['a 401', async () => Response.json({ status: 401, result: {} })],
    ['a status of 2', async () => Response.json({ status: 2, result: { message: '稍后再试' } })],
    ['a failed transport', () => Promise.reject(new TypeError('network down'))],
  ];
  describe.each(odd)('with %s for the payment data', (_name, reply) => {
    // Type 1 is Alipay, type 3 the balance. With the three replies above this makes six cases,
    // since either way of paying first needs the payment data.
    it.each([[1], [3]])('pay type %i opens no client, no result page and shows no "余额不足"', async (payType) => {
      const real = globalThis.fetch;
      // Only the payment data route gets the odd reply; every other request, including the one
      // that creates the order, still reaches the test server. The address is taken from a
      // `Request` or from a plain string or URL.
      globalThis.fetch = (input, init) => (String(input instanceof Request ? input.url : input).includes('r=groups.pay.complete') ? reply() : real(input, init));
      try {
        const page = await openGroupOrder(29, '99.00');
        await tapText(page.root, '下单');
        if (payType === 3) await tapText(page.root, '余额支付');
        await tapText(page.root, '提交订单');
        // Waits out the delay before checking, since a result window opened late would otherwise
        // go unnoticed.
        await pastDelay();
        expect(app.handed).toEqual([]);
        expect(checkoutSheet()).toBeNull();
        // None of these replies says anything about the balance, so the message about too little
        // of it must not appear.
        expect(app.platform.toasts()).not.toContain('余额不足');
        expect(app.platform.toasts()).not.toContain('支付成功');
        expect(app.host.window('myGroupOrder')).toBeFalsy();
      } finally {
        // `fetch` is global, so a stub left in place would reach the tests that follow.
        globalThis.fetch = real;
      }
    });
  });
});
