/*
 * Drives the checkout and order routes against a running test server with a fixed clock, checking
 * both the replies and the rows left in its database. The server, the member's token and the
 * address id are set up once and shared, so orders and stock changes carry over from one test to
 * the next. Checks on stock, counts and balance therefore compare with a value read just before
 * the action, not with a fixed figure. The second group places a fresh unpaid order before each
 * test, then moves it through payment, shipping, receipt, cancelling or deletion.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shipOrder } from './order.js';
import { startTestServer, type FormInput, type TestServer } from '../test_support/server.js';

/**
 * The server's clock and the direct shipOrder call both use this value, so times written by either
 * path agree.
 */
const NOW = 1_767_225_600;
let server: TestServer;
let token: string;
let addressId: number;

type Result = Record<string, unknown>;
/**
 * The default for the last argument is evaluated on each call, so it picks up the token that
 * beforeAll assigns long after this line has run.
 */
const call = async (route: string, params: Record<string, FormInput> = {}, as = token) => (await server.call(route, params, as)) as { status: number; result: Result };
/**
 * Option id 0 means goods without options, whose stock is goods.total. With a real option id the
 * stock sits on the option row and goodsId plays no part in the lookup.
 */
const stockOf = (goodsId: number, optionId = 0): number =>
  optionId
    ? (server.db.prepare('SELECT stock FROM goods_options WHERE id = ?').get(optionId) as { stock: number }).stock
    : (server.db.prepare('SELECT total FROM goods WHERE id = ?').get(goodsId) as { total: number }).total;
const orderCount = (): number => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
const sandboxPay = (tradeNo: string, outcome: 'pay' | 'cancel' = 'pay') => server.pay(tradeNo, token, { outcome });

async function submit(goods: { goodsid: number; total: number; optionid: number }[], couponid = 0) {
  return call('order.create.submit', { addressid: addressId, remark: '', couponid, contype: couponid ? 2 : 0, goods });
}

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  token = await server.login();
  // The query does not filter by user, so it relies on the first default address belonging to the
  // member who has just logged in; otherwise submit would refuse it.
  addressId = (server.db.prepare('SELECT id FROM addresses WHERE isdefault = 1').get() as { id: number }).id;
});
afterAll(() => server.close());

describe('checkout', () => {
  it('turns two lines into one order priced by the server, freight per line, stock taken', async () => {
    const options = server.db.prepare('SELECT id, marketprice FROM goods_options WHERE goodsid = 9 ORDER BY id').all() as { id: number; marketprice: number }[];
    const before = stockOf(9, options[0].id);
    const reply = await submit([
      { goodsid: 9, total: 3, optionid: options[0].id },
      { goodsid: 10, total: 1, optionid: 0 },
    ]);
    expect(reply.status).toBe(1);
    const order = server.db.prepare('SELECT * FROM orders WHERE id = ?').get(reply.result.orderid) as Record<string, number>;
    // Amounts in the database are in fen: three pieces at the option's price plus one piece of
    // goods 10 at 18900. Freight is charged per line, so the 3000 expected below is 1500 for each
    // of the two lines, whatever their quantities.
    const goodsFen = options[0].marketprice * 3 + 18900;
    expect(order).toMatchObject({ goodsprice: goodsFen, dispatchprice: 3000, couponprice: 0, price: goodsFen + 3000, status: 0 });
    expect(stockOf(9, options[0].id)).toBe(before - 3);
    const detail = await call('order.detail', { id: order.id });
    expect(detail.result).toMatchObject({
      order_info: { status: 0, dispatchprice: '30.00', price: ((goodsFen + 3000) / 100).toFixed(2) },
      discount: { couponprice: '0.00' },
      address: { realname: '演示会员', city: '苏州市' },
    });
    // Lines come back in the order they were submitted, and the line without an option carries an
    // empty option title instead of a missing field.
    expect((detail.result.goods as Result[]).map((g) => [g.title, g.total, g.optiontitle])).toEqual([
      ['汝窑天青釉茶盏', 3, expect.any(String)],
      ['手工粗陶煮茶壶', 1, ''],
    ]);
  });

  it('lists the lines of an order from two shops in one goods group', async () => {
    // Grouping by shop leaves one goods row per shop. Which one SQLite picks is unimportant,
    // because the filter has already dropped goods with options, which optionid 0 could not buy,
    // and goods with too little stock.
    const [a, b] = server.db
      .prepare(
        `SELECT g.id, g.merchid FROM goods g WHERE g.status = 1 AND g.deleted = 0 AND g.total > 5
           AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.goodsid = g.id) GROUP BY g.merchid ORDER BY g.merchid LIMIT 2`,
      )
      .all() as { id: number; merchid: number }[];
    expect(a.merchid).not.toBe(b.merchid);
    const reply = await submit([
      { goodsid: a.id, total: 2, optionid: 0 },
      { goodsid: b.id, total: 1, optionid: 0 },
    ]);
    const list = (await call('order.get_list', { page: 1, status: '' })).result.list as { id: number; goods: { goods: { goodsid: number }[] }[]; goods_num: number }[];
    const listed = list.find((o) => o.id === Number(reply.result.orderid))!;
    // Both shops' lines must share one group, and goods_num counts pieces, not lines: 2 + 1 = 3.
    expect(listed.goods).toHaveLength(1);
    expect(listed.goods[0].goods.map((g) => g.goodsid)).toEqual([a.id, b.id]);
    expect(listed.goods_num).toBe(3);
  });

  it('answers freight per line as a number and ignores prices sent by the client', async () => {
    // Two pieces of goods 10 still cost a single freight of 15, and the reply is a number, unlike
    // the two-decimal strings used for other amounts.
    expect((await call('order.create.get_dispatch_price', { id: 10, optionid: 0, total: 2 })).result).toEqual({ dispatch_price: 15 });
    // The 0.01 prices sent here must have no effect: two pieces at 680.00 give 1360.00. The
    // expected coupon count needs coupon 1 to be unused, so a test that spends it has to free it
    // again.
    const cheap = await call('order.create.caculate', { totalprice: '0.01', goods: [{ goodsid: 3, total: 2, optionid: 0, marketprice: '0.01' }] });
    expect(cheap.result).toMatchObject({ couponcount: 1, goodsprice: '1360.00' });
  });

  it('applies a coupon once, lists only usable ones, and frees it again on cancel', async () => {
    // Two pieces come to 1360.00 and pass the coupon's 1000 threshold, while one piece at 680.00
    // would not.
    const lines = [{ goodsid: 3, total: 2, optionid: 0 }];
    const listed = await call('sale.coupon.util.query', { goods: lines });
    expect((listed.result.coupons as Result[]).map((c) => [c.id, c.couponname, c.deduct, c.backmoney, c.title2])).toEqual([
      [1, '满1000减100', '100.00', 100, '满1000.00可用'],
    ]);
    const first = await submit(lines, 1);
    expect(first.status).toBe(1);
    const detail = await call('order.detail', { id: Number(first.result.orderid) });
    // 1360.00 less 100.00 gives 1260.00, which also shows that this line carries no freight.
    expect(detail.result).toMatchObject({ order_info: { price: '1260.00', goodsprice: '1360.00' }, discount: { couponprice: '100.00' } });
    // The same lines and coupon are refused the second time because the first order marked the
    // coupon as used; the cancel below makes it usable again.
    expect(await submit(lines, 1)).toMatchObject({ status: 0, result: { message: '优惠券不可用' } });
    expect((await call('order.op.cancel', { id: Number(first.result.orderid) })).status).toBe(1);
    expect((await call('order.create.caculate', { goods: lines })).result.couponcount).toBe(1);
  });

  it.each([
    ['an option of another goods', [{ goodsid: 1, total: 1, optionid: 11 }], 0, '的规格不存在'],
    ['no option for goods with options', [{ goodsid: 1, total: 1, optionid: 0 }], 0, '的规格不存在'],
    ['an option for goods without options', [{ goodsid: 3, total: 1, optionid: 1 }], 0, '的规格不存在'],
    ['more than the stock', [{ goodsid: 4, total: 3, optionid: 0 }], 0, '库存不足'],
    ['two lines that together pass the stock', [{ goodsid: 4, total: 2, optionid: 0 }, { goodsid: 4, total: 1, optionid: 0 }], 0, '库存不足'],
    ['a sold-out option', [{ goodsid: 1, total: 1, optionid: 6 }], 0, '库存不足'],
    ['a coupon below its threshold', [{ goodsid: 3, total: 1, optionid: 0 }], 2, '优惠券不可用'],
    ['an expired coupon', [{ goodsid: 3, total: 2, optionid: 0 }], 3, '优惠券不可用'],
    ['goods that are not sold this way', [{ goodsid: 29, total: 1, optionid: 0 }], 0, ''],
  ])('refuses %s and changes nothing', async (_, goods, couponid, message) => {
    // Order count and stock are read before the attempt and compared afterwards, which proves that
    // a refusal leaves no partial order. In the row with two lines, 2 + 1 reaches the same 3
    // pieces refused for a single line, so stock has to be summed across lines. An empty expected
    // message matches any text, so that row checks the status alone.
    const orders = orderCount();
    const stock = goods.map((g) => stockOf(g.goodsid, g.optionid));
    const reply = await submit(goods, couponid);
    expect(reply.status).toBe(0);
    expect(String(reply.result.message)).toContain(message);
    expect(orderCount()).toBe(orders);
    expect(goods.map((g) => stockOf(g.goodsid, g.optionid))).toEqual(stock);
  });

  it("refuses another user's address", async () => {
    const other = await server.login('13900000001', 'secret123');
    const orders = orderCount();
    // Goods and quantity are valid here, so the refusal can only come from the address belonging
    // to the other member.
    const reply = await call('order.create.submit', { addressid: addressId, couponid: 0, goods: [{ goodsid: 3, total: 1, optionid: 0 }] }, other);
    expect(reply).toMatchObject({ status: 0, result: { message: '请选择收货地址' } });
    expect(orderCount()).toBe(orders);
  });
});

describe('paying and the order states', () => {
  let id: number;
  beforeEach(async () => {
    // Every test in this group starts with one more unpaid order and one piece less of goods 16,
    // so stock and count baselines read inside a test already include this order.
    id = Number((await submit([{ goodsid: 16, total: 1, optionid: 0 }])).result.orderid);
  });

  // Looks the order up through the filtered list, so undefined means that it is not shown under
  // that status.
  const listed = async (status: string) => ((await call('order.get_list', { status })).result.list as Result[]).find((o) => o.id === id);
  const counts = async () => (await call('order.get_order_num')).result.order_num;

  it('pays through the sandbox service: the order moves to paid once, and cannot be paid again', async () => {
    const pay = await call('order.pay', { id });
    expect(pay.result).toMatchObject({ price: 113 });
    // Asking again while the payment is still open must return the same trade number, not start a
    // second trade. Abandoning that trade below leaves the order unpaid, and the same number can
    // still be paid afterwards.
    expect(await call('order.pay', { id })).toMatchObject({ result: { ordersn: pay.result.ordersn } });
    expect(await sandboxPay(String(pay.result.ordersn), 'cancel')).toEqual({ code: '6001' });
    expect((await listed('0'))?.statusstr).toBe('待付款');
    expect(await sandboxPay(String(pay.result.ordersn))).toEqual({ code: '9000' });
    expect(await listed('1')).toMatchObject({ status: 1, statusstr: '待发货', goods_num: 1, price: '113.00' });
    expect(await call('order.pay', { id })).toMatchObject({ status: 0, result: { message: '订单已支付' } });
  });

  it('walks paid → shipped → received with the counts following, and refuses actions out of turn', async () => {
    const before = (await counts()) as number[];
    expect(await call('order.op.finish', { id })).toMatchObject({ status: 0 });
    expect(await call('order.tixing', { orderid: id })).toMatchObject({ status: 0 });
    await sandboxPay(String((await call('order.pay', { id })).result.ordersn));
    // The array holds unpaid, to ship, to receive and to review, in that order. Payment moves this
    // order from the first place to the second, and after receipt it ends up in the fourth.
    expect(await counts()).toEqual([before[0] - 1, before[1] + 1, before[2], before[3]]);
    expect(await call('order.tixing', { orderid: id })).toMatchObject({ status: 1 });
    expect(shipOrder(server.db, id, NOW)).toBe(true);
    expect((await listed('2'))?.statusstr).toBe('待收货');
    expect(await call('order.op.cancel', { id })).toMatchObject({ status: 0, result: { message: '该订单不能取消' } });
    expect(await call('order.op.finish', { id })).toMatchObject({ status: 1 });
    expect(await listed('3')).toMatchObject({ status: 3, iscomment: 0 });
    expect(await counts()).toEqual([before[0] - 1, before[1], before[2], before[3] + 1]);
    expect(await call('order.del_order', { id })).toMatchObject({ status: 0 });
  });

  it('cancels an unpaid order: stock back, then it can be deleted and is gone from the list', async () => {
    // Read after beforeEach has taken one piece, so a successful cancel must bring the stock to
    // one more than this.
    const stock = stockOf(16);
    const trade = String((await call('order.pay', { id })).result.ordersn);
    expect(await call('order.op.cancel', { id })).toMatchObject({ status: 1 });
    // The trade issued before the cancel is refused, not settled and not a server error.
    expect(await sandboxPay(trade)).toMatchObject({ code: '4000', message: '订单已取消，无法支付' });
    // The refusal is thrown while the payment is being settled, so the rollback leaves the payment
    // row pending.
    expect(server.db.prepare('SELECT status FROM payments WHERE trade_no = ?').get(trade)).toEqual({ status: 'pending' });
    expect(stockOf(16)).toBe(stock + 1);
    expect(await call('order.pay', { id })).toMatchObject({ status: 0, result: { message: '订单已取消' } });
    expect((await listed(''))?.statusstr).toBe('已取消');
    expect(await call('order.del_order', { id })).toMatchObject({ status: 1 });
    expect(await listed('')).toBeUndefined();
  });

  it('refunds a paid order cancelled before shipping to the balance', async () => {
    await sandboxPay(String((await call('order.pay', { id })).result.ordersn));
    const balance = () => (server.db.prepare("SELECT credit2_fen AS fen FROM users WHERE mobile = ?").get(server.settings.demoMobile) as { fen: number }).fen;
    const before = balance();
    expect(await call('order.op.cancel', { id })).toMatchObject({ status: 1 });
    // The refund equals the full order price, 113.00 yuan or 11300 fen.
    expect(balance()).toBe(before + 11300);
  });

  it('ships a paid order through the sandbox console, with its key only', async () => {
    const ship = (fields: Record<string, FormInput>) => server.sandbox('ship', { kind: 'order', ...fields });
    // Shipping is refused while the order is unpaid, because shipOrder updates only rows with
    // status 1.
    expect(await ship({ id })).toMatchObject({ ok: false });
    await sandboxPay(String((await call('order.pay', { id })).result.ordersn));
    // Uses a plain fetch because the sandbox helper is the path that succeeds below. After the 403
    // the order must still be listed as paid and unshipped.
    const keyless = await fetch(`${server.url}/sandbox/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `kind=order&id=${id}`,
    });
    expect(keyless.status).toBe(403);
    expect((await listed('1'))?.id).toBe(id);
    expect(await ship({ id: 'x' })).toMatchObject({ ok: false });
    expect(await ship({ id })).toEqual({ ok: true });
    expect((await listed('2'))?.statusstr).toBe('待收货');
  });

  it("keeps orders to their owner", async () => {
    const other = await server.login('13900000002', 'secret123');
    expect(await call('order.detail', { id }, other)).toMatchObject({ status: 0 });
    expect(await call('order.op.cancel', { id }, other)).toMatchObject({ status: 0 });
    expect(await call('order.pay', { id }, other)).toMatchObject({ status: 0 });
    // This member has placed no order, so anything in the list would belong to somebody else.
    expect((await call('order.get_list', { status: '' }, other)).result.list).toEqual([]);
  });
});
