/*
 * Checks the sign-in streak arithmetic as plain functions, then the points mall, its comments,
 * sign-ins and the points log through calls to a test server. The server is started once with its
 * clock set to a fixed noon, and the tests of the second block share its database, two logged-in
 * users and their addresses. Many of them assert exact stock or the newest record, so they depend
 * on the seeded data and on what earlier tests have changed. Where a reply is not enough, the
 * tables are read directly. A test that moves the clock has to set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beatenShare, currentStreak, dayBefore, nextStreak, SIGN_POINTS, SIGNED_TODAY } from './creditshop.js';
import { startTestServer, type TestServer } from '../test_support/server.js';

const DAY = 24 * 3600;
/** Local noon, so that moving by hours stays within the day whatever the zone. */
const NOON = Math.floor(new Date(2026, 0, 14, 12).getTime() / 1000);

describe('sign-in streaks', () => {
  // The cases cross a month end in a common and in a leap year and a year end, where subtracting
  // one from the day number would fail.
  it.each([
    ['2026-01-14', '2026-01-13'],
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2026-01-01', '2025-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before);
  });

  // A run grows only when the last sign-in was the day before: orderday 6 on the 13th gives 7 on
  // the 14th, but the same 6 on the 12th starts again at 1. No earlier sign-in also gives 1.
  it.each([
    [undefined, '2026-01-14', 1],
    [{ day: '2026-01-13', orderday: 1 }, '2026-01-14', 2],
    [{ day: '2026-01-13', orderday: 6 }, '2026-01-14', 7],
    [{ day: '2026-01-12', orderday: 6 }, '2026-01-14', 1],
    [{ day: '2025-12-31', orderday: 3 }, '2026-01-01', 4],
  ])('after %j a sign-in on %s counts %i days in a row', (last, today, streak) => {
    expect(nextStreak(last, today)).toBe(streak);
  });

  // Unlike nextStreak this counts no new sign-in. A run that ended yesterday still stands, because
  // today's sign-in may yet come; after a missed day it is 0.
  it.each([
    [undefined, 0],
    [{ day: '2026-01-14', orderday: 3 }, 3],
    [{ day: '2026-01-13', orderday: 3 }, 3],
    [{ day: '2026-01-12', orderday: 3 }, 0],
  ])('on 2026-01-14 after %j the run standing is %i', (last, streak) => {
    expect(currentStreak(last, '2026-01-14')).toBe(streak);
  });

  // With no others the share is 0, not a division by zero. Shares are rounded down: 2 of 3 is 66,
  // not 67.
  it.each([
    [0, 0, 0],
    [0, 5, 0],
    [5, 5, 100],
    [1, 3, 33],
    [2, 3, 66],
  ])('%i beaten of %i others is %i%%', (beaten, others, share) => {
    expect(beatenShare(beaten, others)).toBe(share);
  });
});

describe('the points mall against a fresh stand-in server', () => {
  // Shared by all tests of this block, so stock and points spent in one test stay spent in the
  // next.
  let server: TestServer;
  let demo: string;
  let other: string;
  let otherId = 0;
  let demoAddress = 0;
  let otherAddress = 0;

  // Finds the user through the token, so a test needs only the token it calls with.
  const points = (token: string) =>
    (server.db.prepare('SELECT u.credit1 AS n FROM users u JOIN tokens t ON t.user_id = u.id WHERE t.token = ?').get(token) as { n: number }).n;
  const goodsStock = (id: number) => (server.db.prepare('SELECT total FROM creditshop_goods WHERE id = ?').get(id) as { total: number }).total;
  // Options keep a stock of their own, separate from the goods' total.
  const optionStock = (id: number) => (server.db.prepare('SELECT total FROM creditshop_options WHERE id = ?').get(id) as { total: number }).total;
  // Writes the row straight into the table and returns its id; Number is needed because the driver
  // types a row id as number or bigint.
  const addressOf = (userId: number) =>
    Number(
      server.db
        .prepare(`INSERT INTO addresses (userid, realname, mobile, province, city, area, address, isdefault, createtime) VALUES (?, '乙', '13900000001', '浙江省', '杭州市', '西湖区', '文三路1号', 1, ?)`)
        .run(userId, NOON).lastInsertRowid,
    );
  // Takes numeric parameters only; the test that sends a remark calls the route itself.
  const redeem = (token: string, params: Record<string, number>) => server.call('creditshop.detail.pay', params, token);

  // The order matters: the second user must have logged in before the id can be looked up by
  // mobile, and the address needs that id. The demo user's default address is already there.
  beforeAll(async () => {
    server = await startTestServer({ now: NOON });
    demo = await server.login();
    other = await server.login('13900000001', 'other-pass-1');
    otherId = (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13900000001') as { id: number }).id;
    otherAddress = addressOf(otherId);
    demoAddress = (server.db.prepare("SELECT id FROM addresses WHERE mobile = ? AND isdefault = 1").get(server.settings.demoMobile) as { id: number }).id;
  });
  afterAll(() => server.close());

  it('lists categories, goods of a category, banners and a detail with a range of option points', async () => {
    const cates = (await server.call('creditshop.lists.getcate')).result as { list: { id: number; name: string }[] };
    expect(cates.list.map((c) => c.name)).toEqual(['书画', '茶器', '文玩', '家居']);
    // The category id is taken from the reply before, so the test does not depend on how
    // categories are numbered.
    const list = (await server.call('creditshop.lists.getlist', { cate: cates.list[0].id })).result as { list: { title: string; credit: number; author: string }[] };
    expect(list.list.map((g) => [g.title, g.credit])).toEqual([['水墨小品《竹石图》', 300], ['书法斗方《静》', 200]]);
    const banners = (await server.call('creditshop.getCreditshopBanners')).result as { list: { link_type: number; link_id: number; thumb: string }[] };
    expect(banners.list.map((b) => [b.link_type, b.link_id])).toEqual([[6, 1], [5, 0]]);
    // The stored picture has to come back as a full address that a page can load.
    expect(banners.list[0].thumb).toMatch(/^http:.*\/attachment\//);

    const detail = (await server.call('creditshop.detail', { id: 1 })).result as { goods: Record<string, unknown>; goodsrec: { id: number }[] };
    // Goods with options show a range, here 300 to 680 points, taken over the options.
    expect(detail.goods).toMatchObject({ hasoption: 1, mincredit: 300, maxcredit: 680, price: '680.00', isreturn: 1, tags: ['原创', '手绘'] });
    // The seeded dates are relative to the server's clock, which is why a fixed start time makes
    // this exact.
    expect(detail.goods.createtime).toBe(NOON - 45 * DAY);
    // The recommendations must not offer the goods being looked at.
    expect(detail.goodsrec.map((g) => g.id)).not.toContain(1);
    // Without options both ends of the range equal the goods' own 200 points.
    expect((await server.call('creditshop.detail', { id: 2 })).result).toMatchObject({ goods: { hasoption: 0, credit: 200, mincredit: 200, maxcredit: 200 } });
    // A refusal has status 0 and a message in result; it is not a thrown error.
    expect(await server.call('creditshop.detail', { id: 999 })).toEqual({ status: 0, result: { message: '商品已下架或不存在' } });
  });

  it('gives the picker its groups and options with their item ids', async () => {
    const reply = (await server.call('creditshop.detail.option', { goodsid: 1 })).result as {
      goods: { credit: number };
      specs: { title: string; items: { id: number; title: string }[] }[];
      options: { id: number; specs: string; title: string; credit: number; total: number }[];
    };
    expect(reply.specs.map((s) => s.title)).toEqual(['尺寸', '装裱']);
    const [size, frame] = reply.specs;
    // The non-null mark is for the type checker; a missing title would make the next line throw
    // and so fail the test.
    const large = reply.options.find((o) => o.title === '中幅 50×50cm+实木框')!;
    // An option's specs joins the ids of its chosen items with underscores. Both sides are sorted,
    // so the order of the ids within the key does not matter.
    expect(large.specs.split('_').sort()).toEqual([String(size.items[1].id), String(frame.items[1].id)].sort());
    // A sold-out option is still delivered, with total 0, so that the picker can show it.
    expect(large).toMatchObject({ credit: 680, total: 0 });
    // Goods without options get empty lists, not missing fields.
    expect((await server.call('creditshop.detail.option', { goodsid: 2 })).result).toMatchObject({ goods: { credit: 200, total: 5 }, specs: [], options: [] });
  });

  // Each row gives the case, who calls, the parameters, then the expected status and message. Only
  // the missing login is 401; the other refusals are status 0. In each row the rest of the request
  // is meant to be valid, so that just one reason applies.
  it.each([
    ['a visitor', '', { id: 2, optionid: 0, addressid: 1, num: 1 }, 401, '请先登录'],
    ['too few points', 'other', { id: 2, optionid: 0, addressid: 0, num: 1 }, 0, '积分不足'],
    ['more than the stock', 'demo', { id: 2, optionid: 0, addressid: 0, num: 6 }, 0, '库存不足'],
    ['a sold-out goods', 'demo', { id: 4, optionid: 0, addressid: 0, num: 1 }, 0, '库存不足'],
    ['a sold-out option', 'demo', { id: 1, optionid: 4, addressid: 0, num: 1 }, 0, '库存不足'],
    ['an option of another goods', 'demo', { id: 2, optionid: 1, addressid: 0, num: 1 }, 0, '商品规格不存在'],
    ['no option of a goods that has them', 'demo', { id: 1, optionid: 0, addressid: 0, num: 1 }, 0, '商品规格不存在'],
    ["another user's address", 'demo', { id: 2, optionid: 0, addressid: -1, num: 1 }, 0, '收货地址不存在'],
    ['a goods that does not exist', 'demo', { id: 99, optionid: 0, addressid: 0, num: 1 }, 0, '商品已下架或不存在'],
    ['a quantity of 0', 'demo', { id: 2, optionid: 0, addressid: 0, num: 0 }, 0, '兑换数量超出范围'],
  ])('refuses a redemption by %s and changes nothing', async (_case, who, params, status, message) => {
    // An empty token stands for a visitor who is not logged in.
    const token = who === 'demo' ? demo : who === 'other' ? other : '';
    // 0 stands for the user's own address, -1 for the other user's.
    const own = who === 'other' ? otherAddress : demoAddress;
    // The real ids are known only once beforeAll has run, while the table is built earlier, hence
    // the placeholders. Other values, such as the visitor's 1, go through unchanged.
    const addressid = params.addressid === 0 ? own : params.addressid === -1 ? otherAddress : params.addressid;
    // Goods 99 has no row to read a stock from, so goods 2 is watched in that case.
    const before = { demo: points(demo), goods: goodsStock(params.id === 99 ? 2 : params.id), logs: server.db.prepare('SELECT COUNT(*) AS n FROM creditshop_log').get() };
    expect(await redeem(token, { ...params, addressid })).toEqual({ status, result: { message } });
    // Taken the same way as the snapshot before the call: points, stock and the number of
    // redemption records must all be equal.
    expect({ demo: points(demo), goods: goodsStock(params.id === 99 ? 2 : params.id), logs: server.db.prepare('SELECT COUNT(*) AS n FROM creditshop_log').get() }).toEqual(before);
  });

  it('redeems an option: points, option stock, the record and a points log row whose remark carries the number after "O"', async () => {
    const before = points(demo);
    const reply = await redeem(demo, { id: 1, optionid: 2, addressid: demoAddress, num: 2 });
    expect(reply.status).toBe(1);
    const { id, logno } = reply.result as { id: number; logno: string };
    // Two pieces of an option at 420 points each make 840.
    expect(points(demo)).toBe(before - 840);
    // An absolute value: it holds only while no earlier test has redeemed this option.
    expect(optionStock(2)).toBe(1);
    expect(goodsStock(1)).toBe(12);
    // The newest entry of this user, found by descending id, because every entry of the test may
    // carry the same time.
    const log = server.db.prepare('SELECT num, remark FROM points_log WHERE user_id = (SELECT user_id FROM tokens WHERE token = ?) ORDER BY id DESC LIMIT 1').get(demo);
    expect(log).toEqual({ num: -840, remark: `积分兑换 O${logno}` });

    const list = (await server.call('creditshop.log.getlist', { page: 1 }, demo)).result as { list: Record<string, unknown>[] };
    // The new record comes first. The credit of a record is the sum for all pieces, 840, and
    // time_finish stays 0 until receipt.
    expect(list.list[0]).toMatchObject({ id, logno, status: 2, time_finish: 0, goods_num: 2, optiontitleg: '小幅 34×34cm+实木框', credit: 840 });
    const detail = (await server.call('creditshop.log.detail', { id }, demo)).result;
    // The goods part carries the points of one piece, 420, while the log part carries the total of
    // 840.
    expect(detail).toMatchObject({
      address: { realname: '演示会员', province: '江苏省', area: '姑苏区' },
      goods_detail: { title: '水墨小品《竹石图》', optiontitle: '小幅 34×34cm+实木框', credit: 420 },
      log: { logno, credit: 840, goods_num: 2, status: 2, time_finish: 0 },
    });
    // For someone else's record the reply is the same as for one that does not exist, so it does
    // not reveal that the id is taken.
    expect((await server.call('creditshop.log.detail', { id }, other)).result).toEqual({ message: '兑换记录不存在' });
  });

  it('gives the last piece to one of two parallel redemptions', async () => {
    // Both users get ample points, so that stock is the only possible reason for a refusal.
    server.db.prepare('UPDATE users SET credit1 = 5000 WHERE id IN (?, (SELECT user_id FROM tokens WHERE token = ?))').run(otherId, demo);
    // States the precondition: with more than one piece the test would prove nothing.
    expect(goodsStock(6)).toBe(1);
    // Three requests are sent without waiting, two of them from the same user, so both rivalry
    // between users and a double tap are covered.
    const replies = await Promise.all([
      redeem(demo, { id: 6, optionid: 0, addressid: demoAddress, num: 1 }),
      redeem(other, { id: 6, optionid: 0, addressid: otherAddress, num: 1 }),
      redeem(other, { id: 6, optionid: 0, addressid: otherAddress, num: 1 }),
    ]);
    // Sorted, because which request wins is not fixed; exactly one may succeed.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 1]);
    expect(replies.filter((r) => r.status === 0).map((r) => r.result)).toEqual([{ message: '库存不足' }, { message: '库存不足' }]);
    expect(goodsStock(6)).toBe(0);
    // The count of records has to match the single success, so a refused request must leave no
    // record behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM creditshop_log WHERE goodsid = 6').get()).toEqual({ n: 1 });
  });

  it('is shipped by the sandbox, followed under the logistics route and received once', async () => {
    // Called directly, not through redeem, because the remark is text.
    const { id } = ((await server.call('creditshop.detail.pay', { id: 7, optionid: 0, addressid: demoAddress, num: 1, remark: '周末送达' }, demo)).result) as { id: number };
    // Before shipping, neither receipt nor logistics is available, and each has its own message.
    expect(await server.call('creditshop.log.finish', { id }, demo)).toEqual({ status: 0, result: { message: '商品尚未发货' } });
    expect(await server.call('creditshop.log.express', { id }, demo)).toEqual({ status: 0, result: { message: '暂无物流信息' } });
    // The sandbox page is read by plain fetch and needs its key in the header; it is no route of
    // the shop's users.
    const pending = await fetch(`${server.url}/sandbox/pending`, { headers: { 'sandbox-key': server.app.sandboxKey } });
    // The shop reads the buyer's note with the redemption it ships.
    expect(JSON.stringify(await pending.json())).toContain('亚麻抱枕 x1 180积分 留言：周末送达');

    expect(await server.sandbox('ship', { kind: 'points', id })).toEqual({ ok: true });
    // Shipping the same redemption again must fail, as it is no longer waiting.
    expect((await server.sandbox('ship', { kind: 'points', id })).ok).toBe(false);
    const row = server.db.prepare('SELECT status, sendtime, expresscom, expresssn FROM creditshop_log WHERE id = ?').get(id) as Record<string, unknown>;
    // Status 3 means shipped here; it was 2 after the redemption.
    expect(row).toMatchObject({ status: 3, sendtime: NOON });
    const express = await server.call('creditshop.log.express', { id }, demo);
    // The expected carrier and number are read from the row, so the test does not rely on which
    // values the sandbox fills in.
    expect(express).toMatchObject({ status: 1, result: { info: [row.expresscom, row.expresssn] } });
    expect((await server.call('creditshop.log.express', { id }, other)).status).toBe(0);

    // The stranger's attempt comes first: had it wrongly succeeded, the owner's call after it
    // would be refused too.
    expect(await server.call('creditshop.log.finish', { id }, other)).toEqual({ status: 0, result: { message: '兑换记录不存在' } });
    expect(await server.call('creditshop.log.finish', { id }, demo)).toEqual({ status: 1, result: {} });
    expect(await server.call('creditshop.log.finish', { id }, demo)).toEqual({ status: 0, result: { message: '已确认收货' } });
    // Receipt leaves the status at 3 and is recognised by time_finish alone.
    expect((await server.call('creditshop.log.detail', { id }, demo)).result).toMatchObject({ log: { status: 3, time_finish: NOON } });
  });

  it('keeps comments per points goods; writing one needs a login and a text', async () => {
    // The route names its parameter auction_id, but the value passed is the id of a points goods.
    const list = async (id: number) => ((await server.call('auction.goods.getCommentList', { auction_id: id, page: 1, pagesize: 10 })).result as { list: { nickname: string; content: string; createtime: number }[] }).list;
    expect((await list(1)).map((c) => c.nickname)).toEqual(['山水之间', '闲云']);
    // Only the status is compared for the visitor; the other refusals are matched in full.
    expect(await server.call('auction.goods.addcomment', { auction_id: 3, content: '好' })).toMatchObject({ status: 401 });
    expect(await server.call('auction.goods.addcomment', { auction_id: 3, content: '' }, demo)).toEqual({ status: 0, result: { message: '请填写评论' } });
    expect(await server.call('auction.goods.addcomment', { auction_id: 99, content: '好' }, demo)).toEqual({ status: 0, result: { message: '商品已下架或不存在' } });
    expect(await server.call('auction.goods.addcomment', { auction_id: 3, content: '釉色很美' }, demo)).toEqual({ status: 1, result: {} });
    // The new comment is expected at the front, so the list is newest first.
    expect((await list(3))[0]).toEqual(expect.objectContaining({ nickname: '演示会员', content: '釉色很美', createtime: NOON }));
  });

  it('signs in once a calendar day: parallel taps give one, refused later that day, three days in a row counted, a gap resets the run', async () => {
    // A separate user, so that the run, the points and the log all start empty.
    const token = await server.login('13900000002', 'sign-pass-1');
    const info = async () => ((await server.call('sign.info', {}, token)).result as { data: { signinfo: Record<string, number>; credit1: number; total_point: number; ranks: number } }).data;
    expect(await info()).toMatchObject({ signinfo: { sum: 0, orderday: 0, signed: 0 }, credit1: 0, total_point: 0 });
    const sign = () => server.call('sign.dosign', {}, token);

    // Both taps are sent together, and the day may be counted once; which of them wins is left
    // open.
    const [first, second] = await Promise.all([sign(), sign()]);
    expect([first, second].map((r) => r.status).sort()).toEqual([0, 1]);
    expect([first, second].find((r) => r.status === 1)).toEqual({ status: 1, result: { credit: SIGN_POINTS, orderday: 1 } });
    // Ten hours after noon is 22:00 of the same day, so another sign-in is refused.
    server.setNow(NOON + 10 * 3600);
    expect(await sign()).toEqual({ status: 0, result: { message: SIGNED_TODAY } });
    expect(await info()).toMatchObject({ signinfo: { sum: 1, orderday: 1, signed: 1 }, credit1: SIGN_POINTS });

    server.setNow(NOON + DAY);
    // On the next day signed is back to 0, but the run of 1 still stands until that day is over.
    expect((await info()).signinfo).toEqual({ sum: 1, orderday: 1, signed: 0 });
    expect((await sign()).result).toMatchObject({ orderday: 2 });
    // This is 01:00 on the third day, only 13 hours after the sign-in before it. It counts because
    // calendar days are compared and not spans of 24 hours.
    server.setNow(NOON + 2 * DAY - 11 * 3600);
    expect((await sign()).result).toMatchObject({ orderday: 3 });
    expect(await info()).toMatchObject({ signinfo: { sum: 3, orderday: 3, signed: 1 }, credit1: 3 * SIGN_POINTS, total_point: 3 * SIGN_POINTS });

    // The last sign-in was on the 16th and it is now the 18th, so the missed 17th has ended the
    // run.
    server.setNow(NOON + 4 * DAY);
    expect((await info()).signinfo.orderday).toBe(0);
    // The run starts again at 1, while the total number of sign-ins goes on to 4.
    expect((await sign()).result).toMatchObject({ orderday: 1 });
    // Three users besides: the demo account (2 sign-ins) and the other (none) have fewer than 4.
    expect((await info()).ranks).toBe(100);

    const log = (await server.call('member.pointlog', { page: 1, pagesize: 99 }, token)).result as { list: { num: number; remark: string; createtime: number }[] };
    // Exactly four entries, newest first: the refused taps have left nothing in the log.
    expect(log.list.map((e) => [e.num, e.createtime])).toEqual([
      [SIGN_POINTS, NOON + 4 * DAY],
      [SIGN_POINTS, NOON + 2 * DAY - 11 * 3600],
      [SIGN_POINTS, NOON + DAY],
      [SIGN_POINTS, NOON],
    ]);
    // Puts the shared clock back for the tests that follow.
    server.setNow(NOON);
  });

  it('lists the demo points log newest first with the seeded sign-ins and redemptions', async () => {
    const log = (await server.call('member.pointlog', { page: 1, pagesize: 99 }, demo)).result as { list: { num: number; remark: string }[] };
    // The wallet's seeded records share the log and are older; the oldest of the mall's are its seed.
    const seeded = log.list.filter((e) => /^(积分兑换 OCS|每日签到（)/.test(e.remark)).slice(-4);
    // The list is newest first, so the last four matches are the oldest ones, and redemptions made
    // by earlier tests do not disturb them.
    expect(seeded.map((e) => e.num)).toEqual([-180, 10, 10, -120]);
    expect(seeded.filter((e) => e.num < 0).every((e) => /^积分兑换 OCS\d+$/.test(e.remark))).toBe(true);
    // Unlike the redemption, this route answers a visitor with status 0 and the login message, not
    // with 401.
    expect(await server.call('member.pointlog', {})).toEqual({ status: 0, result: { message: '请先登录' } });
  });
});
