// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/test_support/server';
import { loadConfig } from '../config';
import { catchDomReports } from '../shell/domReports';
import { pastDelay, settle } from '../shell/testing';
import { amounts, cartIds, dayText, orderRequest, readLines, type CheckoutLine } from './goods_order';
import type { OpenWinOptions } from '../host/types';
import { answerCheckout, checkoutSheet, mountPayApp, startPayServer } from './shared/composables/payTesting';

/**
 * Checks the checkout rules as plain functions, then drives the confirmation page in a simulated
 * DOM against a running test server with a database. The server and its login token serve the
 * whole page suite, while the app is mounted anew for each test. Orders therefore pile up from
 * test to test, and the checks compare with a count taken beforehand or look at the newest row. A
 * page test stores its lines, opens the page, taps controls by their visible text, answers the
 * checkout and then reads toasts, windows and database rows.
 */
const line = (price: number | string, total: number, extra: Partial<CheckoutLine> = {}): CheckoutLine => ({
  id: 1, optionid: 0, total, price, title: 't', thumb: '', optiontitle: '', ...extra,
});

describe('amounts of the confirmation, in whole fen', () => {
  // Each row gives the lines, freight and coupon in fen, and the expected yuan. 19.90 × 3 is
  // summed as 1990 × 3 = 5970 fen and shown as 59.7; multiplying the yuan value directly would
  // miss 59.7 by a rounding error. In the last row 500 + 100 − 10000 is negative, so the payable
  // amount becomes 1 fen, 0.01, while the coupon still shows its full 100.
  it.each([
    ['19.9 × 3', [line('19.90', 3)], 0, 0, { total: 59.7, freight: 0, subtotal: 59.7, coupon: 0, payable: 59.7 }],
    ['0.1 × 3 and 0.2 × 1', [line(0.1, 3), line(0.2, 1)], 0, 0, { total: 0.5, freight: 0, subtotal: 0.5, coupon: 0, payable: 0.5 }],
    ['freight of 0.1 and 0.2', [line('1.00', 1)], 10 + 20, 0, { total: 1, freight: 0.3, subtotal: 1.3, coupon: 0, payable: 1.3 }],
    ['a coupon', [line('680.00', 2)], 0, 10000, { total: 1360, freight: 0, subtotal: 1360, coupon: 100, payable: 1260 }],
    ['a coupon above goods and freight', [line('5.00', 1)], 100, 10000, { total: 5, freight: 1, subtotal: 6, coupon: 100, payable: 0.01 }],
  ])('%s', (_, lines, freightFen, couponFen, shown) => {
    expect(amounts(lines, freightFen, couponFen)).toEqual(shown);
  });

  it('sends coupon 0 and contype 0 without a coupon, its id and 2 with one; buy-now lines send an empty cart id', () => {
    const lines = [line('1.00', 2, { optionid: 7, cartId: 31 }), line('2.00', 1)];
    // The whole object is compared, so a `cartId` that slipped into the goods would fail here.
    // `contype` follows from the coupon id alone: 0 gives 0, any other id gives 2.
    expect(orderRequest(5, '', 0, lines)).toEqual({ addressid: 5, remark: '', couponid: 0, contype: 0, goods: [{ goodsid: 1, total: 2, optionid: 7 }, { goodsid: 1, total: 1, optionid: 0 }] });
    expect(orderRequest(5, 'x', 9, lines)).toMatchObject({ couponid: 9, contype: 2 });
    // The second line has no cart id, and '' keeps its place so that the result stays in step with
    // the lines.
    expect(cartIds(lines)).toEqual([31, '']);
    expect(readLines('nonsense')).toEqual([]);
  });
});

describe('the coupon popup texts', () => {
  it('writes a coupon day without leading zeros, in local time', () => {
    // Built from local date parts one minute before midnight, so reading the day in UTC would give
    // the next day in a zone west of Greenwich. Month index 0 must come out as 1.
    expect(dayText(new Date(2026, 0, 5, 23, 59).getTime() / 1000)).toBe('2026-1-5');
    // The seconds may also arrive as a string.
    expect(dayText(String(new Date(2026, 10, 30).getTime() / 1000))).toBe('2026-11-30');
  });
});

describe('order confirmation against the stand-in server', () => {
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountPayApp>>;

  beforeAll(async () => {
    ({ server, token } = await startPayServer());
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Before the first test there is no app yet, hence the optional call.
    app?.unmount();
    app = await mountPayApp(server, token);
  });

  // Sorted by id, so the last element is the newest order. Prices are in fen.
  const orders = () => server.db.prepare('SELECT id, status, price, couponprice FROM orders ORDER BY id').all() as { id: number; status: number; price: number; couponprice: number }[];
  // Drops all whitespace, so expected texts are written without spaces; a missing element reads as
  // an empty string.
  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.replace(/\s/g, '') ?? '';
  const tapText = async (root: ParentNode, label: string) => {
    // The label must equal the element's entire text once whitespace is removed. That is why the
    // coupon row is addressed below by its title, hint and arrow run together.
    const target = [...root.querySelectorAll<HTMLElement>('button, [role="button"], .pay-sheet__method')].find((b) => b.textContent?.replace(/\s/g, '') === label);
    // Fails at the missing control instead of letting a later expectation fail for an unclear
    // reason.
    if (!target) throw new Error(`no "${label}"`);
    target.click();
    await settle();
  };

  async function openConfirmation(lines: CheckoutLine[]) {
    // The lines travel through storage rather than page parameters, so they have to be there
    // before the page opens.
    app.host.stores.storage.set('orderGoodsList', lines as never);
    const page = await app.openPage('goods_order');
    const events: string[] = [];
    page.ctx.addEventListener('goCart', () => events.push('goCart'));
    await settle();
    return { ...page, root: page.el(), events };
  }

  it('settles a cart of two lines into one order, removes the bought lines, sends goCart and ends on pay_success', async () => {
    // Real cart rows are created first, because the end of the test checks that paying marks
    // exactly these rows as deleted.
    const a = await server.call('member.cart.add', { id: 10, optionid: 0, total: 3 }, token);
    const option = server.db.prepare('SELECT id, marketprice FROM goods_options WHERE goodsid = 9 ORDER BY id').get() as { id: number; marketprice: number };
    const b = await server.call('member.cart.add', { id: 9, optionid: option.id, total: 1 }, token);
    const cartLine = (reply: typeof a) => Number((reply.result as { id: number }).id);
    const p = await openConfirmation([
      line('189.00', 3, { id: 10, title: '手工粗陶煮茶壶', cartId: cartLine(a) }),
      line(option.marketprice / 100, 1, { id: 9, optionid: option.id, title: '汝窑天青釉茶盏', cartId: cartLine(b) }),
    ]);
    expect(text(p.root, '.address__name')).toBe('收货人：演示会员' + server.settings.demoMobile);
    // 18900 × 3 = 56700 fen plus the option's price, which the database holds in fen. The flat
    // 3000 added below is the freight of 30 yuan.
    const goodsFen = 18900 * 3 + option.marketprice;
    const yuan = (fen: number) => `￥${fen / 100}`;
    expect([text(p.root, '.sum-goods'), text(p.root, '.sum-freight'), text(p.root, '.footer__price')]).toEqual([yuan(goodsFen), '￥30', yuan(goodsFen + 3000)]);
    const before = orders().length;
    await tapText(p.root, '下单');
    const submit = [...p.root.querySelectorAll<HTMLButtonElement>('.pay-sheet__submit')][0];
    // Three clicks with no wait between them: the later two arrive while the first is still being
    // handled and must not create further orders.
    submit.click();
    submit.click();
    submit.click();
    const shown = await answerCheckout('pay');
    expect(orders().length).toBe(before + 1);
    expect(orders().at(-1)).toMatchObject({ status: 1, price: goodsFen + 3000 });
    // The checkout writes two decimals, whereas the page footer drops trailing zeros.
    expect(shown.amount).toBe(`￥${((goodsFen + 3000) / 100).toFixed(2)}`);
    expect(app.platform.toasts()).toContain('支付成功');
    expect(app.host.window('pay_success')).toBeTruthy();
    expect(p.events).toEqual(['goCart']);
    const cart = server.db.prepare('SELECT deleted FROM member_cart WHERE id IN (?, ?)').all(cartLine(a), cartLine(b));
    // Bought lines stay in the table and are only flagged.
    expect(cart).toEqual([{ deleted: 1 }, { deleted: 1 }]);
  });

  it('applies a chosen coupon; the server charges the same amount', async () => {
    // 680 × 2 = 1360 yuan, enough for the coupon that takes 100 off from 1000.
    const p = await openConfirmation([line('680.00', 2, { id: 3 })]);
    await tapText(p.root, '优惠券如果使用优惠券请选择>');
    expect(text(p.root, '.coupon__value')).toBe('¥100');
    // A closed popup stays in the DOM with `display: none`, so its inline style is read rather
    // than its presence.
    const popupOpen = () => (p.root.querySelector('.coupon-popup') as HTMLElement | null)?.style.display !== 'none';
    // A tap inside the list must leave the popup open; only the tap on the overlay further down
    // closes it.
    (p.root.querySelector('.coupon-popup__list') as HTMLElement).click();
    await settle();
    expect(popupOpen()).toBe(true);
    (p.root.querySelector('.van-overlay') as HTMLElement).click();
    await settle();
    expect(popupOpen()).toBe(false);
    await tapText(p.root, '优惠券如果使用优惠券请选择>');
    (p.root.querySelector('.coupon__use') as HTMLElement).click();
    await settle();
    expect([text(p.root, '.coupon-row .row__value'), text(p.root, '.footer__price')]).toEqual(['已选满1000减100-￥100', '￥1260']);
    await tapText(p.root, '下单');
    (p.root.querySelector('.pay-sheet__submit') as HTMLElement).click();
    expect((await answerCheckout('pay')).amount).toBe('￥1260.00');
    // The stored order agrees with the page: 136000 − 10000 = 126000 fen.
    expect(orders().at(-1)).toMatchObject({ status: 1, price: 126000, couponprice: 10000 });
  });

  // Columns after the name: pay type (1 Alipay, 2 WeChat Pay), the answer given in the checkout,
  // the expected toast and the expected window. A failed payment yields neither toast nor window,
  // unlike a cancelled one.
  it.each([
    ['Alipay cancelled', 1, 'cancel', '取消支付', 'myOrder'],
    ['Alipay failed', 1, 'fail', null, null],
    ['WeChat Pay paid', 2, 'pay', '支付成功', 'pay_success'],
    ['WeChat Pay not paid', 2, 'cancel', '取消支付', 'myOrder'],
  ] as const)('%s ends where it should, 500 ms after the toast', async (_, payType, outcome, toast, window) => {
    const p = await openConfirmation([line('98.00', 1, { id: 16 })]);
    const opens: OpenWinOptions[] = [];
    const openWin = p.ctx.openWin;
    // Records the options of each call and still passes them on, so both the arguments and the
    // windows that really open can be checked.
    p.ctx.openWin = (options) => {
      opens.push(options);
      openWin(options);
    };
    await tapText(p.root, '下单');
    // Alipay needs no tap, being the method the sheet starts with.
    if (payType === 2) await tapText(p.root, '微信支付');
    (p.root.querySelector('.pay-sheet__submit') as HTMLElement).click();
    // Returns before the delay has run out, which lets the check below see that the toast comes
    // first and no window has been opened yet.
    const shown = await answerCheckout(outcome, { delayed: false });
    expect(shown.amount).toBe('￥113.00');
    // The clients take different units: Alipay gets yuan with two decimals, WeChat Pay the same
    // 113.00 as 11300 fen. Both are strings.
    expect(app.handed.at(-1)).toEqual(
      payType === 1
        ? { client: 'alipay', subject: 'Orvane', body: 'Orvane商品', amount: '113.00', tradeNo: shown.tradeNo }
        : { client: 'wxPay', description: 'Orvane商品', totalFee: '11300', tradeNo: shown.tradeNo },
    );
    const toasts = app.platform.toasts().filter((t) => t === '支付成功' || t === '取消支付');
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(opens).toEqual([]);
    await pastDelay();
    const opened = ['pay_success', 'myOrder'].filter((name) => app.host.window(name));
    expect(opened).toEqual(window ? [window] : []);
    expect(opens).toEqual(
      window === 'myOrder'
        ? [{ name: 'myOrder', page: 'my/myOrder', params: { type: 1 }, slidBackEnabled: false }]
        : window === 'pay_success'
          ? [{ name: 'pay_success', page: 'pay_success' }]
          : [],
    );
    expect(p.root.querySelector('.pay-sheet')).toBeTruthy();
    // A bought-at-once line still sends the cart removal, with an empty id.
    expect(p.events).toEqual(['goCart']);
    // The order exists before payment, so a cancelled or failed attempt leaves it behind with
    // status 0.
    expect(orders().at(-1)?.status).toBe(outcome === 'pay' ? 1 : 0);
  });

  it('the success page after a checkout: "查看订单" opens the list with type 1, "再逛逛" sends login and closes to the root', async () => {
    const sent: string[] = [];
    // Both events are watched, so the empty list after "查看订单" proves that opening the order list
    // sends neither of them.
    for (const name of ['login', 'myOrderPay']) app.ctxOf('root').addEventListener(name, () => sent.push(name));
    const done = await app.openPage('pay_success');
    expect(done.el().textContent).toContain('您已支付成功！');
    await tapText(done.el(), '查看订单');
    expect(app.host.windows.map((w) => w.name)).toEqual(['root', 'pay_success', 'myOrder']);
    expect(app.ctxOf('myOrder').params).toEqual({ type: 1 });
    expect(sent).toEqual([]);
    await tapText(done.el(), '再逛逛');
    expect(sent).toEqual(['login']);
    expect(app.host.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('WeChat Pay without its settings shows the client error code and stays', async () => {
    const reports = catchDomReports();
    // Loading a configuration that does not exist leaves the app without the WeChat Pay settings.
    // The 404 it causes is collected and compared, so it counts as expected.
    await loadConfig(`${server.url}/missing.json`);
    expect(reports.take()).toEqual([`GET ${server.url}/missing.json 404 (Not Found)`]);
    try {
      const p = await openConfirmation([line('98.00', 1, { id: 16 })]);
      await tapText(p.root, '下单');
      await tapText(p.root, '微信支付');
      (p.root.querySelector('.pay-sheet__submit') as HTMLElement).click();
      await settle();
      expect(app.platform.calls.filter((c) => c.op === 'alert').map((c) => c.args[0])).toEqual(['-1']);
      expect(checkoutSheet()).toBeNull();
      expect(app.host.windows.map((w) => w.name)).toEqual(['root', 'goods_order']);
      // The order was already created when the client refused, so it remains unpaid.
      expect(orders().at(-1)?.status).toBe(0);
    } finally {
      // The configuration outlives this test, so the real one is loaded again even if an
      // expectation fails.
      await loadConfig(`${server.url}/config.json`);
    }
  });

  it('shows the refusal of the server and keeps the sheet open: stock, option', async () => {
    const before = orders().length;
    const p = await openConfirmation([line('520.00', 3, { id: 4 })]);
    await tapText(p.root, '下单');
    (p.root.querySelector('.pay-sheet__submit') as HTMLElement).click();
    await settle();
    expect(app.platform.toasts().at(-1)).toBe('隶书对联《春风大雅》库存不足');
    expect(checkoutSheet()).toBeNull();
    expect(p.root.querySelector('.pay-sheet')).toBeTruthy();
    expect(orders().length).toBe(before);
  });

  it('asks for an address before the sheet, and says when there are no coupons', async () => {
    // With no default address left, the page has none to fill in by itself.
    server.db.prepare('UPDATE addresses SET isdefault = 0').run();
    const p = await openConfirmation([line('1.00', 1, { id: 16 })]);
    await tapText(p.root, '下单');
    await tapText(p.root, '优惠券如果使用优惠券请选择>');
    expect(app.platform.toasts()).toEqual(['请选择收货地址', '您暂无优惠券']);
    expect(p.root.querySelector('.pay-sheet')).toBeNull();
    expect(text(p.root, '.address__add')).toBe('添加收货地址');
    // Plays the part of the address book, which reports the chosen address by this event.
    p.ctx.sendEvent('chooseAddress', { address: { id: 1, realname: '王五', mobile: '13800000000', province: '浙江省', city: '杭州市', area: '西湖区', address: '1号' } });
    await settle();
    expect(text(p.root, '.address__line')).toBe('浙江省杭州市西湖区1号');
    // The database is shared with the other tests, so the default is put back.
    server.db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = 1').run();
  });
});
