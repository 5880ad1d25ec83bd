/*
 * Checks the wallet routes and the running-auction list against a server started once on a seeded
 * database. Requests go through `call`, payments through `sandboxPay` or a signed `notify`, and
 * the shop's decisions through the sandbox; the cases then read `users` and `money_log` directly
 * to see what moved. Rows and balances left by one case stay for the next, so cases that need a
 * known amount set the demo user's balance first. That shortcut writes no log entry, so the check
 * that the log sums to the balance has to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localTimeText } from '../clock.js';
import { POINTS_PER_YUAN } from './member.js';
import { NOTIFY_PATH } from './payment.js';
import { wechatSign, wechatXml } from '../payments.js';
import { startTestServer, type FormInput, type TestServer } from '../test_support/server.js';

/**
 * In seconds, so an offset of 3600 is an hour. The server runs on the same clock, which lets
 * expected times be computed exactly.
 */
const NOW = 1_767_225_600;
let server: TestServer;
let token: string;
let demoId: number;

type Reply = { status: number; result: Record<string, unknown> & { message?: string; list?: Record<string, unknown>[] } };
/**
 * `as` falls back to the demo token at the moment of the call, so the helper can be defined before
 * beforeAll has logged in. An empty string is not undefined, so passing '' really sends a
 * visitor's request.
 */
const call = async (route: string, params: Record<string, FormInput> = {}, as = token) => (await server.call(route, params, as)) as Reply;

/**
 * Reads whole fen straight from the table, so a comparison does not depend on the routes that
 * format the balance as yuan.
 */
const amounts = (userId = demoId) =>
  server.db.prepare('SELECT credit2_fen AS fen, credit1 AS points FROM users WHERE id = ?').get(userId) as { fen: number; points: number };
/**
 * Overwrites both amounts without a log entry. Points fall to 0 when left out, so a case that
 * checks points must pass them.
 */
const setAmounts = (fen: number, points = 0, userId = demoId) =>
  server.db.prepare('UPDATE users SET credit2_fen = ?, credit1 = ? WHERE id = ?').run(fen, points, userId);
/**
 * Oldest first, the reverse of the route's order, so at(-1) and slice(-2) below give the latest
 * entries.
 */
const moneyLog = (userId = demoId) =>
  server.db.prepare('SELECT kind, num_fen, remark FROM money_log WHERE user_id = ? ORDER BY id').all(userId) as { kind: string; num_fen: number; remark: string }[];

/**
 * Pays with the demo user's token, so it fits the trades that user created.
 */
const sandboxPay = (tradeNo: string, channel: 'alipay' | 'wechat' = 'alipay') => server.pay(tradeNo, token, { channel });

/**
 * Plays the payment platform: posts a signed XML notification to the notify path and returns the
 * code in the answer, or undefined when the answer has none. `totalFee` is in fen.
 */
const notify = async (tradeNo: string, totalFee: number): Promise<string | undefined> => {
  const fields: Record<string, string> = {
    appid: server.settings.wxAppId,
    attach: '1:1',
    mch_id: server.settings.wxMchId,
    nonce_str: 'n0nce',
    out_trade_no: tradeNo,
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    total_fee: String(totalFee),
  };
  // The signature is computed over the fields before `sign` joins them, so it never covers itself.
  const response = await fetch(server.url + NOTIFY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'text/xml' },
    body: wechatXml({ ...fields, sign: wechatSign(fields, server.settings.wxPayKey) }),
  });
  return (await response.text()).match(/<return_code><!\[CDATA\[(\w+)\]\]>/)?.[1];
};

// The order matters: the login and the demo mobile number both come from the running server, and
// the id lookup needs its database.
beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  token = await server.login();
  demoId = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(server.settings.demoMobile) as number;
  // The cases start from an account without a bound WeChat; the seed binds one to the demo account.
  server.db.prepare('UPDATE users SET openid_wx = NULL WHERE id = ?').run(demoId);
});
afterAll(() => server.close());

describe('the seeded wallet', () => {
  it('sums its records to the balance and points, newest first, some remarks carrying an order number after "O"', async () => {
    const count = (await call('member.index.myCount')).result;
    // The log must explain the wallet: records that sum to 50000 fen against a balance shown as
    // 500.00.
    const logged = server.db.prepare('SELECT SUM(num_fen) AS fen FROM money_log WHERE user_id = ?').get(demoId) as { fen: number };
    const points = server.db.prepare('SELECT SUM(num) AS n FROM points_log WHERE user_id = ?').get(demoId) as { n: number };
    // Other areas' seeds spend and earn points too, always through the log.
    expect(count).toEqual({ credit1: points.n, credit2: '500.00' });
    expect(logged.fen).toBe(50000);
    expect(points.n).toBeGreaterThan(0);
    const list = (await call('member.log.get_money_log', { page: 1, pageSize: 99 })).result.list!;
    expect(list.length).toBeGreaterThanOrEqual(10);
    // The route sorts by id, so this also demands that the seed inserted its records in time
    // order. Records of the same second pass either way.
    expect(list.map((r) => r.createtime)).toEqual([...list.map((r) => r.createtime as number)].sort((x, y) => y - x));
    expect(list.some((r) => /^[^O]+ O\d+$/.test(String(r.remark)))).toBe(true);
    expect(list.some((r) => !String(r.remark).includes('O'))).toBe(true);
    expect(list[0]).toEqual({ id: expect.any(Number), num: expect.stringMatching(/^-?\d+\.\d{2}$/), remark: expect.any(String), createtime: expect.any(Number) });
    const withdrawals = (await call('member.log.get_list', { type: 1, page: 1, pageSize: 99 })).result.list!;
    // One request in each state, newest first: 0 waits for the shop, -1 was refused and 1 was paid
    // out.
    expect(withdrawals.map((w) => [w.typestr, w.status])).toEqual([
      ['支付宝', 0],
      ['微信钱包', -1],
      ['支付宝', 1],
    ]);
    expect(withdrawals[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('records', () => {
  it('pages the balance records and never shows one user another user\'s records', async () => {
    const page1 = (await call('member.log.get_money_log', { page: 1, pageSize: 5 })).result.list!;
    const page2 = (await call('member.log.get_money_log', { page: 2, pageSize: 5 })).result.list!;
    expect(page1).toHaveLength(5);
    // Ids fall from newest to oldest, so the first row of page 2 must lie below the fifth of page
    // 1; an overlap between the pages would break this.
    expect(page2[0].id).toBeLessThan(page1[4].id as number);
    const other = await server.login('13700137001', 'other-pass-1');
    expect((await call('member.log.get_money_log', { page: 1, pageSize: 99 }, other)).result.list).toEqual([]);
    expect((await call('member.log.get_list', { type: 1, page: 1, pageSize: 99 }, other)).result.list).toEqual([]);
    expect((await call('member.index.myCount', {}, other)).result).toEqual({ credit1: 0, credit2: '0.00' });
  });

  // A visitor gets status 0 here rather than the 401 of recharge and withdrawal: the wallet routes
  // in this table are marked `user`, those two `tap`.
  it.each([
    ['member.index.myCount', {}],
    ['member.log.get_money_log', { page: 1 }],
    ['member.log.get_list', { type: 1 }],
    ['auction.goods.getUserAuction', {}],
  ])('%s needs a login and answers a visitor status 0', async (route, params) => {
    expect((await call(route, params, '')).status).toBe(0);
  });

  // The route accepts type 1 alone. The third row has a valid type, so that the page number is
  // what gets refused.
  it.each([
    ['type 2', { type: 2 }],
    ['no type', {}],
    ['a page of 0', { type: 1, page: 0 }],
  ])('the withdrawal records refuse %s', async (_, params) => {
    expect((await call('member.log.get_list', params)).status).toBe(0);
  });
});

describe('running-auction count', () => {
  it('marks only auctions that have started, not ended and not settled as running, with the user\'s own best bid', async () => {
    const other = await server.login('13700137002', 'other-pass-2');
    const otherId = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13700137002') as number;
    const goodsId = server.db.prepare('SELECT id FROM goods WHERE type = 2 LIMIT 1').pluck().get() as number;
    // `start` and `end` are seconds relative to NOW, stored as local time text. The stored highest
    // price is 300 in each auction, so a list that showed it as the user's own bid would fail.
    const auction = (start: number, end: number, status = 0) =>
      Number(
        server.db
          .prepare(`INSERT INTO auctions (goodsid, starttime, endtime, reserveprice, bidprice, highestprice, status) VALUES (?, ?, ?, 100, '[10,50]', 300, ?)`)
          .run(goodsId, localTimeText(NOW + start), localTimeText(NOW + end), status).lastInsertRowid,
      );
    const bid = (auctionId: number, userId: number, sumprice: number) =>
      server.db.prepare(`INSERT INTO auction_bids (auctionid, userid, nickname, price, sumprice, createtime) VALUES (?, ?, 'x', 10, ?, ?)`).run(auctionId, userId, sumprice, NOW);
    const running = auction(-3600, 3600);
    const ended = auction(-7200, -1);
    const settled = auction(-3600, 3600, 1);
    const coming = auction(60, 7200);
    // Two bids of the other user and a higher one of the demo user share this auction: the answer
    // must be 220, the better of the user's own, not 150 or 300.
    bid(running, otherId, 150);
    bid(running, otherId, 220);
    bid(running, demoId, 300);
    bid(ended, otherId, 110);
    bid(settled, otherId, 120);
    bid(coming, otherId, 130);
    const list = (await call('auction.goods.getUserAuction', {}, other)).result.goodslist as Record<string, unknown>[];
    // Status 1 means running and 2 covers the rest, even an auction that has yet to start. The
    // expected order follows the end time, from NOW - 1 to NOW + 7200; the two that end together
    // stand in the order they were added.
    expect(list.map((a) => [a.auctionid, a.status, a.memberprice])).toEqual([
      [ended, 2, 110],
      [running, 1, 220],
      [settled, 2, 120],
      [coming, 2, 130],
    ]);
    expect(list[1]).toMatchObject({ highestprice: 300, reserveprice: 100, bidprice: [10, 50], endtime: localTimeText(NOW + 3600), thumb: expect.stringMatching(/^http/) });
    // The same auction, asked for by the demo user, carries that user's own 300.
    expect((await call('auction.goods.getUserAuction')).result.goodslist).toContainEqual(expect.objectContaining({ auctionid: running, status: 1, memberprice: 300 }));
  });
});

describe('recharge', () => {
  const submit = (money: FormInput, type: FormInput = 'alipay', as = token) => call('member.recharge.submit2', { money, type }, as);

  it('is pending until paid, then credited once however often the sandbox and the WeChat notify path settle it', async () => {
    setAmounts(1000);
    const reply = await submit('12.5', 'wechat');
    expect(reply).toEqual({ status: 1, result: { money: '12.50', logno: expect.any(String) } });
    const logno = reply.result.logno as string;
    expect(amounts().fen).toBe(1000);
    expect(server.db.prepare('SELECT status FROM recharges WHERE logno = ?').pluck().get(logno)).toBe(0);
    // The second notification finds the top-up settled and is still acknowledged with SUCCESS, and
    // the sandbox payment after it reports it as paid. Together the three add 1250 once: 1000 +
    // 1250 = 2250.
    expect(await notify(logno, 1250)).toBe('SUCCESS');
    expect(await notify(logno, 1250)).toBe('SUCCESS');
    expect(await sandboxPay(logno, 'wechat')).toEqual({ paid: true });
    expect(amounts().fen).toBe(2250);
    expect(server.db.prepare('SELECT status FROM recharges WHERE logno = ?').pluck().get(logno)).toBe(1);
    // The trade number in the remark keeps recharge records of other top-ups out of the
    // comparison.
    expect(moneyLog().filter((r) => r.kind === 'recharge' && r.remark.endsWith(logno))).toEqual([{ kind: 'recharge', num_fen: 1250, remark: `微信充值 O${logno}` }]);
  });

  it('refuses a notification for another amount and settles nothing', async () => {
    const logno = (await submit('3')).result.logno as string;
    const before = amounts().fen;
    // One fen short of 300. The refusal must leave the top-up payable, which the payment of the
    // full amount then shows by adding 300.
    expect(await notify(logno, 299)).toBe('FAIL');
    expect(amounts().fen).toBe(before);
    expect(await sandboxPay(logno)).toEqual({ code: '9000' });
    expect(amounts().fen).toBe(before + 300);
  });

  it('gives the same trade number to a repeated request for the same unpaid top-up', async () => {
    const first = (await submit('7.77', 'alipay')).result.logno;
    expect((await submit('7.77', 'alipay')).result.logno).toBe(first);
    // The payment type is part of the match, so the same amount by WeChat gets a trade number of
    // its own.
    expect((await submit('7.77', 'wechat')).result.logno).not.toBe(first);
    await sandboxPay(first as string);
    // Once paid, the first top-up no longer counts as pending, and the same request starts a new
    // one.
    expect((await submit('7.77', 'alipay')).result.logno).not.toBe(first);
  });

  // 0.5 is well formed, but its 50 fen lie under the minimum of 100, while -3 and 1.234 already
  // fail on format. `credit` gets past the text check and is stopped by the list of recharge
  // types.
  it.each([
    ['0.5', 'alipay', '充值金额超出范围'],
    ['0', 'alipay', '充值金额超出范围'],
    ['-3', 'alipay', '充值金额格式不正确'],
    ['1.234', 'alipay', '充值金额格式不正确'],
    ['abc', 'alipay', '充值金额格式不正确'],
    ['', 'alipay', '请填写充值金额'],
    ['10', 'credit', '请选择充值方式'],
    ['10', '', '请填写充值方式'],
  ])('refuses %j by %j: %s', async (money, type, message) => {
    expect(await submit(money, type)).toEqual({ status: 0, result: { message } });
  });

  it('answers a visitor 401, so the login window opens', async () => {
    expect((await submit('10', 'alipay', '')).status).toBe(401);
  });
});

describe('exchange for points', () => {
  const exchange = (money: FormInput, type: FormInput = 'credit') => call('member.rechargepoint.submit2', { type, money });

  it('states the rule and moves balance to points at its rate, both logged', async () => {
    expect((await call('index.getPointRole')).result.message).toContain(`1元余额可兑换${POINTS_PER_YUAN}积分`);
    // 5 yuan take 500 fen from 1050 and add 50 points to 7, leaving 550 and 57.
    setAmounts(1050, 7);
    expect((await exchange('5')).status).toBe(1);
    expect(amounts()).toEqual({ fen: 550, points: 7 + 5 * POINTS_PER_YUAN });
    expect((await call('member.index.myCount')).result.credit2).toBe('5.50');
    expect(moneyLog().at(-1)).toEqual({ kind: 'exchange', num_fen: -500, remark: `兑换${5 * POINTS_PER_YUAN}积分` });
    const points = server.db.prepare('SELECT num FROM points_log WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(demoId);
    expect(points).toBe(5 * POINTS_PER_YUAN);
  });

  // 6 yuan need 600 fen and the balance is 550, so the ledger refuses; the other rows fail in the
  // parameter checks before it is asked.
  it.each([
    ['above the balance', '6', 'credit', '余额不足'],
    ['0', '0', 'credit', '兑换金额超出范围'],
    ['not whole', '1.5', 'credit', '兑换金额格式不正确'],
    ['empty', '', 'credit', '请填写兑换金额'],
    ['another type', '1', 'cash', '兑换方式格式不正确'],
  ])('refuses an amount %s and changes nothing', async (_, money, type, message) => {
    setAmounts(550, 3);
    expect(await exchange(money, type)).toEqual({ status: 0, result: { message } });
    expect(amounts()).toEqual({ fen: 550, points: 3 });
  });
});

describe('withdrawal', () => {
  // Account details that pass the checks; the cases below add the amount or replace one field to
  // reach one refusal.
  const alipay = { applytype: 2, realname: '张三', alipay: 'zs@example.com', alipay1: 'zs@example.com' };
  const withdraw = (params: Record<string, FormInput>, as = token) => call('member.withdraw.submit', params, as);

  // 11 yuan are 1100 fen against a balance of 1050. The amount is read as a whole number, so -2
  // parses and fails on range, unlike -3 in a recharge, which fails on format. The WeChat case
  // relies on the binding removed in beforeAll.
  it.each([
    ['above the balance', { ...alipay, money: 11 }, '提现金额超出可提现余额'],
    ['not whole', { ...alipay, money: '1.5' }, '提现金额格式不正确'],
    ['below 1', { ...alipay, money: 0 }, '提现金额超出范围'],
    ['negative', { ...alipay, money: -2 }, '提现金额超出范围'],
    ['to WeChat without a bound WeChat', { money: 5, applytype: 0 }, '未绑定微信，无法提现到微信钱包'],
    ['to an Alipay account whose confirmation differs', { ...alipay, alipay1: 'zs@example.org', money: 5 }, '两次填写的支付宝账号不一致'],
    ['without a name', { ...alipay, realname: '', money: 5 }, '请填写姓名'],
    ['to an unknown channel', { ...alipay, applytype: 1, money: 5 }, '请选择提现方式'],
  ])('refuses an amount %s and holds nothing', async (_, params, message) => {
    setAmounts(1050);
    expect(await withdraw(params)).toEqual({ status: 0, result: { message } });
    expect(amounts().fen).toBe(1050);
  });

  it('needs a valid token whatever the catalogue says: a visitor gets 401, an unknown token too', async () => {
    setAmounts(1050);
    expect((await withdraw({ ...alipay, money: 5 }, '')).status).toBe(401);
    // 64 hex digits that no login handed out: a token that is present but unknown must be turned
    // away like a missing one.
    expect((await withdraw({ ...alipay, money: 5 }, 'ab'.repeat(32))).status).toBe(401);
    expect(amounts().fen).toBe(1050);
  });

  it('holds an accepted amount at once; the shop refuses it and the money comes back, or pays it out', async () => {
    setAmounts(1050);
    // The 1000 fen leave the balance on submission, taking it from 1050 to 50, before the shop has
    // decided.
    expect(await withdraw({ ...alipay, money: 10 })).toEqual({ status: 1, result: { message: '提现申请已提交，请等待审核' } });
    expect(amounts().fen).toBe(50);
    let records = (await call('member.log.get_list', { type: 1, page: 1, pageSize: 99 })).result.list!;
    expect(records[0]).toMatchObject({ typestr: '支付宝', money: '10.00', status: 0, createtime: localTimeText(NOW) });
    const id = records[0].id as number;
    expect((await server.sandbox('answer', { kind: 'withdrawal', id, outcome: 'refuse' })).ok).toBe(true);
    expect(amounts().fen).toBe(1050);
    // A request can be answered once. Approving it after the refusal must fail, or the amount
    // would be both returned and paid out.
    expect((await server.sandbox('answer', { kind: 'withdrawal', id, outcome: 'approve' })).ok).toBe(false);
    expect(amounts().fen).toBe(1050);
    records = (await call('member.log.get_list', { type: 1, page: 1, pageSize: 99 })).result.list!;
    expect(records[0].status).toBe(-1);
    // Hold and return are two entries that cancel out; the first is kept, not deleted.
    expect(moneyLog().slice(-2).map((r) => r.num_fen)).toEqual([-1000, 1000]);

    // A bound WeChat opens the other channel, which asks for no name or account.
    server.db.prepare(`UPDATE users SET openid_wx = 'wx-demo-openid' WHERE id = ?`).run(demoId);
    expect((await withdraw({ money: 3, applytype: 0 })).status).toBe(1);
    const wechat = (await call('member.log.get_list', { type: 1, page: 1, pageSize: 99 })).result.list![0];
    expect(wechat).toMatchObject({ typestr: '微信钱包', money: '3.00', status: 0 });
    // The sandbox lists waiting requests newest first, so the one just made stands at index 0,
    // ahead of older ones.
    const pending = (await fetch(`${server.url}/sandbox/pending`, { headers: { 'sandbox-key': server.app.sandboxKey } }).then((r) => r.json())) as {
      action: string;
      kind: string;
      records: { id: number; label: string }[];
    }[];
    expect(pending.find((p) => p.kind === 'withdrawal')?.records[0]).toEqual({ id: wechat.id, label: `演示会员（${server.settings.demoMobile}） 提现 ￥3.00 到微信钱包` });
    expect((await server.sandbox('answer', { kind: 'withdrawal', id: wechat.id as number, outcome: 'approve' })).ok).toBe(true);
    // Approval moves nothing: the 300 fen left at submission, 1050 to 750, and the refusal tried
    // afterwards cannot bring them back.
    expect(amounts().fen).toBe(750);
    expect((await server.sandbox('answer', { kind: 'withdrawal', id: wechat.id as number, outcome: 'refuse' })).ok).toBe(false);
    expect(amounts().fen).toBe(750);
    // Restores the unbound state that the cases start from.
    server.db.prepare('UPDATE users SET openid_wx = NULL WHERE id = ?').run(demoId);
  });

  it('the shop\'s answer needs an outcome and a known request', async () => {
    expect(await server.sandbox('answer', { kind: 'withdrawal', id: 99999, outcome: 'approve' })).toEqual({ ok: false, message: '提现申请不存在或已处理' });
    // The outcome is checked before the request is looked up, so whether id 1 exists plays no
    // part.
    expect(await server.sandbox('answer', { kind: 'withdrawal', id: 1 })).toEqual({ ok: false, message: '请选择通过或拒绝' });
  });

  it('two parallel requests for the whole balance hold it once', async () => {
    setAmounts(1000);
    const replies = await Promise.all([withdraw({ ...alipay, money: 10 }), withdraw({ ...alipay, money: 10 })]);
    // Which of the two wins is left open; sorting the statuses asks for exactly one success.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(amounts().fen).toBe(0);
  });
});
