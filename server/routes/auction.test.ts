/*
 * Drives a running test server through its named routes, then checks both the reply and the rows
 * left in its database. One server, one database, two logged-in users and a settable clock are
 * shared by the whole run, so a test that cares about points sets them first, and a test that
 * moves the clock sets it back to NOW for the next. Bids go through the real route, while states
 * the routes would refuse to create are written with direct SQL. Auctions pile up from test to
 * test, so most checks are tied to one auction's id or to a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localTimeText, parseLocalTime } from '../clock.js';
import { startTestServer, type FormInput, type TestServer } from '../test_support/server.js';

/**
 * The server's clock in seconds. It stands still until a test moves it, so stored times such as a
 * bid's createtime can be compared with NOW exactly.
 */
const NOW = 1_767_225_600;
/**
 * Assigned in beforeAll. The helpers below read it only when called, so they can be declared
 * before a server exists.
 */
let server: TestServer;
/**
 * What login returned for each user, passed as the last argument of a call; the numeric ids
 * further down are for direct SQL.
 */
let alice: string;
let bob: string;
let aliceId: number;
let bobId: number;

type Result = Record<string, unknown>;
/**
 * The cast is not checked at run time: a reply of another shape would only show up in a later
 * expectation.
 */
const call = async (route: string, params: Record<string, FormInput>, as: string) => (await server.call(route, params, as)) as { status: number; result: Result };
/**
 * bidPrice is the step added to the current highest price, not the new total: 50 on an auction at
 * 1000 makes a bid of 1050.
 */
const bidOn = (auctionId: number, bidPrice: FormInput, as: string) => call('auction.goods.bidding', { auctionId, bidPrice }, as);
/**
 * Reads the first matching row. T is the caller's claim about its columns, so it has to agree with
 * the SELECT text.
 */
const one = <T>(text: string, ...args: unknown[]) => server.db.prepare(text).get(...args) as T;
const points = (userId: number) => one<{ credit1: number }>('SELECT credit1 FROM users WHERE id = ?', userId).credit1;
/**
 * Overwrites the balance outright, so a test need not know what earlier tests spent. It goes
 * straight to the users table and not through a bid.
 */
const setPoints = (userId: number, n: number) => server.db.prepare('UPDATE users SET credit1 = ? WHERE id = ?').run(n, userId);
const highest = (auctionId: number) => one<{ highestprice: number }>('SELECT highestprice FROM auctions WHERE id = ?', auctionId).highestprice;
const userIdOf = (mobile: string) => one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile).id;

/** A fresh running auction of goods 33 from `start` to `end` seconds around the clock, without bids. */
function newAuction(start: number, end: number, reserve = 1000): number {
  // Offsets count from the server's present clock, so a test that needs another time must call
  // setNow before this. The highest price starts at the reserve, which is why a first bid of 10 on
  // the default auction gives 1010.
  const now = server.now();
  // The row id may come back as a bigint, while the tests compare it with plain numbers.
  return Number(
    server.db
      .prepare("INSERT INTO auctions (goodsid, starttime, endtime, reserveprice, bidprice, highestprice) VALUES (33, ?, ?, ?, '[10,50]', ?)")
      .run(localTimeText(now + start), localTimeText(now + end), reserve, reserve).lastInsertRowid,
  );
}

beforeAll(async () => {
  // Has to come first: both logins and the id lookups go through this server.
  server = await startTestServer({ now: NOW });
  alice = await server.login();
  bob = await server.login('13900000002', 'bobpass123');
  aliceId = userIdOf(server.settings.demoMobile);
  bobId = userIdOf('13900000002');
});
afterAll(() => server.close());

describe('bidding', () => {
  // Three different messages are expected: whole numbers that do not raise the price, a value that
  // is not whole, and a missing value.
  it.each([
    ['an increment of 0', 0, '您的报价必须大于当前最高报价'],
    ['a negative increment', -10, '您的报价必须大于当前最高报价'],
    ['a fractional increment', '12.5', '出价格式不正确'],
    ['no increment', '', '请填写出价'],
  ])('refuses %s and changes nothing', async (_case, bidPrice, message) => {
    const id = newAuction(-60, 3600);
    setPoints(aliceId, 5000);
    const reply = await bidOn(id, bidPrice, alice);
    expect(reply).toEqual({ status: 0, result: { message } });
    // The message alone would not show a half-done bid, so the price and the balance are both
    // compared with their starting values.
    expect(highest(id)).toBe(1000);
    expect(points(aliceId)).toBe(5000);
  });

  // The last case puts endtime exactly at the present second and expects it to count as ended: the
  // end itself is no longer part of the running time.
  it.each([
    ['coming', 60, 3600, '拍卖尚未开始'],
    ['ended', -3600, -60, '拍卖已结束'],
    ['ending this very second', -3600, 0, '拍卖已结束'],
  ])('refuses a bid on a %s auction', async (_case, start, end, message) => {
    const id = newAuction(start, end);
    setPoints(aliceId, 5000);
    expect((await bidOn(id, 10, alice)).result.message).toBe(message);
    // Makes sure that the refusal also left no bid row behind.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM auction_bids WHERE auctionid = ?', id).n).toBe(0);
  });

  it('refuses a bid beyond the bidder\'s points, and a visitor gets 401', async () => {
    const id = newAuction(-60, 3600);
    // One point short on purpose: the bid would stand at 1000 + 10 = 1010. The bidder must cover
    // the whole new price, not just the increment.
    setPoints(aliceId, 1009);
    expect((await bidOn(id, 10, alice)).result.message).toBe('积分不足，无法竞拍');
    expect(points(aliceId)).toBe(1009);
    // A missing login has its own status, 401, apart from the 0 of a bid that breaks a rule.
    expect((await bidOn(id, 10, '')).status).toBe(401);
  });

  it('holds the price from the leader, gives it back when outbid, and charges only the difference for a raise of the own bid', async () => {
    const id = newAuction(-60, 3600);
    setPoints(aliceId, 5000);
    setPoints(bobId, 5000);
    // 1000 + 50 = 1050, and the full sum leaves Alice's balance at once, not at the end of the
    // auction.
    expect(await bidOn(id, 50, alice)).toMatchObject({ status: 1, result: { highestprice: 1050 } });
    expect(points(aliceId)).toBe(5000 - 1050);
    // Bob's bid stands at 1050 + 10 = 1060. The same request must take that from him and return
    // Alice's 1050.
    expect((await bidOn(id, 10, bob)).status).toBe(1);
    expect([points(aliceId), points(bobId)]).toEqual([5000, 5000 - 1060]);
    // Bob outbids himself: 1060 + 50 = 1110. He ends at 3890, only 50 below his earlier 3940,
    // because his old hold comes back first.
    expect((await bidOn(id, 50, bob)).status).toBe(1);
    expect(points(bobId)).toBe(5000 - 1110);
    const list = (await call('auction.goods.getBiddingList', { aucid: id }, '')).result.list as Result[];
    expect(list.map((b) => b.sumprice)).toEqual([1110, 1060, 1050]);
    expect(list[0]).toMatchObject({ nickname: expect.any(String), createtime: NOW });
    // The pattern has no closing wildcard, so the remark must end in this id; otherwise auction 1
    // would also match entries of auction 12.
    const logged = server.db.prepare("SELECT user_id, num FROM points_log WHERE kind = 'auction' AND remark LIKE ? ORDER BY id").all(`%拍品${id}`);
    // A raise of one's own bid is logged as a return of 1060 and a new hold of 1110, not as a
    // single entry of -50. The sum of a user's entries is still what the user has paid.
    expect(logged).toEqual([
      { user_id: aliceId, num: -1050 },
      { user_id: aliceId, num: 1050 },
      { user_id: bobId, num: -1060 },
      { user_id: bobId, num: 1060 },
      { user_id: bobId, num: -1110 },
    ]);
  });

  it('leaves one consistent highest price and record list after twenty parallel bids of two users', async () => {
    const id = newAuction(-60, 3600);
    // Twenty steps of 10 can lift the price to 1200 at most, so Alice can pay for her bids in
    // whatever order they are handled.
    setPoints(aliceId, 100_000);
    // Bob can afford only the first few prices: some of his bids are refused, none may break the rest.
    setPoints(bobId, 1100);
    // Even n bids as Alice and odd n as Bob, ten each, all sent before the first reply is awaited.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, n) => bidOn(id, 10, n % 2 ? bob : alice)));
    const won = replies.filter((r) => r.status === 1).length;
    // Alice's ten bids must all succeed; how many of Bob's do depends on the order in which they
    // arrive.
    expect(won).toBeGreaterThanOrEqual(10);
    const sums = (server.db.prepare('SELECT sumprice FROM auction_bids WHERE auctionid = ? ORDER BY id').all(id) as { sumprice: number }[]).map((b) => b.sumprice);
    expect(sums).toHaveLength(won);
    // In order of insertion the sums must climb by exactly 10. With 14 accepted bids they run from
    // 1010 to 1140; a gap or a repeated sum would mean that two bids had started from the same
    // price.
    expect(sums).toEqual(Array.from({ length: won }, (_, n) => 1010 + n * 10));
    expect(highest(id)).toBe(1000 + won * 10);
    // Only the leading bid may still hold points, and it holds the full highest price. A second
    // row here would be a loser who was never paid back.
    const holds = server.db.prepare('SELECT userid, hold FROM auction_bids WHERE auctionid = ? AND hold > 0').all(id) as { userid: number; hold: number }[];
    expect(holds).toEqual([{ userid: expect.any(Number), hold: highest(id) }]);
    // Either user may come out on top, so the leader is read from the data, and both balances must
    // fit that result.
    const leader = holds[0].userid;
    expect(points(aliceId)).toBe(100_000 - (leader === aliceId ? highest(id) : 0));
    expect(points(bobId)).toBe(1100 - (leader === bobId ? highest(id) : 0));
  });
});

describe('the end of an auction', () => {
  it('creates one order for the winner at the first request after the end, none for the others, and keeps the winner charged', async () => {
    // Sets the clock explicitly, as newAuction and the expected end at NOW + 600 both depend on
    // it.
    server.setNow(NOW);
    const id = newAuction(-60, 600);
    setPoints(aliceId, 5000);
    setPoints(bobId, 5000);
    await bidOn(id, 10, alice);
    await bidOn(id, 50, bob);
    // While the auction runs, the leading bid must not have produced an order yet.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM auction_orders WHERE auctionid = ?', id).n).toBe(0);
    // Exactly the end second, which already counts as over.
    server.setNow(NOW + 600);
    // Three requests arrive together, and each one settles ended auctions before its own work.
    // Only one of them may create the order, and the reply to Bob must already contain it.
    const replies = await Promise.all([
      call('auction.order.userAuctionOrder', { page: 1, pageSize: 99 }, bob),
      call('auction.order.userAuctionOrder', { page: 1, pageSize: 99 }, bob),
      call('auction.goods.getBiddingList', { aucid: id }, ''),
    ]);
    const orders = server.db.prepare('SELECT userid, auctionprice, status FROM auction_orders WHERE auctionid = ?').all(id);
    // 1000 + 10 + 50 = 1060, the winner's full sum.
    expect(orders).toEqual([{ userid: bobId, auctionprice: 1060, status: 1 }]);
    expect((replies[0].result.orderlist as Result[]).filter((o) => o.title === '清乾隆款青花山水笔筒' && o.auctionprice === 1060)).toHaveLength(1);
    const aliceOrders = (await call('auction.order.userAuctionOrder', { page: 1, pageSize: 99 }, alice)).result.orderlist as Result[];
    expect(aliceOrders.some((o) => o.auctionprice === 1060)).toBe(false);
    // Alice got her 1010 back when she was outbid. Bob's hold simply becomes the payment, so
    // settling must not charge him a second time.
    expect([points(aliceId), points(bobId)]).toEqual([5000, 5000 - 1060]);
    expect(one('SELECT status, winnerid FROM auctions WHERE id = ?', id)).toEqual({ status: 1, winnerid: bobId });
    expect((await bidOn(id, 10, alice)).result.message).toBe('拍卖已结束');
    // Later tests expect the clock at NOW.
    server.setNow(NOW);
  });

  it('ends an auction without bids without an order, and the operator can end one at once', async () => {
    const quiet = newAuction(-60, 60);
    server.setNow(NOW + 61);
    // The reply does not matter here: this request is made because every auction route settles
    // ended auctions first.
    await call('auction.goods.getBiddingList', { aucid: quiet }, '');
    // Status 1 means settled, with or without a winner; a null winnerid marks the auction nobody
    // bid on.
    expect(one('SELECT status, winnerid FROM auctions WHERE id = ?', quiet)).toEqual({ status: 1, winnerid: null });
    server.setNow(NOW);

    const id = newAuction(-60, 3600);
    setPoints(aliceId, 5000);
    await bidOn(id, 10, alice);
    // The end time is still 3600 seconds away, so the order below can only come from the
    // operator's action.
    expect(await server.sandbox('auction/end', { kind: 'auction', id })).toEqual({ ok: true });
    expect(one('SELECT auctionprice, userid FROM auction_orders WHERE auctionid = ?', id)).toEqual({ auctionprice: 1010, userid: aliceId });
    // An auction can be ended once; the repeat is refused.
    expect((await server.sandbox('auction/end', { kind: 'auction', id })).ok).toBe(false);
  });
});

describe('auction orders', () => {
  // Gives the id of a new order of Alice's with status 1 and a price of 1010. It ends the auction
  // through the sandbox, so the clock stays at NOW.
  async function wonOrder(): Promise<number> {
    const id = newAuction(-60, 3600);
    setPoints(aliceId, 5000);
    await bidOn(id, 10, alice);
    await server.sandbox('auction/end', { kind: 'auction', id });
    return one<{ id: number }>('SELECT id FROM auction_orders WHERE auctionid = ?', id).id;
  }
  // The default is read at call time, after beforeAll has filled in alice.
  const detail = async (orderId: number, as = alice) => call('auction.order.userOrderInfo', { orderId }, as);

  it('moves 1 → 3 on confirmation, 3 → 4 when the shop ships, 4 → 5 on receipt, and refuses steps out of turn', async () => {
    const orderId = await wonOrder();
    // Relies on Alice already having an address that is not deleted; the test does not add one.
    const addressId = one<{ id: number }>('SELECT id FROM addresses WHERE userid = ? AND deleted = 0 LIMIT 1', aliceId).id;
    // An order that has no address yet reports addressid 0 where the table holds null.
    expect((await detail(orderId)).result).toMatchObject({ status: 1, addressid: 0, dispatchtype: 0, auctionprice: 1010, ordersn: expect.stringMatching(/^PM\d+/) });
    // At status 1 neither receipt nor shipping is allowed: they need 4 and 3.
    expect((await call('auction.order.finish', { id: orderId }, alice)).status).toBe(0);
    expect((await server.sandbox('ship', { kind: 'auction', id: orderId })).ok).toBe(false);

    expect(await call('auction.order.confirmOrder', { orderId, addressId, remark: '' }, alice)).toMatchObject({ status: 1 });
    expect((await detail(orderId)).result).toMatchObject({ status: 3, addressid: addressId });
    // The order has moved on to 3, so confirming again is refused and the address stays as first
    // chosen.
    expect((await call('auction.order.confirmOrder', { orderId, addressId, remark: '' }, alice)).status).toBe(0);

    expect(await server.sandbox('ship', { kind: 'auction', id: orderId })).toEqual({ ok: true });
    // Read from the table because the detail route does not return the shipping columns.
    expect(one('SELECT status, expresscom, expresssn, sendtime FROM auction_orders WHERE id = ?', orderId)).toEqual({
      status: 4,
      expresscom: expect.any(String),
      expresssn: expect.stringMatching(/\d+/),
      sendtime: NOW,
    });
    expect(await call('auction.order.finish', { id: orderId }, alice)).toMatchObject({ status: 1, result: { message: '确认收货成功' } });
    expect((await detail(orderId)).result.status).toBe(5);
    expect((await call('auction.order.finish', { id: orderId }, alice)).status).toBe(0);
  });

  it('refuses a confirmation with another user\'s address, and another user\'s order reads as missing', async () => {
    const orderId = await wonOrder();
    // A real row, so the refusal must come from its owner and not from a missing id.
    const bobAddress = Number(
      server.db
        .prepare("INSERT INTO addresses (userid, realname, mobile, province, city, area, address, createtime) VALUES (?, '王五', '13900000002', '江苏省', '苏州市', '姑苏区', '平江路1号', 0)")
        .run(bobId).lastInsertRowid,
    );
    expect(await call('auction.order.confirmOrder', { orderId, addressId: bobAddress, remark: '' }, alice)).toEqual({ status: 0, result: { message: '请选择有效的收货地址' } });
    expect((await detail(orderId)).result.status).toBe(1);
    // Bob gets the same message as for an id that does not exist, so he cannot tell that the order
    // is there.
    expect((await detail(orderId, bob)).result).toEqual({ message: '订单不存在' });
  });
});

describe('reminders', () => {
  it('books both moments for the bound mobile only, and sends each once through the outbox when due', async () => {
    // Starts at NOW + 3600 and ends at NOW + 7200. The reminders fall due 300 seconds before the
    // start and 1800 seconds before the end.
    const id = newAuction(3600, 7200);
    const outbox = () => server.db.prepare("SELECT account, text FROM outbox WHERE temp = 'auction_remind' AND text LIKE '%清乾隆款青花山水笔筒%'").all() as { account: string; text: string }[];
    // Other auctions of the same goods share the title in the text, so only messages added after
    // this count are looked at.
    const before = outbox().length;
    // The refused number must leave no booking behind, or the next call would already answer that
    // a reminder is set.
    expect((await call('auction.goods.addremind', { mobile: '13900000009', auction_id: id }, alice)).result.message).toBe('提醒手机号与绑定手机号不一致');
    expect(await call('auction.goods.addremind', { mobile: server.settings.demoMobile, auction_id: id }, alice)).toEqual({ status: 1, result: { message: '设置提醒成功' } });
    expect((await call('auction.goods.addremind', { mobile: server.settings.demoMobile, auction_id: id }, alice)).result.message).toBe('您已设置过提醒');
    // One second too early: the request triggers the check for due reminders, but nothing may be
    // sent.
    server.setNow(NOW + 3600 - 301);
    await call('auction.goods.getBiddingList', { aucid: id }, '');
    expect(outbox()).toHaveLength(before);
    // Exactly 300 seconds before the start the first message is due. The second request at the
    // same moment must not send it again.
    server.setNow(NOW + 3600 - 300);
    await call('auction.goods.getBiddingList', { aucid: id }, '');
    await call('auction.goods.getBiddingList', { aucid: id }, '');
    expect(outbox().slice(before)).toEqual([{ account: server.settings.demoMobile, text: expect.stringContaining('开拍') }]);
    // 1800 seconds before the end. One message is added, and the start reminder is not repeated.
    server.setNow(NOW + 7200 - 1800);
    await call('auction.goods.getBiddingList', { aucid: id }, '');
    expect(outbox().slice(before).map((m) => m.text)).toEqual([expect.stringContaining('开拍'), expect.stringContaining('结束')]);
    server.setNow(NOW);
  });
});

describe('hall lists', () => {
  it('lists running and coming auctions apart, by type, with the user\'s own price', async () => {
    // Type 1 asks for running auctions and type 2 for coming ones.
    const list = async (type: number, as = '', category_id = 0) =>
      (await call('auction.goods.getAuctionGoods', { page: 1, pagesize: 10, status: 1, type, category_id }, as)).result.goodlist as Result[];
    const now = server.now();
    for (const g of await list(1)) expect(parseLocalTime(String(g.starttime))! <= now && parseLocalTime(String(g.endtime))! > now).toBe(true);
    const coming = await list(2);
    // The loop below would pass on an empty list, so the list must have something in it first.
    expect(coming.length).toBeGreaterThan(0);
    for (const g of coming) expect(parseLocalTime(String(g.starttime))!).toBeGreaterThan(now);
    // Needs a running auction of the first type in the server's starting data, since newAuction
    // sets no type.
    const typeId = one<{ id: number }>('SELECT id FROM auction_types ORDER BY sort LIMIT 1').id;
    const typed = await list(1, '', typeId);
    const ofType = (server.db.prepare('SELECT id FROM auctions WHERE typeid = ?').all(typeId) as { id: number }[]).map((r) => r.id);
    expect(typed.length).toBeGreaterThan(0);
    expect(typed.every((g) => ofType.includes(Number(g.auctionid)))).toBe(true);
    setPoints(aliceId, 100_000);
    const target = Number(typed[0].auctionid);
    await bidOn(target, 10, alice);
    // Alice has just taken the lead, so her own price and the auction's highest price are the same
    // number.
    expect((await list(1, alice, typeId)).find((g) => g.auctionid === target)).toMatchObject({ userprice: highest(target) });
    // A visitor's item lacks the key altogether; it is not sent as 0 or null.
    expect((await list(1, '', typeId)).find((g) => g.auctionid === target)).not.toHaveProperty('userprice');
  });

  // The last column turns the ascending comparison round for descending order: -1 * (a - b) puts
  // the larger value first.
  it.each([
    ['biddingcount', 'desc', 'biddingcount', -1],
    ['biddingcount', 'asc', 'biddingcount', 1],
    ['highestprice', 'desc', 'highestprice', -1],
    ['highestprice', 'asc', 'highestprice', 1],
  ])('sorts a category by %s %s', async (order, by, field, sign) => {
    const goods = (await call('auction.goods.getAllAuctionGoods', { page: 1, pagesize: 10, type_id: 0, topic_id: 0, order, by }, '')).result.goodlist as Result[];
    const values = goods.map((g) => Number(g[field]));
    expect(values.length).toBeGreaterThan(2);
    // Compares the sorted values and not the auctions, so ties may stand in any order. The copy
    // matters because sort changes its array in place.
    expect(values).toEqual([...values].sort((a, b) => sign * (a - b)));
  });

  it('takes order from a fixed list and keywords as bound text', async () => {
    // This text is not a known sort column, so the request still succeeds and uses the hall's own
    // order.
    const hostile = await call('auction.goods.getAllAuctionGoods', { page: 1, pagesize: 10, type_id: 0, topic_id: 0, order: 'id; DROP TABLE auctions', by: 'desc' }, '');
    expect(hostile.status).toBe(1);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM auctions').n).toBeGreaterThan(0);
    const search = async (keywords: string) => ((await call('auction.goods.getSearchAuctionGoods', { keywords }, '')).result.goodlist as Result[]).map((g) => g.title);
    // Earlier tests leave running auctions of the same goods, so titles can repeat; the check only
    // asks that both appear.
    expect(await search('笔筒')).toEqual(expect.arrayContaining(['清乾隆款青花山水笔筒', '海南黄花梨素面笔筒']));
    // The percent sign is searched for as a plain character and finds no title, instead of
    // matching every one.
    expect(await search('%')).toEqual([]);
    expect(await search("' OR 1=1 --")).toEqual([]);
    // With no keyword the list is not filtered by title.
    expect((await search('')).length).toBeGreaterThan(0);
  });

  it('serves categories with their second level, types, the advertisement and the notice', async () => {
    const first = (await call('auction.goods.getFirstCategory', {}, '')).result.list as Result[];
    expect(first.map((c) => c.name)).toEqual(['艺术品', '收藏品', '家居']);
    // Asks for the children of the second first-level category, the one checked by name above.
    const second = (await call('auction.goods.getFirstToSecond', { parent_id: first[1].id as number }, '')).result.list as Result[];
    expect(second.map((c) => c.name)).toEqual(expect.arrayContaining(['瓷器', '玉器']));
    // Stored logo paths must come back as full addresses on this server.
    expect(second.every((c) => String(c.logo).startsWith(`${server.url}/attachment/`))).toBe(true);
    expect(((await call('auction.goods.getAuctionType', {}, '')).result.list as Result[]).map((t) => t.name)).toEqual(['精品拍', '名家拍', '一元起拍', '限时拍']);
    expect(((await call('auction.goods.getAuctionAdvs', {}, '')).result.list as Result[])[0]).toMatchObject({ link_type: 6 });
    expect((await call('index.getAuctionNote', {}, '')).result.detail).toContain('积分');
    expect(((await call('groups.getGroupBanners', {}, '')).result.list as Result[]).length).toBeGreaterThan(0);
  });

  it('lists the user\'s auctions with the own price, running ones as status 1', async () => {
    const id = newAuction(-60, 3600);
    const over = newAuction(-7200, -60);
    setPoints(bobId, 5000);
    await bidOn(id, 50, bob);
    // Written directly because the bidding route refuses an auction that has ended.
    server.db.prepare("INSERT INTO auction_bids (auctionid, userid, nickname, price, sumprice, createtime) VALUES (?, ?, 'b', 10, 1010, ?)").run(over, bobId, NOW - 100);
    const list = (await call('auction.goods.getUserAuction', {}, bob)).result.goodslist as Result[];
    expect(list.find((a) => a.auctionid === id)).toMatchObject({ status: 1, memberprice: 1050, highestprice: 1050, reserveprice: 1000, bidprice: [10, 50] });
    // Auctions that are over stay in the list, told apart by status 2.
    expect(list.find((a) => a.auctionid === over)).toMatchObject({ status: 2 });
    // A visitor gets status 0 here, while the bidding route answers 401: the two routes ask for
    // the login in different ways.
    expect((await call('auction.goods.getUserAuction', {}, '')).status).toBe(0);
  });
});
