/*
 * Covers the member areas beyond the wallet on one server with one seeded database: coupons,
 * favourites, help and feedback, the invitation and system messages. Requests go out as the demo
 * user, another login or a visitor, and some cases reach into the database to prepare rows or
 * count what was stored. What a case leaves behind stays for the next, so the claim cases make
 * their own coupons and the favourites case logs in a user of its own, which keeps limits and page
 * counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localTimeText } from '../clock.js';
import { startTestServer, type FormInput, type TestServer } from '../test_support/server.js';

/**
 * In seconds. The server runs on this clock, so the last day of a coupon can be computed.
 */
const NOW = 1_767_225_600;
const DAY = 24 * 3600;
let server: TestServer;
let token: string;

type Reply = { status: number; result: Record<string, unknown> & { message?: string; list?: Record<string, unknown>[] } };
/**
 * Leaving `as` out takes the demo token as it stands at the call; passing '' sends a visitor's
 * request.
 */
const call = async (route: string, params: Record<string, FormInput> = {}, as = token) => (await server.call(route, params, as)) as Reply;
const idOf = (mobile: string) => server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;

/**
 * Inserts a claimable coupon of 500 fen off with no minimum spend, one per user, valid for 7 days
 * from the claim, and returns its id. `over` replaces single columns, so a case names just what it
 * tests.
 */
function addCoupon(over: Record<string, number | string> = {}): number {
  const row = {
    couponname: '测试券',
    backtype: 0,
    enough: 0,
    deduct: 500,
    discount: 0,
    timelimit: 0,
    timedays: 7,
    timestart: 0,
    timeend: 0,
    total: -1,
    getmax: 1,
    canget: 1,
    tagtitle: '测试',
    desc: '测试用',
    ...over,
  };
  return Number(
    server.db
      .prepare(
        `INSERT INTO coupons (couponname, backtype, enough, deduct, discount, timelimit, timedays, timestart, timeend, total, getmax, canget, tagtitle, "desc", sort, createtime)
         VALUES (@couponname, @backtype, @enough, @deduct, @discount, @timelimit, @timedays, @timestart, @timeend, @total, @getmax, @canget, @tagtitle, @desc, 99, 0)`,
      )
      .run(row).lastInsertRowid,
  );
}

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  token = await server.login();
});
afterAll(() => server.close());

describe('coupon centre and claims', () => {
  const claim = (id: number, as = token) => call('sale.coupon.quickget.getCoupon', { id }, as);
  const centre = async (as = token) => (await call('sale.coupon.getlist', { page: 1, pagesize: 99 }, as)).result.list!;
  const mine = async (cate: string, as = token) => (await call('sale.coupon.my.getlist', { cate, page: 1, pagesize: 10 }, as)).result.list!;

  it('shows the faces of each kind: money off in yuan, a discount with its fraction, the validity', async () => {
    const list = await centre();
    const byName = (name: string) => list.find((c) => c.couponname === name)!;
    // `_backmoney` changes its meaning with `backtype`: yuan for money off, but for a discount the
    // part of the price still paid, 8.5 of 10.
    expect(byName('满1000减100')).toMatchObject({ backtype: 0, _backmoney: '100.00', title2: '满1000.00可用', title4: '领取后30天内有效', canget: false });
    expect(byName('臻品8.5折券')).toMatchObject({ backtype: 1, _backmoney: '8.5', title2: '满300.00可用', canget: true });
    expect(byName('茶器9.5折')).toMatchObject({ _backmoney: '9.5', title2: '无门槛' });
    expect(byName('新人立返20元')).toMatchObject({ backtype: 2, backmoney: '20.00', backcredit: 100, backredpack: '0.00' });
    // A fixed window that has ended is no longer offered.
    expect(list.map((c) => c.couponname)).not.toContain('春季9折券');
    // With `timelimit` 1 the fixed window counts instead of the 7 days, so the text names two
    // dates.
    const windowed = addCoupon({ timelimit: 1, timestart: NOW - DAY, timeend: NOW + 2 * DAY });
    expect((await centre()).find((c) => c.id === windowed)?.title4).toMatch(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}有效$/);
  });

  it('gives a coupon up to its per-user limit, then refuses it', async () => {
    const id = addCoupon({ getmax: 2 });
    expect(await claim(id)).toEqual({ status: 1, result: { message: '领取成功' } });
    // One claim of two is used, so the coupon can still be taken. After the second it stays in the
    // list, with `canget` false.
    expect((await centre()).find((c) => c.id === id)?.canget).toBe(true);
    expect((await claim(id)).status).toBe(1);
    expect(await claim(id)).toEqual({ status: 0, result: { message: '每人限领2张，您已领完' } });
    expect((await centre()).find((c) => c.id === id)?.canget).toBe(false);
    const owned = (await mine('')).filter((c) => c.couponid === id);
    expect(owned).toHaveLength(2);
    // 7 days claimed at NOW end on the date of NOW + 7 days; the slice cuts off the time of day.
    expect(owned[0]).toMatchObject({ couponname: '测试券', _backmoney: '5.00', timestr: localTimeText(NOW + 7 * DAY).slice(0, 10) });
  });

  it('refuses the last one of its stock to the next user, even when two claim at once', async () => {
    // Two different users claim, so the limit of one per user cannot be what stops the second; the
    // stock of 1 has to.
    const id = addCoupon({ total: 1 });
    const a = await server.login('13700000001', 'pass-a-1');
    const b = await server.login('13700000002', 'pass-b-2');
    const replies = await Promise.all([claim(id, a), claim(id, b)]);
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.status === 0)?.result.message).toBe('优惠券已被领完');
    // One refusal among the replies does not prove that one coupon was handed out, so the stored
    // claims are counted too.
    expect(server.db.prepare('SELECT COUNT(*) FROM member_coupons WHERE couponid = ?').pluck().get(id)).toBe(1);
    expect((await claim(id)).result.message).toBe('优惠券已被领完');
  });

  // The coupons are made by functions because this table is built while the file is collected,
  // before beforeAll has started the server.
  it.each([
    ['an unknown coupon', () => 99999, '优惠券不存在'],
    ['one that stopped', () => addCoupon({ canget: 0 }), '该优惠券已停止领取'],
    ['one whose window has ended', () => addCoupon({ timelimit: 1, timestart: NOW - 9 * DAY, timeend: NOW - DAY }), '该优惠券已停止领取'],
  ])('refuses %s', async (_, make, message) => {
    expect((await claim(make())).result.message).toBe(message);
  });

  it('answers a visitor 401 on a claim', async () => {
    expect((await claim(addCoupon(), '')).status).toBe(401);
  });

  it('sorts the user\'s coupons by state; one used in an order moves to used, and nobody sees another user\'s', async () => {
    // No minimum spend, so the order below does not have to reach a threshold.
    const id = addCoupon({ deduct: 1000, enough: 0 });
    await claim(id);
    const owned = (await mine('')).find((c) => c.couponid === id)!;
    expect((await mine('used')).map((c) => c.couponid)).not.toContain(id);
    // The coupon with an ended window made by an earlier case does not show up here: its claim was
    // refused, so the user never got it.
    expect((await mine('past')).map((c) => c.couponname)).toEqual(['春季9折券']);
    const addressId = server.db.prepare('SELECT id FROM addresses WHERE isdefault = 1').pluck().get() as number;
    const order = await call('order.create.submit', { addressid: addressId, couponid: owned.id as number, contype: 2, goods: [{ goodsid: 16, total: 1, optionid: 0 }] });
    expect(order.status).toBe(1);
    // `id` is the user's own copy and `couponid` the coupon it came from. The order uses up the
    // copy, so that is what has to change lists.
    expect((await mine('')).map((c) => c.id)).not.toContain(owned.id);
    expect((await mine('used')).map((c) => c.id)).toContain(owned.id);
    const other = await server.login('13700000003', 'pass-c-3');
    for (const cate of ['', 'used', 'past']) expect(await mine(cate, other)).toEqual([]);
    // `all` is not a state the route knows, so it is refused rather than answered with some list.
    expect((await call('sale.coupon.my.getlist', { cate: 'all' })).status).toBe(0);
  });
});

describe('favourites', () => {
  it('lists on-sale favourites newest first in pages of 10, with the shop name', async () => {
    const userToken = await server.login('13700000010', 'fav-pass-1');
    const userId = idOf('13700000010');
    const goods = server.db.prepare('SELECT id FROM goods WHERE status = 1 AND deleted = 0 ORDER BY id LIMIT 12').pluck().all() as number[];
    // Rising times make the last of the 12 the newest, so the list must come back reversed.
    goods.forEach((g, i) => server.db.prepare('INSERT INTO favorites (userid, goodsid, createtime) VALUES (?, ?, ?)').run(userId, g, NOW + i));
    // Off sale, and added below with the latest time: if the route let it through, it would stand
    // first and push the others along.
    const withdrawn = server.db.prepare('SELECT id FROM goods WHERE status = 0').pluck().get() as number;
    server.db.prepare('INSERT INTO favorites (userid, goodsid, createtime) VALUES (?, ?, ?)').run(userId, withdrawn, NOW + 99);
    const page = async (n: number) => (await call('member.favorite.get_list', { page: n }, userToken)).result.list!;
    // The request names no page size, so the split of 12 into 10 and 2 comes from the route's own
    // default.
    const [first, second] = [await page(1), await page(2)];
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect([...first, ...second].map((f) => f.goodsid)).toEqual([...goods].reverse());
    expect(first[0]).toEqual({ goodsid: goods[11], thumb: expect.any(String), title: expect.any(String), merchname: expect.any(String), marketprice: expect.stringMatching(/^\d+\.\d{2}$/) });
    expect(await page(3)).toEqual([]);
    expect((await call('member.favorite.get_list', { page: 1 }, '')).status).toBe(0);
  });
});

describe('help, feedback and the invitation', () => {
  it('lists the help articles and gives each one\'s markup; an unknown one is refused', async () => {
    const list = (await call('index.help', {}, '')).result.list!;
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(list[0]).toEqual({ id: expect.any(Number), title: '如何购买商品' });
    expect(((await call('index.helpDetail', { help_id: list[0].id as number }, '')).result.content as string)).toContain('<strong>');
    // An article without text is answered with empty content, while an unknown id is refused.
    expect((await call('index.helpDetail', { help_id: list.at(-1)!.id as number })).result.content).toBe('');
    expect((await call('index.helpDetail', { help_id: 9999 })).status).toBe(0);
  });

  // `status` doubles as the number of rows a case adds, 1 or 0. One filled field is enough, blanks
  // count as nothing, and a title of 101 characters is too long.
  it.each([
    [{ title: '', detail: '' }, 0, '请输入反馈意见'],
    [{ title: '  ', detail: '' }, 0, '请输入反馈意见'],
    [{}, 0, '请输入反馈意见'],
    [{ title: '页面卡顿', detail: '' }, 1, '提交成功'],
    [{ title: '', detail: '希望增加夜间模式' }, 1, '提交成功'],
    [{ title: 'x'.repeat(101), detail: '' }, 0, '反馈问题过长'],
  ])('feedback %j: status %i', async (params, status, message) => {
    const before = server.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number;
    expect(await call('member.index.feedback', params)).toEqual({ status, result: { message } });
    expect(server.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(before + status);
  });

  it('gives each user one invitation code and a QR picture of the invitation link', async () => {
    const first = (await call('member.get_spread_code_url')).result;
    const again = (await call('member.get_spread_code_url')).result;
    expect(first.spread_code).toMatch(/^[0-9A-Z]{6,16}$/);
    expect(again.spread_code).toBe(first.spread_code);
    expect(first.spread_link).toBe(`${server.url}/?spread_code=${first.spread_code}`);
    const svg = Buffer.from(String(first.spread_code_url).replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString();
    // `\1` repeats the captured width, so the picture has to be square.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 (\d+) \1"/);
    // Each match is one dark module of the code, so an empty or nearly empty picture fails here.
    expect(svg.match(/h1v1h-1z/g)!.length).toBeGreaterThan(100);
    const other = (await call('member.get_spread_code_url', {}, await server.login('13700000011', 'spread-pass'))).result;
    expect(other.spread_code).not.toBe(first.spread_code);
  });
});

describe('system messages', () => {
  it('orders messages stored in seconds and in milliseconds by their moment', async () => {
    const list = (await call('member.index.systemMessage', { page: 1, pageSize: 100 })).result.list!;
    const times = list.map((m) => String(m.createtime));
    // Both lengths have to occur, or the order check below would not test the mix.
    expect(times.some((t) => t.length === 13)).toBe(true);
    expect(times.some((t) => t.length === 10)).toBe(true);
    // 13 digits are milliseconds and are brought down to seconds: 1767225600000 becomes
    // 1767225600. Compared raw, a millisecond value would beat any 10-digit one, whatever its
    // moment.
    const seconds = times.map((t) => (t.length === 13 ? Math.floor(Number(t) / 1000) : Number(t)));
    expect(seconds).toEqual([...seconds].sort((a, b) => b - a));
    expect(list.length).toBeGreaterThan(10);
  });
});
