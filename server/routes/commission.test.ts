/*
 * Takes orders of invited buyers through payment, shipping and receipt on a test server, and
 * checks after each step how the inviter's commission figures move, then how they can be
 * withdrawn. The same server also serves the checks of the demo account, the designers and the
 * appointments. The database is not emptied between tests, so each scenario brings its own mobile
 * numbers. In the withdrawal block the tests share one inviter and their order matters: the
 * refusals have to run before the application that takes the whole amount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shipOrder } from './order.js';
import { commissionMoney } from './commission.js';
import { startTestServer, type TestServer } from '../test_support/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: 1_767_225_600 });
});
afterAll(() => server.close());

/**
 * The cast checks nothing. A refused call also has a result, holding just a message, so a missing
 * field reads as undefined.
 */
const result = (reply: { result: unknown }) => reply.result as Record<string, unknown>;
const message = (reply: { result: unknown }) => result(reply).message;
/**
 * Works only for a mobile that already has an account: get() gives undefined for an unknown one,
 * and reading id from it throws.
 */
const userId = (mobile: string) => (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;

/** An inviter and a buyer it invited, both logged in; the buyer has a delivery address. */
async function pair(inviterMobile: string, buyerMobile: string) {
  // Both logins come first, because the lookups by mobile below need the two user rows to exist.
  const inviter = await server.login(inviterMobile, 'pass-word');
  const buyer = await server.login(buyerMobile, 'pass-word');
  // The invitation is written straight into the table, before any order is placed, so that the
  // buyer's orders have an inviter to credit.
  server.db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(userId(inviterMobile), userId(buyerMobile));
  await server.call('member.address.submit', { addressdata: { realname: '买家', mobile: buyerMobile, address: '文三路 1 号', areas: '浙江省 杭州市 西湖区', isdefault: '1' } }, buyer);
  // The buyer has just this one address, so its id can be read back by user.
  const address = (server.db.prepare('SELECT id FROM addresses WHERE userid = ?').get(userId(buyerMobile)) as { id: number }).id;
  return { inviter, buyer, address };
}

/**
 * Orders one piece of goods 3 and pays for it as the buyer: submit gives the order id, order.pay
 * gives the ordersn, and server.pay settles that. The price is read from the stored order, so the
 * expected commission follows what was really charged and not a number fixed here.
 */
async function paidOrder(buyer: string, address: number): Promise<{ id: number; priceFen: number }> {
  const made = await server.call('order.create.submit', { addressid: address, couponid: 0, remark: '', goods: [{ goodsid: 3, total: 1, optionid: 0 }] }, buyer);
  const id = Number(result(made).orderid);
  const pay = result(await server.call('order.pay', { id }, buyer));
  await server.pay(String(pay.ordersn), buyer);
  const { price } = server.db.prepare('SELECT price FROM orders WHERE id = ?').get(id) as { price: number };
  return { id, priceFen: price };
}

/**
 * The token decides whose figures are read. All amounts in them are texts, which is why the tests
 * compare them with commissionMoney output.
 */
const figures = async (token: string) => result(await server.call('commission.withdraw.info', {}, token));

describe('commission on the orders of invited users', () => {
  // The same amount moves through three figures: commission_lock after payment, commission_wait
  // after shipping and commission_ok after receipt. The commission_total is the same at the first
  // and the last of these.
  it('a paid order earns the inviter a locked commission, withdrawable once the order is received', async () => {
    const { inviter, buyer, address } = await pair('13100131001', '13100131002');
    const { id, priceFen } = await paidOrder(buyer, address);
    // A tenth of the price in fen, rounded down: a price of 12,345 fen would earn 1,234 fen, shown
    // as '12.34'.
    const earned = commissionMoney(Math.floor(priceFen / 10));
    expect(await figures(inviter)).toMatchObject({ commission_total: earned, commission_ok: '0.00', commission_lock: earned, commission_wait: '0.00' });
    // Shipping is the shop's step, so it is done directly on the database and not through a call
    // with a user's token.
    shipOrder(server.db, id, server.now());
    expect(await figures(inviter)).toMatchObject({ commission_lock: '0.00', commission_wait: earned });
    // Receipt is confirmed with the buyer's token; the inviter only sees its effect.
    expect((await server.call('order.op.finish', { id }, buyer)).status).toBe(1);
    expect(await figures(inviter)).toMatchObject({ commission_total: earned, commission_ok: earned, commission_wait: '0.00' });
    const orders = result(await server.call('commission.order.get_list', { status: '3', page: 1, pagesize: 50 }, inviter)).list as Record<string, unknown>[];
    // Exactly one entry at level 1, as the buyer was invited directly. The time is a formatted
    // text here, unlike the plain number in member.designerorder.
    expect(orders).toEqual([expect.objectContaining({ level: 1, commission: earned, createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })]);
    // The buyer earns nothing on its own order, and its own centre counts nothing.
    expect(await figures(buyer)).toMatchObject({ commission_total: '0.00' });
    expect(result(await server.call('commission.info', {}, inviter))).toMatchObject({ downcount: 1, ordercount0: 1, commission_ok: earned });
  });

  it('a cancelled order earns nothing withdrawable; its commission is counted as void', async () => {
    const { inviter, buyer, address } = await pair('13100131003', '13100131004');
    const { id, priceFen } = await paidOrder(buyer, address);
    expect((await server.call('order.op.cancel', { id }, buyer)).status).toBe(1);
    // The amount leaves commission_total altogether and is shown under commission_fail alone.
    expect(await figures(inviter)).toMatchObject({ commission_total: '0.00', commission_ok: '0.00', commission_fail: commissionMoney(Math.floor(priceFen / 10)) });
    // Type 0 with a name meets the form's demands, so what refuses the call is the amount.
    expect(message(await server.call('commission.apply.receive', { type: 0, realname: '张三' }, inviter))).toBe('您可提现的金额不足');
  });

  it('an unpaid order of the downline is listed as waiting for payment with its expected commission', async () => {
    const { inviter, buyer, address } = await pair('13100131005', '13100131006');
    // Submitted but not paid, which is why paidOrder is not used.
    await server.call('order.create.submit', { addressid: address, couponid: 0, remark: '', goods: [{ goodsid: 3, total: 1, optionid: 0 }] }, buyer);
    const list = (status: string) => server.call('commission.order.get_list', { status, page: 1, pagesize: 50 }, inviter).then((r) => result(r).list as unknown[]);
    // Status '0' finds the unpaid order and '1' does not. An empty status means no filter, while
    // an unknown one such as '9' gives an empty list and not the full one.
    expect(await list('0')).toHaveLength(1);
    expect(await list('1')).toHaveLength(0);
    expect(await list('')).toHaveLength(1);
    expect(await list('9')).toHaveLength(0);
  });

  it('writes amounts of a thousand yuan and more with commas', () => {
    // The argument is in fen: 99,999 is the largest amount written without a comma, and
    // 123,456,700 fen are 1,234,567 yuan.
    expect([commissionMoney(0), commissionMoney(99_999), commissionMoney(123_456_700)]).toEqual(['0.00', '999.99', '1,234,567.00']);
  });
});

describe('commission withdrawal', () => {
  let inviter: string;
  let inviterId: number;
  let earnedFen: number;

  beforeAll(async () => {
    const p = await pair('13100131010', '13100131011');
    inviter = p.inviter;
    inviterId = userId('13100131010');
    // Two received orders, so that the withdrawal has to gather more than one commission.
    for (let i = 0; i < 2; i++) {
      const { id } = await paidOrder(p.buyer, p.address);
      shipOrder(server.db, id, server.now());
      await server.call('order.op.finish', { id }, p.buyer);
    }
    // Summed from the stored rows because each commission is rounded by itself: two prices of
    // 1,005 fen would give 100 + 100 = 200, while a tenth of their sum is 201.
    earnedFen = (server.db.prepare("SELECT SUM(commission_fen) AS s FROM commissions WHERE user_id = ? AND status = 'ok'").get(inviterId) as { s: number }).s;
  });

  // The inviter has commission to withdraw at this point, so each refusal is about the form and
  // not the amount. Type 1 is WeChat and type 2 Alipay; type 3 is outside the accepted range.
  it.each([
    ['no name', { type: 2, alipay: 'a@b.cn', alipay1: 'a@b.cn' }, '请填写真实姓名'],
    ['no Alipay account', { type: 2, realname: '张三' }, '请填写支付宝账号'],
    ['a mismatched Alipay confirmation', { type: 2, realname: '张三', alipay: 'a@b.cn', alipay1: 'a@b.com' }, '两次输入的支付宝账号不一致'],
    ['WeChat for an account without WeChat', { type: 1, realname: '张三' }, '您的账号未绑定微信，请选择其他提现方式'],
    ['a bank card', { type: 3, realname: '张三' }, '提现方式超出范围'],
  ])('refuses %s and changes nothing', async (_, params, refusal) => {
    expect(message(await server.call('commission.apply.receive', params, inviter))).toBe(refusal);
    // The full amount is still withdrawable, so a refused form has reserved nothing.
    expect(await figures(inviter)).toMatchObject({ commission_ok: commissionMoney(earnedFen) });
  });

  it('applies for the whole amount to Alipay once; a second application waits; the shop approves and pays it', async () => {
    // No amount is sent; the application takes all that is withdrawable.
    const apply = await server.call('commission.apply.receive', { type: 2, realname: '张三', alipay: 'a@b.cn', alipay1: 'a@b.cn' }, inviter);
    expect(apply).toEqual({ status: 1, result: { message: '申请成功，等待管理员审核' } });
    // Nothing is left to withdraw by now, yet the answer names the open application, so that check
    // has to come before the one on the amount.
    expect(message(await server.call('commission.apply.receive', { type: 0, realname: '张三' }, inviter))).toBe('您有一笔提现正在处理中，请等待处理完成');
    expect(await figures(inviter)).toMatchObject({ commission_ok: '0.00', commission_apply: commissionMoney(earnedFen) });
    const row = server.db.prepare('SELECT id, commission_fen, deduction_fen, realmoney_fen FROM commission_applies WHERE user_id = ?').get(inviterId) as Record<string, number>;
    // The fee is one percent, rounded to the nearest fen, and the payout is the rest: 12,345 fen
    // would give a fee of 123 and a payout of 12,222. Taking the payout by subtraction keeps the
    // two adding up to the commission.
    expect(row).toMatchObject({ commission_fen: earnedFen, deduction_fen: Math.round(earnedFen / 100), realmoney_fen: earnedFen - Math.round(earnedFen / 100) });
    // The list of things waiting for the shop has its own address outside the routes used by
    // server.call, and the request carries the sandbox key in a header.
    const pending = (await (await fetch(`${server.url}/sandbox/pending`, { headers: { 'sandbox-key': server.app.sandboxKey } })).json()) as { action: string; kind: string; records: { id: number }[] }[];
    expect(pending.find((p) => p.action === 'answer' && p.kind === 'commission')?.records.map((r) => r.id)).toContain(row.id);
    // An Alipay withdrawal takes two approvals: the first moves the amount from commission_apply
    // to commission_check, the second from there to commission_pay. A third finds nothing left to
    // do and gives ok: false.
    expect(await server.sandbox('answer', { kind: 'commission', id: row.id, outcome: 'approve' })).toMatchObject({ ok: true });
    expect(await figures(inviter)).toMatchObject({ commission_apply: '0.00', commission_check: commissionMoney(earnedFen) });
    expect(await server.sandbox('answer', { kind: 'commission', id: row.id, outcome: 'approve' })).toMatchObject({ ok: true });
    expect(await figures(inviter)).toMatchObject({ commission_check: '0.00', commission_pay: commissionMoney(earnedFen), commission_total: commissionMoney(earnedFen) });
    expect(await server.sandbox('answer', { kind: 'commission', id: row.id, outcome: 'approve' })).toMatchObject({ ok: false });
    const records = result(await server.call('commission.log.get_list', { status: '3', page: 1, pagesize: 50 }, inviter)).list;
    expect(records).toEqual([expect.objectContaining({ type: 2, statusstr: '已打款', commission: commissionMoney(earnedFen) })]);
  });

  it('a refused application gives the commission back; one to the balance waits too, and its approval pays it there less the fee', async () => {
    const p = await pair('13100131020', '13100131021');
    const { id } = await paidOrder(p.buyer, p.address);
    shipOrder(server.db, id, server.now());
    await server.call('order.op.finish', { id }, p.buyer);
    const owner = userId('13100131020');
    // Gives the account the WeChat id whose absence refused type 1 in the table above.
    server.db.prepare("UPDATE users SET openid_wx = 'oWithdrawer000000000000000001' WHERE id = ?").run(owner);
    // Kept as the formatted text, so the later figures can be compared with it directly.
    const ok = (await figures(p.inviter)).commission_ok;
    expect((await server.call('commission.apply.receive', { type: 1, realname: '李四' }, p.inviter)).status).toBe(1);
    const applyId = (server.db.prepare('SELECT id FROM commission_applies WHERE user_id = ?').get(owner) as { id: number }).id;
    expect(await server.sandbox('answer', { kind: 'commission', id: applyId, outcome: 'refuse' })).toMatchObject({ ok: true });
    // After the refusal the whole amount is withdrawable again, with no fee taken.
    expect(await figures(p.inviter)).toMatchObject({ commission_ok: ok });
    // Refused applications are listed under status '4'. As with the order list, an unknown status
    // gives nothing and an empty one gives all.
    expect(result(await server.call('commission.log.get_list', { status: '4' }, p.inviter)).list).toEqual([expect.objectContaining({ statusstr: '无效', type: 1 })]);
    expect(result(await server.call('commission.log.get_list', { status: '9' }, p.inviter)).list).toEqual([]);
    expect(result(await server.call('commission.log.get_list', { status: '' }, p.inviter)).list).toHaveLength(1);

    const before = (server.db.prepare('SELECT credit2_fen FROM users WHERE id = ?').get(owner) as { credit2_fen: number }).credit2_fen;
    // The refused application no longer counts as open, so a new one is accepted at once.
    expect(await server.call('commission.apply.receive', { type: 0, realname: '李四' }, p.inviter)).toEqual({ status: 1, result: { message: '申请成功，等待管理员审核' } });
    // The user has two applications by now; get() returns the first row, which the descending
    // order makes the newest.
    const latest = () => server.db.prepare('SELECT id, realmoney_fen, status FROM commission_applies WHERE user_id = ? ORDER BY id DESC').get(owner) as { id: number; realmoney_fen: number; status: number };
    const applied = latest();
    expect(applied.status).toBe(1);
    // Applying alone must not touch the balance; the money arrives with the approval.
    expect((server.db.prepare('SELECT credit2_fen FROM users WHERE id = ?').get(owner) as { credit2_fen: number }).credit2_fen).toBe(before);
    expect(await figures(p.inviter)).toMatchObject({ commission_ok: '0.00', commission_apply: ok });
    // A withdrawal to the balance needs one approval, going from status 1 straight to 3, where
    // Alipay takes two.
    expect(await server.sandbox('answer', { kind: 'commission', id: applied.id, outcome: 'approve' })).toEqual({ ok: true, message: '已转入余额' });
    expect(latest().status).toBe(3);
    // The balance grows by the amount less the fee, and the money log records that same number,
    // while commission_pay shows the full commission.
    expect((server.db.prepare('SELECT credit2_fen FROM users WHERE id = ?').get(owner) as { credit2_fen: number }).credit2_fen).toBe(before + applied.realmoney_fen);
    expect(server.db.prepare("SELECT num_fen FROM money_log WHERE user_id = ? AND kind = 'commission'").get(owner)).toEqual({ num_fen: applied.realmoney_fen });
    expect(await figures(p.inviter)).toMatchObject({ commission_ok: '0.00', commission_pay: ok });
  });
});

describe('the seeded demo centre', () => {
  it('has an inviter, a downline, orders in every state, records and notes', async () => {
    const token = await server.login();
    expect(result(await server.call('commission.info', {}, token))).toMatchObject({ up_name: '推荐人：引荐人老周', downcount: 2, applycount: 1 });
    const f = await figures(token);
    // The second argument of expect is the message shown on failure, so a figure that is still
    // '0.00' is named by its key.
    for (const key of ['commission_ok', 'commission_pay', 'commission_fail', 'commission_lock', 'commission_wait']) expect(f[key], key).not.toBe('0.00');
    // commissionMoney writes a comma from a thousand yuan up, so this asks for a withdrawable
    // amount at least that large.
    expect(f.commission_ok).toContain(',');
    const down = result(await server.call('commission.down.get_list', { level: 1, page: 1, pagesize: 50 }, token)).list as Record<string, string>[];
    // Sorted because the order of the downline is not part of this check.
    expect(down.map((d) => d.nickname).sort()).toEqual(['晚晴', '青山']);
    // Both notes are read without a token.
    for (const route of ['index.getLevelNote', 'index.getRightNote']) expect(String(result(await server.call(route)).detail)).toContain('<h3>');
  });
});

describe('designers and appointments', () => {
  it('lists designers with full picture addresses, and the detail with the attachment path', async () => {
    const list = result(await server.call('designer.index', { page: 1, pageSize: 10, keywords: '' })).list as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(3);
    // The list gives a complete address that can be loaded as it is, while the detail below gives
    // only the path within the attachments.
    expect(String(list[0].logo)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\/designer\//);
    const detail = result(await server.call('designer.index.detail', { designer_id: Number(list[0].id) }));
    expect(detail.logo).toMatch(/^designer\//);
    const topics = result(await server.call('designer.index.topic', { page: 1, pageSize: 10, designer_id: Number(list[0].id) })).list as Record<string, unknown>[];
    expect(topics.length).toBeGreaterThan(0);
    // Columns are shop topics, so the topic page opens them.
    expect(server.db.prepare('SELECT title FROM topics WHERE id = ?').get(topics[0].id)).toEqual({ title: topics[0].title });
    expect(result(await server.call('designer.index', { page: 1, pageSize: 10, keywords: '林' })).list).toHaveLength(1);
    // A percent sign is searched for as plain text. Used as a LIKE wildcard it would match every
    // designer.
    expect(result(await server.call('designer.index', { page: 1, pageSize: 10, keywords: '%' })).list).toHaveLength(0);
  });

  it('refuses an appointment without a mobile; one with a mobile is counted and listed', async () => {
    // The count of orders is read beforehand, so the test can expect one more without knowing the
    // starting number.
    const designer = (server.db.prepare('SELECT id, orders FROM designers ORDER BY id LIMIT 1').get() as { id: number; orders: number });
    // This account logs in with an e-mail address, so it has no mobile bound. The mobile sent with
    // the appointment does not make up for that.
    const noMobile = await server.login('designer-fan@ink-house.cn', 'pass-word');
    expect(await server.call('designer.index.order', { designer_id: designer.id, nickname: 'x', mobile: '13800138000' }, noMobile)).toEqual({
      status: 0,
      result: { message: '您未绑定手机号码' },
    });
    const token = await server.login();
    const booked = await server.call('designer.index.order', { designer_id: designer.id, nickname: '演示会员', mobile: server.settings.demoMobile }, token);
    expect(booked.status).toBe(1);
    expect(server.db.prepare('SELECT orders FROM designers WHERE id = ?').get(designer.id)).toEqual({ orders: designer.orders + 1 });
    const mine = result(await server.call('member.designerorder', { page: 1, pagesize: 99 }, token)).list as Record<string, unknown>[];
    // The newest appointment comes first, and its time is the server's plain number.
    expect(mine[0]).toMatchObject({ createtime: server.now(), name: expect.any(String) });
    // Without a token the call ends with 401, even for a designer that exists.
    expect((await server.call('designer.index.order', { designer_id: designer.id })).status).toBe(401);
    expect(message(await server.call('designer.index.order', { designer_id: 99999 }, token))).toBe('名师不存在');
  });
});
