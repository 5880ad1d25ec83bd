// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shipOrder } from '../../../server/routes/order';
import type { TestServer } from '../../../server/test_support/server';
import { settle } from '../../shell/testing';
import { answerCheckout, mountPayApp, startPayServer } from '../shared/composables/payTesting';
import { couponText, footerButtons, remarkText } from './orderDetail';

describe('detail texts', () => {
  // The price may come as a string, a number or not at all. It is printed just as it came, so 5
  // gives "- ￥5" and not "- ￥5.00". "0.00" is a non-empty string, so only its amount can tell that
  // there is no deduction.
  it.each([
    [{ couponprice: '100.00' }, '- ￥100.00'],
    [{ couponprice: 5 }, '- ￥5'],
    [{ couponprice: '0.00' }, '无'],
    [{}, '无'],
    [null, '无'],
  ])('coupon %j shows %s', (discount, shown) => expect(couponText(discount)).toBe(shown));

  // iscomment matters for status 3 alone, which is why only that status has two rows.
  it.each([
    [0, 0, ['取消订单', '立即付款']],
    [1, 0, ['提醒发货']],
    [2, 0, ['确认收货']],
    [3, 0, ['去评价']],
    [3, 1, ['已完成']],
    [-1, 0, ['已取消']],
  ])('status %i, iscomment %i: %j', (status, iscomment, texts) => {
    expect(footerButtons(status, iscomment).map((b) => b.text)).toEqual(texts);
  });

  it('an empty note shows 无', () => expect([remarkText(''), remarkText('快递放门口')]).toEqual(['无', '快递放门口']));
});

describe('the order detail against the stand-in server', () => {
  // One server and one login serve the whole block, so orders pile up in its database. Each test
  // therefore creates its own order and checks it by id.
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountPayApp>>;

  // Orders two pieces of goods 16 without a coupon and returns the new id. The amounts expected
  // below rest on this basket: ￥196.00 for the goods and ￥15.00 freight make ￥211.00.
  const create = async (remark = '') =>
    Number(((await server.call('order.create.submit', { addressid: 1, couponid: 0, remark, goods: [{ goodsid: 16, total: 2, optionid: 0 }] }, token)).result as { orderid: number }).orderid);
  // Reads the stored status from the database, so a test can tell what the server recorded apart
  // from what the page shows.
  const statusOf = (id: number) => (server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;

  beforeAll(async () => {
    ({ server, token } = await startPayServer());
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Before the first test there is no app yet, hence the optional call.
    app?.unmount();
    app = await mountPayApp(server, token);
  });

  // Opens the detail page and returns helpers bound to its root element. They query the DOM again
  // at each call, so they show the state after a re-render without opening the page again.
  async function openDetail(id: number) {
    const page = await app.openPage('my/orderDetail', { id }, 'orderDetail');
    const root = page.el();
    return {
      ...page,
      root,
      // All whitespace is removed, inside the text too, so expected strings must be written
      // without blanks. A missing element reads as ''.
      text: (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s/g, '') ?? '',
      footer: () => [...root.querySelectorAll('.footer__button')].map((b) => b.textContent?.trim()),
      tap: async (label: string) => {
        // A label that is not in the footer makes this line throw, so a test cannot go on after a
        // tap that hit nothing.
        [...root.querySelectorAll<HTMLElement>('.footer__button')].find((b) => b.textContent?.trim() === label)!.click();
        await settle();
      },
    };
  }

  it('shows the order and cancels it from the footer, with the confirmation of the list', async () => {
    const id = await create('轻拿轻放');
    const d = await openDetail(id);
    expect([d.text('.info-coupon'), d.text('.info-remark'), d.text('.info-goods'), d.text('.info-freight'), d.text('.footer__price')]).toEqual([
      '无', '轻拿轻放', '￥196.00', '￥15.00', '￥211.00',
    ]);
    expect(d.text('.address__name')).toBe(`收货人：演示会员${server.settings.demoMobile}`);
    expect(d.footer()).toEqual(['取消订单', '立即付款']);
    // The prepared answer 2 declines the next confirmation only. The first tap leaves the status
    // at 0, and the second, with no answer prepared, goes through and sets it to -1.
    app.platform.answer(2);
    await d.tap('取消订单');
    expect(statusOf(id)).toBe(0);
    await d.tap('取消订单');
    // Both taps asked the question, while the single toast below belongs to the second one.
    expect(app.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args[1])).toEqual(['是否取消该订单', '是否取消该订单']);
    expect(app.platform.toasts()).toEqual(['取消成功']);
    expect(statusOf(id)).toBe(-1);
    expect(d.footer()).toEqual(['已取消']);
  });

  it('pays: cancelled (Alipay) and failed (WeChat Pay) show only a toast, paid opens pay_success with type 1', async () => {
    const id = await create();
    const d = await openDetail(id);
    await d.tap('立即付款');
    // The first attempt submits the sheet without choosing a method; the second picks the one
    // marked 2 before submitting.
    d.root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    await answerCheckout('cancel');
    expect(app.platform.toasts()).toEqual(['取消支付']);
    expect(app.host.window('pay_success')).toBeFalsy();
    await d.tap('立即付款');
    d.root.querySelector<HTMLElement>('.pay-sheet__method[data-pay="2"]')?.click();
    d.root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    await answerCheckout('fail');
    // A failed payment shows the same toast as a cancelled one, so the text stands in the list
    // twice.
    expect(app.platform.toasts()).toEqual(['取消支付', '取消支付']);
    expect(app.host.window('pay_success')).toBeFalsy();
    // The sheet is submitted again without tapping 立即付款 first, and the method picked before still
    // holds: the payment is handed to wxPay.
    d.root.querySelector<HTMLElement>('.pay-sheet__submit')!.click();
    const paid = await answerCheckout('pay');
    expect(paid.amount).toBe('￥211.00');
    // The total is handed over in fen as a string, so ￥211.00 becomes '21100'. Only the last entry
    // is compared, because earlier attempts belong to the same app.
    expect(app.handed.at(-1)).toEqual({ client: 'wxPay', description: 'Orvane商品', totalFee: '21100', tradeNo: paid.tradeNo });
    expect(app.ctxOf('pay_success').params).toMatchObject({ type: 1 });
    expect(statusOf(id)).toBe(1);
  });

  it('reminds once per five minutes, then confirms receipt and offers the evaluation', async () => {
    const id = await create();
    // The order is paid through the server before the page opens, so the detail starts at status
    // 1. The ordersn from order.pay serves as the trade number.
    const tradeNo = String(((await server.call('order.pay', { id }, token)).result as { ordersn: string }).ordersn);
    await server.pay(tradeNo, token, { channel: 'wechat' });
    const d = await openDetail(id);
    await d.tap('提醒发货');
    await d.tap('提醒发货');
    expect(app.platform.toasts()).toEqual(['提醒成功', '操作频繁，请间隔5分钟再次提醒！']);
    shipOrder(server.db, id, server.now());
    // Shipping changed the database only. The open page takes the new status over after this
    // event.
    d.ctx.sendEvent('myOrderPay');
    await settle();
    expect(d.footer()).toEqual(['确认收货']);
    // The order list is opened while the detail stays open, to show that a receipt confirmed in
    // the detail also changes the buttons of the list.
    app.ctxOf('root').openWin({ name: 'my/myOrder', page: 'my/myOrder' });
    await settle();
    // Limited to the list window and this order, since the shared server also holds the orders of
    // the earlier tests.
    const listButtons = () => [...document.querySelectorAll(`[data-window="my/myOrder"] [data-order="${id}"] .order__button`)].map((b) => b.textContent?.trim());
    expect(listButtons()).toEqual(['确认收货', '查看物流']);
    await d.tap('确认收货');
    expect(app.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args.slice(0, 2))).toEqual([['提示', '是否确认收货']]);
    expect(statusOf(id)).toBe(3);
    expect(d.footer()).toEqual(['去评价']);
    expect(listButtons()).toEqual(['评价']);
    await d.tap('去评价');
    expect(app.ctxOf('evaluate').params).toMatchObject({ id });
  });
});
