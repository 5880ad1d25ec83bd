/*
 * Plays whole purchases against one test server: the halls, starting and joining a group, paying,
 * expiry with refunds, shipping and flash sales. The usual path is newUser for an account with an
 * address and a balance, confirm for an unpaid order, then payGroup, followed by sandboxPay when
 * the money comes through Alipay. Results are checked both in the replies and directly in the
 * database. Server, rows and clock are shared by the whole file, so buying tests use fresh users,
 * and tests that move the clock set it back to NOW in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type FormInput, type TestServer } from '../test_support/server.js';

// Ten in the morning, so that today has a slot that is over.
const NOW = 1_767_261_600;
const HOUR = 3600;
/**
 * Both are filled in beforeAll. The helpers below read them when called, so they may be defined
 * earlier, but they must not run while the tests are still being collected.
 */
let server: TestServer;
let demo: string;

type Result = Record<string, unknown>;
type Reply = { status: number; result: Result };
const call = async (route: string, params: Record<string, FormInput>, token: string) => (await server.call(route, params, token)) as Reply;
/**
 * The cast hides a missing row: get then returns undefined, and reading a column from it throws
 * and fails the test.
 */
const one = <T>(text: string, ...args: unknown[]) => server.db.prepare(text).get(...args) as T;
/**
 * Balances are whole fen, 100 to the yuan, so 500 yuan reads as 50000.
 */
const balanceFen = (user: { id: number }) => one<{ credit2_fen: number }>('SELECT credit2_fen FROM users WHERE id = ?', user.id).credit2_fen;
/**
 * Finds the entries of one order by the end of their remark, the letter O followed by the order
 * number. A charge is negative and a refund positive.
 */
const moneyLog = (orderno: string) => server.db.prepare('SELECT num_fen FROM money_log WHERE remark LIKE ?').all(`%O${orderno}`) as { num_fen: number }[];
const sandboxPay = (tradeNo: string, token: string, outcome: 'pay' | 'cancel' = 'pay') => server.pay(tradeNo, token, { outcome });

/**
 * Counts up across the whole file and is never reset, so that no two users get the same mobile
 * number and thus the same account.
 */
let users = 0;
/** A new user with a default address and the given balance. */
async function newUser(balanceYuan = 0): Promise<{ token: string; aid: number; id: number }> {
  const mobile = `1390000${String(1000 + users++).padStart(4, '0')}`;
  const token = await server.login(mobile, 'group pass 1');
  const added = await call('member.address.submit', { addressdata: { realname: '王五', mobile, areas: '浙江省 杭州市 西湖区', address: '文三路9号', isdefault: '1' } }, token);
  expect(added.status).toBe(1);
  const id = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile).id;
  // Rounding keeps the stored amount a whole number of fen even if the floating-point product is
  // slightly off: 98.99 yuan must become 9899.
  server.db.prepare('UPDATE users SET credit2_fen = ? WHERE id = ?').run(Math.round(balanceYuan * 100), id);
  const aid = one<{ id: number }>('SELECT id FROM addresses WHERE userid = ?', id).id;
  return { token, aid, id };
}

/**
 * With teamid 0 the user starts a group and heads is 1; with a teamid the user joins that group
 * and heads is 0. Either way the order is still unpaid afterwards.
 */
const confirm = (user: { token: string; aid: number }, goodsid: number, teamid = 0) =>
  call('groups.orders.confirm', { type: 'groups', heads: teamid ? 0 : 1, aid: user.aid, id: goodsid, teamid, mobile: '' }, user.token);
/**
 * Needs the reply of a successful confirm, whose orderid and teamid it sends on. With 'credit' the
 * balance is charged at once; with 'alipay' the reply only carries a trade number, and nothing is
 * settled until sandboxPay.
 */
const payGroup = (token: string, reply: Reply, type = 'credit') => call('groups.pay.complete', { orderid: reply.result.orderid as number, teamid: reply.result.teamid as number, type }, token);
/**
 * In these tests 0 is a group still open, 1 a full one and -1 a failed one.
 */
const teamStatus = (teamid: unknown) => one<{ status: number }>('SELECT status FROM group_teams WHERE id = ?', teamid).status;
/**
 * A member row appears on payment, not on confirm, so this counts the places really taken.
 */
const members = (teamid: unknown) => one<{ n: number }>('SELECT COUNT(*) AS n FROM group_members WHERE teamid = ?', teamid).n;

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  demo = await server.login();
});
afterAll(() => server.close());

describe('the halls', () => {
  it('lists the seeded group orders of the demo account by the state of their group', async () => {
    // Gives the order statuses found under one tab. The tab is chosen by the state of the group,
    // so orders of different status can share it.
    const tab = async (success: FormInput) =>
      ((await call('groups.team.get_list', { page: 1, success }, demo)).result.list as Result[]).map((o) => o.status);
    expect(await tab(0)).toEqual([0, 1]);
    // An empty value selects the same tab as 0.
    expect(await tab('')).toEqual([0, 1]);
    // Sorted first, because the order of the rows does not matter here. The default sort compares
    // text, which is fine for single digits.
    expect((await tab(1)).sort()).toEqual([1, 2, 3]);
    expect(await tab(-1)).toEqual([-1]);
    expect((await call('groups.team.get_list', { page: 1, success: 2 }, demo)).status).toBe(0);
  });

  it('lists the group-buy goods with their group terms and the hall banners', async () => {
    const goods = ((await call('groups', {}, '')).result.goods as Result[]).find((g) => g.id === 29);
    expect(goods).toMatchObject({ title: '青瓷品茗杯六只装', description: '三人成团 品茗待客', groupsprice: '99.00', groupnum: 3, units: '套' });
    // The port differs from run to run, so only its form is checked.
    expect(goods?.thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\//);
    const banners = (await call('groups.getGroupBanners', {}, '')).result.list as Result[];
    expect(banners.map((b) => [b.link_type, b.link_id])).toEqual([[1, 7], [7, 30]]);
    expect(((await call('seckill.getSkillBanners', {}, '')).result.list as Result[]).length).toBe(2);
  });
});

describe('starting and joining a group', () => {
  it('starts a group that others can join once its leader has paid, and fills it with the last member', async () => {
    // Goods 30 forms a group of two.
    const leader = await newUser(500);
    const started = await confirm(leader, 30);
    expect(started.status).toBe(1);
    const teamid = started.result.teamid;
    // Looks for this very team instead of counting the list, as the goods may have other open
    // groups.
    const listed = async () => ((await call('groups.team.get_group_list', { goodsid: 30, page: 1 }, '')).result.list as Result[]).some((t) => t.teamid === teamid);
    // The team exists from confirm on, but it stays hidden from others until its leader has paid.
    expect(await listed()).toBe(false);
    expect((await payGroup(leader.token, started)).status).toBe(1);
    expect(await listed()).toBe(true);

    const joiner = await newUser(500);
    const joined = await confirm(joiner, 30, teamid as number);
    expect(joined.result.teamid).toBe(teamid);
    expect((await payGroup(joiner.token, joined)).status).toBe(1);
    // Goods 30 needs two members, so the second payment completes the group and takes it off the
    // public list.
    expect(teamStatus(teamid)).toBe(1);
    expect(await listed()).toBe(false);

    const late = await newUser(500);
    expect(await confirm(late, 30, teamid as number)).toEqual({ status: 0, result: { message: '该团已满员' } });
    // Both members see the order under "拼团成功", waiting for shipment.
    for (const user of [leader, joiner]) {
      const list = (await call('groups.team.get_list', { page: 1, success: 1 }, user.token)).result.list as Result[];
      expect(list.map((o) => [o.teamid, o.status, o.groupsprice])).toEqual([[teamid, 1, '129.00']]);
    }
  });

  it('refuses a user joining a group they are in, and gives back the same unpaid order on a repeated tap', async () => {
    const leader = await newUser(500);
    const started = await confirm(leader, 29);
    await payGroup(leader.token, started);
    // The leader has paid and is therefore a member. The unpaid joiner below is treated
    // differently.
    expect(await confirm(leader, 29, started.result.teamid as number)).toEqual({ status: 0, result: { message: '您已参加该团' } });

    // No balance is needed to confirm, so this user can hold an unpaid order.
    const joiner = await newUser(0);
    const first = await confirm(joiner, 29, started.result.teamid as number);
    const again = await confirm(joiner, 29, started.result.teamid as number);
    // The second tap returns the same order and team, and the count below shows that no second row
    // was written.
    expect(again.result).toEqual(first.result);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM group_orders WHERE userid = ?', joiner.id).n).toBe(1);
  });

  // The ids come from functions because the table is built while tests are collected, before
  // beforeAll has started the server that the first case queries.
  it.each([
    ['a team of another goods', async () => ({ goodsid: 31, teamid: one<{ id: number }>('SELECT id FROM group_teams WHERE goodsid = 29 AND status = 0 LIMIT 1').id })],
    ['a team that does not exist', async () => ({ goodsid: 29, teamid: 999999 })],
  ])('refuses joining %s', async (_name, pick) => {
    const user = await newUser();
    const { goodsid, teamid } = await pick();
    expect((await confirm(user, goodsid, teamid)).status).toBe(0);
  });

  it('refuses a failed team and an unpaid leader’s team, and orders of ordinary goods', async () => {
    const user = await newUser();
    const failed = one<{ id: number }>('SELECT id FROM group_teams WHERE status = -1 AND goodsid = 32 LIMIT 1').id;
    expect((await confirm(user, 32, failed)).result).toEqual({ message: '该团已结束' });
    // A team whose leader has not paid is reported as not existing, not as closed, which matches
    // its absence from the public list.
    const lonely = await newUser();
    const unpaid = await confirm(lonely, 31);
    expect((await confirm(user, 31, unpaid.result.teamid as number)).result).toEqual({ message: '该团不存在' });
    expect((await confirm(user, 1)).status).toBe(0);
  });

  it('gives the last place to one of two users paying at the same moment', async () => {
    const leader = await newUser(500);
    const started = await confirm(leader, 32);
    await payGroup(leader.token, started);
    const a = await newUser(500);
    const b = await newUser(500);
    const teamid = started.result.teamid as number;
    // Both confirms succeed although one place is left, because an unpaid order does not reserve
    // it. The payment has to decide.
    const [oa, ob] = [await confirm(a, 32, teamid), await confirm(b, 32, teamid)];
    // Sent together so that the two payments overlap. The sorted statuses accept either user as
    // the winner.
    const replies = await Promise.all([payGroup(a.token, oa), payGroup(b.token, ob)]);
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.status === 0)?.result.message).toBe('该团已满员');
    expect(members(teamid)).toBe(2);
    // The one left out keeps the money.
    expect([balanceFen(a), balanceFen(b)].sort()).toEqual([44200, 50000]);
  });
});

describe('paying a group order', () => {
  it('refuses a balance payment with too little balance and pays it once with enough', async () => {
    // One fen short of the price of 99.00, the closest balance that must be refused.
    const leader = await newUser(98.99);
    const started = await confirm(leader, 29);
    expect(await payGroup(leader.token, started)).toEqual({ status: 0, result: { message: '余额不足' } });
    expect(balanceFen(leader)).toBe(9899);
    server.db.prepare('UPDATE users SET credit2_fen = 10000 WHERE id = ?').run(leader.id);
    const paid = await payGroup(leader.token, started);
    expect(paid.status).toBe(1);
    expect(paid.result.price).toBe(99);
    // Paying again is refused before any money moves: 10000 - 9900 leaves 100 fen, and the log
    // holds a single charge.
    expect(await payGroup(leader.token, started)).toEqual({ status: 0, result: { message: '订单已支付' } });
    expect(balanceFen(leader)).toBe(100);
    expect(moneyLog(String(paid.result.orderno))).toEqual([{ num_fen: -9900 }]);
  });

  it('hands Alipay the amount and one trade number, and joins the team when the sandbox settles it', async () => {
    const leader = await newUser(0);
    const started = await confirm(leader, 30);
    const data = await payGroup(leader.token, started, 'alipay');
    // Asking again for the same order must give the same trade number, so that one order cannot be
    // paid under two.
    const again = await payGroup(leader.token, started, 'alipay');
    expect(data.result).toEqual({ price: 129, orderno: expect.stringMatching(/^\d+[0-9a-f]{10}$/) });
    expect(again.result.orderno).toBe(data.result.orderno);
    // Giving up in the payment window is not final: nobody joins the team, and the same trade
    // number can still be paid below.
    expect(await sandboxPay(String(data.result.orderno), leader.token, 'cancel')).toMatchObject({ code: '6001' });
    expect(members(started.result.teamid)).toBe(0);
    expect(await sandboxPay(String(data.result.orderno), leader.token)).toMatchObject({ code: '9000' });
    expect(members(started.result.teamid)).toBe(1);
    expect(one<{ status: number; paytype: string }>('SELECT status, paytype FROM group_orders WHERE id = ?', started.result.orderid)).toEqual({ status: 1, paytype: 'alipay' });
  });

  it('refuses settling a payment for a team that filled up meanwhile, so no money is taken', async () => {
    const leader = await newUser(500);
    const started = await confirm(leader, 32);
    await payGroup(leader.token, started);
    const slow = await newUser(0);
    const fast = await newUser(500);
    const teamid = started.result.teamid as number;
    const slowOrder = await confirm(slow, 32, teamid);
    // The slow user already holds a trade number when the fast one takes the last place, so the
    // check at confirm is not enough and settling has to look at the team again.
    const data = await payGroup(slow.token, slowOrder, 'alipay');
    await payGroup(fast.token, await confirm(fast, 32, teamid));
    expect(await sandboxPay(String(data.result.orderno), slow.token)).toMatchObject({ code: '4000' });
    // The payment stays pending, meaning no money was taken, while the order itself is closed with
    // -1.
    expect(one<{ status: string }>('SELECT status FROM payments WHERE trade_no = ?', data.result.orderno).status).toBe('pending');
    expect(one<{ status: number }>('SELECT status FROM group_orders WHERE id = ?', slowOrder.result.orderid).status).toBe(-1);
  });

  it.each([
    ['a missing type', { type: '' }],
    ['an unknown type', { type: 'cash' }],
    ['another team', { teamid: 1 }],
  ])('refuses payment data for %s', async (_name, change) => {
    const user = await newUser(500);
    const started = await confirm(user, 29);
    // The change is spread last so that it overrides one valid field. Each case thus fails for
    // that field alone.
    const params = { orderid: started.result.orderid as number, teamid: started.result.teamid as number, type: 'credit', ...change };
    expect((await call('groups.pay.complete', params, user.token)).status).toBe(0);
    expect(balanceFen(user)).toBe(50000);
  });

  it('answers 401 to a visitor starting a group or paying', async () => {
    // Calls the server directly without a token. The answer must be 401, not the status 0 of a
    // refused order.
    expect((await server.call('groups.orders.confirm', { heads: 1, aid: 1, id: 29 })).status).toBe(401);
    expect((await server.call('groups.pay.complete', { orderid: 1, teamid: 1, type: 'credit' })).status).toBe(401);
  });
});

describe('the end of a group', () => {
  it('fails a group whose time ran out and refunds its paid members exactly once', async () => {
    const leader = await newUser(500);
    const started = await confirm(leader, 31);
    const paid = await payGroup(leader.token, started);
    // Pays through Alipay with an empty balance, so a later balance can only come from the refund.
    const second = await newUser(0);
    const viaAlipay = await confirm(second, 31, started.result.teamid as number);
    const trade = await payGroup(second.token, viaAlipay, 'alipay');
    await sandboxPay(String(trade.result.orderno), second.token);
    const unpaidUser = await newUser(0);
    const unpaid = await confirm(unpaidUser, 31, started.result.teamid as number);

    const end = NOW + 24 * HOUR;
    // The group is still open one second before its 24 hours are up and fails at the exact second
    // they end.
    server.setNow(end - 1);
    await call('groups.team.get_list', { page: 1, success: 0 }, leader.token);
    expect(teamStatus(started.result.teamid)).toBe(0);
    server.setNow(end);
    try {
      // Two reads after the end: the first closes the group, the second finds nothing to do.
      await Promise.all([call('groups.team.get_list', { page: 1, success: -1 }, leader.token), call('groups', {}, '')]);
      await call('groups.team.get_list', { page: 1, success: -1 }, leader.token);
      expect(teamStatus(started.result.teamid)).toBe(-1);
      expect(balanceFen(leader)).toBe(50000);
      // The Alipay payer is refunded to the account balance: 0 + 16800 fen. The leader above goes
      // from 50000 to 33200 and back.
      expect(balanceFen(second)).toBe(16800);
      // One charge and one refund even after three reads; a repeated refund would add a third
      // entry.
      expect(moneyLog(String(paid.result.orderno))).toEqual([{ num_fen: -16800 }, { num_fen: 16800 }]);
      const failed = (await call('groups.team.get_list', { page: 1, success: -1 }, second.token)).result.list as Result[];
      expect(failed.map((o) => o.status)).toEqual([-1]);
      // An order left unpaid when the group failed cannot be paid afterwards.
      expect((await payGroup(unpaidUser.token, unpaid)).result.message).toBe('该团已结束');
    } finally {
      // Runs even when an assertion fails, since later tests expect the clock at NOW.
      server.setNow(NOW);
    }
  });
});

describe('my group orders', () => {
  it('cancels an unpaid order, which then stays under the open tab and cannot be paid', async () => {
    const user = await newUser(500);
    const started = await confirm(user, 29);
    const id = started.result.orderid as number;
    expect((await call('groups.orders.cancel', { id }, user.token)).status).toBe(1);
    // Cancelling works once; an order already cancelled is refused.
    expect((await call('groups.orders.cancel', { id }, user.token)).status).toBe(0);
    expect((await payGroup(user.token, started)).result.message).toBe('订单已取消');
    const list = (await call('groups.team.get_list', { page: 1, success: 0 }, user.token)).result.list as Result[];
    // The order is at -1 but stays under tab 0, because the tab follows the group and the group
    // has not failed.
    expect(list.map((o) => [o.id, o.status])).toEqual([[id, -1]]);
    // Nobody else's order can be cancelled.
    expect((await call('groups.orders.cancel', { id: 1 }, user.token)).result).toEqual({ message: '订单不存在' });
  });

  it('ships through the sandbox, then confirms receipt once; the detail follows', async () => {
    const leader = await newUser(500);
    const started = await confirm(leader, 30);
    await payGroup(leader.token, started);
    const id = started.result.orderid as number;
    // Paid alone is not enough: the group must be full before its orders can be shipped, and an
    // unshipped order cannot be confirmed as received.
    expect(await server.sandbox('ship', { kind: 'group', id })).toMatchObject({ ok: false });
    expect((await call('groups.orders.finish', { id }, leader.token)).status).toBe(0);
    const joiner = await newUser(500);
    await payGroup(joiner.token, await confirm(joiner, 30, started.result.teamid as number));
    expect(await server.sandbox('ship', { kind: 'group', id })).toEqual({ ok: true });
    const row = one<{ status: number; expresscom: string; expresssn: string; sendtime: number }>('SELECT status, expresscom, expresssn, sendtime FROM group_orders WHERE id = ?', id);
    expect(row).toMatchObject({ status: 2, expresscom: '顺丰速运', expresssn: expect.stringMatching(/^SF\d{12}$/), sendtime: NOW });
    // Receipt moves the order from 2 to 3, the status seen in the detail below, and a second
    // confirmation finds nothing to do.
    expect((await call('groups.orders.finish', { id }, leader.token)).status).toBe(1);
    expect((await call('groups.orders.finish', { id }, leader.token)).status).toBe(0);
    const detail = await call('groups.orders.detail', { orderid: id, teamid: started.result.teamid as number }, leader.token);
    expect(detail.result).toMatchObject({
      address: { realname: '王五', city: '杭州市', address: '文三路9号' },
      goods: { title: '莲花香薰灯', goodsnum: 1, optiontitle: '', groupsprice: '129.00', thumb: expect.not.stringMatching(/^http/) },
      detail: { status: 3, price: '129.00', dispatchprice: '0.00', createtime: NOW, remark: '' },
    });
    expect((await call('groups.orders.detail', { orderid: id, teamid: 0 }, joiner.token)).status).toBe(0);
  });
});

describe('flash sales', () => {
  const slots = async () => (await call('seckill.index_data', {}, '')).result.times as { id: number; status: number; time: number }[];

  it('lists today’s slots over, running and coming, and each slot’s goods with the stock of the sale', async () => {
    const times = await slots();
    // Status 2 is a slot that is over, 0 the running one and 1 one still to come. The second entry
    // is therefore the running slot, which the tests below rely on.
    expect(times.map((t) => t.status)).toEqual([2, 0, 1, 1]);
    const goods = (await call('seckill.get_goods', { timeid: times[1].id }, '')).result.goods as Result[];
    // The third number is what the sale has left, the fourth its whole stock. These figures hold
    // only before the later tests buy goods 42 and change the sold count of goods 40, so this test
    // has to run first.
    expect(goods.map((g) => [g.goodsid, g.price, g.residue, g.total])).toEqual([
      [38, '488.00', 11, 20],
      [40, '298.00', 35, 40],
      [42, '199.00', 3, 30],
    ]);
    expect((await call('seckill.get_goods', { timeid: 999 }, '')).status).toBe(0);
  });

  it('prices a running-sale goods at its sale price in the picker and the order, and stops at the sale’s stock', async () => {
    const buyer = await newUser();
    const picker = (await call('goods.picker', { id: 42 }, '')).result.goods as Result;
    // While the sale runs, total is the sale's remaining 3 pieces and not the goods' ordinary
    // stock.
    expect(picker).toMatchObject({ marketprice: '199.00', total: 3 });
    const submit = (total: number) => call('order.create.submit', { addressid: buyer.aid, couponid: 0, goods: [{ goodsid: 42, total, optionid: 0 }] }, buyer.token);
    expect((await call('order.create.caculate', { goods: [{ goodsid: 42, total: 2, optionid: 0 }] }, buyer.token)).result).toMatchObject({ goodsprice: '398.00' });
    expect((await submit(4)).result).toEqual({ message: '十年陈普洱茶饼收藏装库存不足' });
    // Takes all 3 pieces at 19900 fen each, 59700 together. The stock goes down on submitting,
    // without any payment, so the next order for a single piece is refused.
    const order = await submit(3);
    expect(order.status).toBe(1);
    expect(one<{ goodsprice: number }>('SELECT goodsprice FROM orders WHERE id = ?', order.result.orderid).goodsprice).toBe(59700);
    expect((await submit(1)).result).toEqual({ message: '十年陈普洱茶饼收藏装库存不足' });
    expect((await call('goods.picker', { id: 42 }, '')).result.goods).toMatchObject({ total: 0 });
    // A cancelled order gives its pieces back to the sale.
    expect((await call('order.op.cancel', { id: order.result.orderid as number }, buyer.token)).status).toBe(1);
    expect((await submit(1)).status).toBe(1);
  });

  it('sells the last piece of a sale once when two buyers take it at the same moment', async () => {
    // Picks the sale whose slot contains NOW; the start belongs to the slot and the end does not.
    const sale = one<{ id: number; total: number }>('SELECT s.id, s.total FROM seckill_goods s JOIN seckill_times t ON t.id = s.timeid WHERE s.goodsid = 40 AND t.starttime <= ? AND t.endtime > ?', NOW, NOW);
    // Leaves exactly one piece: with a total of 40, sold becomes 39.
    server.db.prepare('UPDATE seckill_goods SET sold = ? WHERE id = ?').run(sale.total - 1, sale.id);
    const [a, b] = [await newUser(), await newUser()];
    const replies = await Promise.all(
      [a, b].map((buyer) => call('order.create.submit', { addressid: buyer.aid, couponid: 0, goods: [{ goodsid: 40, total: 1, optionid: 0 }] }, buyer.token)),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    // Sold must stop at the total. One more would mean both buyers got the last piece.
    expect(one<{ sold: number }>('SELECT sold FROM seckill_goods WHERE id = ?', sale.id).sold).toBe(sale.total);
  });

  it('prices the same goods at its ordinary price outside its slot', async () => {
    const times = await slots();
    const running = one<{ endtime: number }>('SELECT endtime FROM seckill_times WHERE id = ?', times[1].id);
    // The end second no longer belongs to the slot, so the sale price must already be gone at
    // exactly this time.
    server.setNow(running.endtime);
    try {
      // Goods 38 has no sale in the next slot.
      expect((await call('goods.picker', { id: 38 }, '')).result.goods).toMatchObject({ marketprice: '680.00', total: 30 });
      const buyer = await newUser();
      expect((await call('order.create.caculate', { goods: [{ goodsid: 38, total: 1, optionid: 0 }] }, buyer.token)).result).toMatchObject({ goodsprice: '680.00' });
    } finally {
      server.setNow(NOW);
    }
  });
});
