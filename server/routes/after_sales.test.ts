/*
 * Follows orders past delivery, through refund requests and evaluations, against one shared test
 * server. Orders are brought to a wanted state by a helper, the buyer's calls go through the
 * routes, and the shop's answers go through the sandbox; results are then checked both in the
 * replies and directly in the database. `token` is the demo buyer and `other` a second one, used
 * for everything that must stay foreign. Data piles up from test to test, so most checks look for
 * their own order or request id or compare with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderAt, pngOf, uploadPicture, type OrderState } from '../test_support/orders.js';
import { startTestServer, type FormInput, type TestServer } from '../test_support/server.js';

const NOW = 1_767_225_600;
let server: TestServer;
let token: string;
let other: string;

/**
 * Loosely typed on purpose: a refusal carries `message`, a list route carries `list`, and the
 * remaining fields are checked by the assertions.
 */
type Reply = { status: number; result: Record<string, unknown> & { message?: string; list?: Record<string, unknown>[] } };
/**
 * Calls as the demo buyer unless told otherwise; an empty string for `as` makes the call as a
 * visitor who is not logged in.
 */
const call = async (route: string, params: Record<string, FormInput> = {}, as = token) => (await server.call(route, params, as)) as Reply;
/**
 * Reads the demo account's balance in fen from the table, so it can be compared with an order's
 * price without rounding.
 */
const balance = () => (server.db.prepare('SELECT credit2_fen AS n FROM users WHERE mobile = ?').get(server.settings.demoMobile) as { n: number }).n;

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  token = await server.login();
  other = await server.login('13900139000', 'other-pass-1');
});
afterAll(() => server.close());

describe('after-sales requests', () => {
  it('starts the demo account with a refused request on a received, evaluated order, which may be asked again', async () => {
    const [seeded] = (await call('order.refund.my_refund_list')).result.list!;
    expect(seeded).toMatchObject({ status: -1, reason: '边缘有一处脱线', goods: [expect.objectContaining({ title: '手工真丝地毯' })] });
    // A refused request does not block its order, so the same order appears in both lists.
    expect((await call('order.refund.get_refund_list')).result.list!.map((e) => e.orderid)).toContain(seeded.orderid);
    const [comment] = (await call('goods.detail.get_comments_data', { id: (seeded.goods as { goodsid: number }[])[0].goodsid }, '')).result.list!;
    expect(comment).toMatchObject({ content: '丝光很好，铺在茶室里正合适。', images: [expect.stringMatching(/\/attachment\/comment\/.+\.svg$/)] });
    const express = await call('order.express', { id: Number(seeded.orderid) });
    expect((express.result as { info: string[] }).info).toEqual(['顺丰速运', 'SF102938475601']);
  });

  const refundable = async () => ((await call('order.refund.get_refund_list')).result.list ?? []).map((e) => e.orderid);
  const mine = async () => (await call('order.refund.my_refund_list')).result.list ?? [];

  it('lists completed orders with their lines and takes a request with pictures the buyer uploaded', async () => {
    // The last two arguments are the goods id and the quantity, which the entry below must show
    // again.
    const id = await orderAt(server, token, 'received', 16, 2);
    const entry = (await call('order.refund.get_refund_list')).result.list!.find((e) => e.orderid === id)!;
    expect(entry).toMatchObject({ status: 3, order_price: expect.stringMatching(/^\d+\.\d{2}$/), goodsnum: 2, finishtime: expect.stringMatching(/^\d{4}-/) });
    expect(entry.goods).toEqual([expect.objectContaining({ goodsid: 16, goodsnum: 2, optionname: '', goods_price: expect.any(String), thumb: expect.stringContaining('/attachment/') })]);
    const pictures = [await uploadPicture(server, token, pngOf(3, 3, [255, 0, 0])), await uploadPicture(server, token, pngOf(3, 3, [0, 0, 255]))];
    const reply = await call('order.refund.submit', { id, reason: '尺寸不合适', content: '想换大一号', images: pictures });
    expect(reply.status).toBe(1);
    // An open request takes the order off the list of those that may be asked for.
    expect(await refundable()).not.toContain(id);
    const [request] = await mine();
    expect(request).toMatchObject({ refundid: reply.result.refundid, orderid: id, ordersn: entry.ordersn, status: 0, reason: '尺寸不合适', content: '想换大一号', images: pictures });
    const stored = server.db.prepare('SELECT images FROM refunds WHERE id = ?').get(reply.result.refundid) as { images: string };
    // The table keeps only the part after "/attachment/", while the list above gave back full
    // addresses. Both keep the order in which the pictures were sent.
    expect(JSON.parse(stored.images)).toEqual(pictures.map((url) => url.split('/attachment/')[1]));
  });

  it.each<[string, OrderState | 'foreign', string]>([
    ['an unpaid order', 'unpaid', '订单完成后才能申请售后'],
    ['a paid order not shipped', 'paid', '订单完成后才能申请售后'],
    ['a shipped order not received', 'shipped', '订单完成后才能申请售后'],
    ["another buyer's completed order", 'foreign', '订单不存在'],
  ])('refuses a request for %s', async (_name, state, message) => {
    // For the foreign case the order is completed, so only its ownership can cause the refusal.
    const id = state === 'foreign' ? await orderAt(server, other, 'received') : await orderAt(server, token, state);
    expect(await call('order.refund.submit', { id, reason: '不想要了' })).toEqual({ status: 0, result: { message } });
    // The refusal must also leave no row behind, which the reply alone would not show.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE orderid = ?').get(id)).toEqual({ n: 0 });
  });

  it.each<[string, Record<string, FormInput>, string]>([
    ['no reason', { reason: '  ' }, '请填写退货原因'],
    ['a picture from elsewhere', { reason: '破损', images: ['https://example.com/x.png'] }, '图片不正确，请重新上传'],
    ['a path outside the attachments', { reason: '破损', images: ['/etc/passwd'] }, '图片不正确，请重新上传'],
    ['ten pictures', { reason: '破损', images: Array(10).fill('a') }, '凭证照片过多'],
  ])('refuses a request with %s', async (_name, fields, message) => {
    const id = await orderAt(server, token, 'received');
    // Ten pictures are stopped by the count, before any address is looked at: the message is the
    // one about too many, although "a" would not pass as a picture either.
    expect(await call('order.refund.submit', { id, ...fields })).toEqual({ status: 0, result: { message } });
  });

  it("refuses another buyer's picture", async () => {
    const id = await orderAt(server, token, 'received');
    // A real upload on this very server, refused only because another user made it.
    const foreign = await uploadPicture(server, other);
    expect((await call('order.refund.submit', { id, reason: '破损', images: [foreign] })).result.message).toBe('图片不正确，请重新上传');
  });

  it('keeps one open request per order; a refusal opens the order again, an acceptance pays back and closes it', async () => {
    const id = await orderAt(server, token, 'received');
    const first = await call('order.refund.submit', { id, reason: '有瑕疵' });
    expect(first.status).toBe(1);
    // The first request is still open, so a second one for the same order is turned away.
    expect(await call('order.refund.submit', { id, reason: '再次申请' })).toEqual({ status: 0, result: { message: '该订单已有售后申请在处理中' } });
    // The sandbox's list of waiting items is read over HTTP and needs the sandbox key in a header.
    const pending = (await (await fetch(`${server.url}/sandbox/pending`, { headers: { 'sandbox-key': server.app.sandboxKey } })).json()) as { action: string; kind: string; records: { id: number }[] }[];
    expect(pending.find((p) => p.action === 'answer' && p.kind === 'refund')?.records.map((r) => r.id)).toContain(first.result.refundid);

    // Without an outcome nothing is decided. The refusal in the next call succeeds, which shows
    // that the request was still open.
    expect(await server.sandbox('answer', { kind: 'refund', id: Number(first.result.refundid) })).toEqual({ ok: false, message: '请选择同意或拒绝' });
    expect(await server.sandbox('answer', { kind: 'refund', id: Number(first.result.refundid), outcome: 'refuse' })).toEqual({ ok: true });
    expect((await mine()).find((r) => r.refundid === first.result.refundid)?.status).toBe(-1);
    expect(await refundable()).toContain(id);
    // An answer is final: approving a request that was already refused must not pay anything back.
    expect(await server.sandbox('answer', { kind: 'refund', id: Number(first.result.refundid), outcome: 'approve' })).toEqual({ ok: false, message: '该申请已处理' });

    // Asking again makes a new request with its own id; the refused one keeps its state.
    const second = await call('order.refund.submit', { id, reason: '还是有瑕疵' });
    expect(second.status).toBe(1);
    const price = (server.db.prepare('SELECT price FROM orders WHERE id = ?').get(id) as { price: number }).price;
    // Taken after the order was placed and right before the approval, so the difference is the
    // payback alone.
    const before = balance();
    expect(await server.sandbox('answer', { kind: 'refund', id: Number(second.result.refundid), outcome: 'approve' })).toEqual({ ok: true });
    expect(balance()).toBe(before + price);
    // The payback also leaves an entry in the money log for the same amount.
    expect(server.db.prepare("SELECT num_fen FROM money_log WHERE kind = 'refund' ORDER BY id DESC LIMIT 1").get()).toEqual({ num_fen: price });
    expect((await mine()).find((r) => r.refundid === second.result.refundid)?.status).toBe(1);
    expect(await refundable()).not.toContain(id);
    // After an accepted request the order is closed for good, with a different message from the
    // one for an open request.
    expect(await call('order.refund.submit', { id, reason: '第三次' })).toEqual({ status: 0, result: { message: '该订单的售后已处理' } });
  });

  it('lets only the owner see requests and asks a visitor tapping submit to log in', async () => {
    // The second buyer owns completed orders from earlier tests but has no accepted submission, so
    // the list is empty.
    expect((await call('order.refund.my_refund_list', {}, other)).result.list).toEqual([]);
    // The two kinds of route answer a visitor differently: a tap gets 401, a plain read gets
    // status 0.
    expect((await call('order.refund.submit', { id: 1, reason: 'x' }, '')).status).toBe(401);
    expect((await call('order.refund.get_refund_list', {}, '')).status).toBe(0);
  });
});

describe('evaluation', () => {
  // Read as a visitor, since comments on goods are public.
  const comments = async (goodsId: number) => (await call('goods.detail.get_comments_data', { id: goodsId }, '')).result.list ?? [];

  it('stores one comment per goods line with the pictures, marks the order evaluated and shows it on the goods detail', async () => {
    const addressid = (server.db.prepare('SELECT id FROM addresses WHERE isdefault = 1 AND userid = 1').get() as { id: number }).id;
    // Two different goods make two order lines, and each line should get its own comment.
    const created = await call('order.create.submit', { addressid, couponid: 0, goods: [{ goodsid: 16, total: 1, optionid: 0 }, { goodsid: 14, total: 1, optionid: 0 }] });
    const id = Number(created.result.orderid);
    // Moves the order straight to completed in the table, without paying or shipping it.
    server.db.prepare("UPDATE orders SET status = 3, finishtime = ? WHERE id = ?").run(NOW, id);
    const pictures = [await uploadPicture(server, token, pngOf(2, 2, [1, 2, 3])), await uploadPicture(server, token, pngOf(2, 2, [4, 5, 6]))];
    // Position 3 of the counts is the one that falls when an order is evaluated. Comparing with
    // the value before keeps the test independent of orders left by others.
    const counts = async () => ((await call('order.get_order_num')).result.order_num as number[])[3];
    const before = await counts();

    // Pictures travel here as one comma-separated string, unlike the refund route, which takes a
    // list.
    expect(await call('order.comment.submit', { orderid: id, content: '釉色温润，很喜欢', images: pictures.join(',') })).toMatchObject({ status: 1 });
    expect(server.db.prepare('SELECT goodsid FROM comments WHERE orderid = ? ORDER BY goodsid').all(id)).toEqual([{ goodsid: 14 }, { goodsid: 16 }]);
    expect(await counts()).toBe(before - 1);
    for (const goodsId of [16, 14]) {
      // The newest comment comes first, so the seeded ones do not get in the way.
      const [latest] = await comments(goodsId);
      expect(latest).toMatchObject({ content: '釉色温润，很喜欢', images: pictures, nickname: expect.any(String) });
    }
    const detail = await call('goods.detail', { id: 16 }, '');
    expect((detail.result.list as unknown as { comments: { list: { content: string }[] } }).comments.list[0].content).toBe('釉色温润，很喜欢');
    // One evaluation per order; the flag set by the first refuses the second.
    expect(await call('order.comment.submit', { orderid: id, content: '再评一次' })).toEqual({ status: 0, result: { message: '该订单已评价' } });
  });

  it.each<[string, OrderState | 'foreign', string]>([
    ['an order not received', 'shipped', '确认收货后才能评价'],
    ['an unpaid order', 'unpaid', '确认收货后才能评价'],
    ["another buyer's order", 'foreign', '订单不存在'],
  ])('refuses an evaluation of %s', async (_name, state, message) => {
    const id = state === 'foreign' ? await orderAt(server, other, 'received') : await orderAt(server, token, state);
    expect(await call('order.comment.submit', { orderid: id, content: '好' })).toEqual({ status: 0, result: { message } });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE orderid = ?').get(id)).toEqual({ n: 0 });
  });

  it.each<[string, Record<string, FormInput>, string]>([
    ['no text', { content: '' }, '请填写评论'],
    ['a picture from elsewhere', { content: '好', images: 'http://evil.example/a.png' }, '图片不正确，请重新上传'],
  ])('refuses an evaluation with %s and keeps the order to evaluate', async (_name, fields, message) => {
    const id = await orderAt(server, token, 'received');
    expect(await call('order.comment.submit', { orderid: id, ...fields })).toEqual({ status: 0, result: { message } });
    // The flag must remain 0, or the buyer could not try again after correcting the input.
    expect(server.db.prepare('SELECT iscomment FROM orders WHERE id = ?').get(id)).toEqual({ iscomment: 0 });
  });

  it('takes an evaluation without pictures as an empty text', async () => {
    const id = await orderAt(server, token, 'received', 14);
    expect((await call('order.comment.submit', { orderid: id, content: '不错', images: '' })).status).toBe(1);
    // An empty picture string has to become an empty list, not a list holding one empty address.
    expect((await comments(14))[0]).toMatchObject({ content: '不错', images: [] });
  });
});
