/*
 * Checks the tracking of shipped parcels at two levels. The first group calls trackingSteps
 * directly with a made-up shipment and a chosen time, so the timetable of steps is tested without
 * a server. The second group asks the tracking routes of one running test server, shared by its
 * tests, for ordinary, group, auction and points orders. There it checks that the owner sees the
 * stored carrier and waybill, and that other users and unshipped orders get the same refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localTimeText } from '../clock.js';
import { orderAt } from '../test_support/orders.js';
import { NO_LOGISTICS, trackingSteps, type Shipment } from './express.js';
import { CARRIERS } from '../waybills.js';
import { startTestServer, type TestServer } from '../test_support/server.js';

/**
 * Serves both as the ship time of the sample shipment and as the server's starting clock, so
 * expected times are written as hours after it.
 */
const NOW = 1_767_225_600;
const H = 3600;
/**
 * Shipped and not yet received; each case below overrides just the fields it is about.
 */
const base: Shipment = { expresscom: '中通快递', expresssn: 'YT123456789012', sendtime: NOW, finishtime: 0, city: '苏州市' };

describe('tracking steps from the ship time, carrier and waybill', () => {
  // Each row holds a name, the changed fields, the time of asking and the expected steps as [hours
  // after shipping, text], newest first. expect.any(String) stands where only the step's time
  // matters to that case. In the early receipt case the buyer confirms at hour 10, so the steps of
  // hours 20 and 28 are absent although 40 hours have passed.
  it.each([
    ['not shipped', { sendtime: 0 }, NOW + 100 * H, []],
    ['just shipped', {}, NOW, [[0, '【中通快递】已揽收，运单号 YT123456789012']]],
    ['four hours on', {}, NOW + 4 * H, [[3, '快件已到达【发货地转运中心】'], [0, '【中通快递】已揽收，运单号 YT123456789012']]],
    ['out for delivery in the delivery city', {}, NOW + 30 * H, [[28, '快件已到达【苏州市营业点】，快递员正在派送'], [20, '快件已到达【苏州市转运中心】'], [8, expect.any(String)], [3, expect.any(String)], [0, expect.any(String)]]],
    ['signed for after a day and a half', {}, NOW + 40 * H, [[36, '快件已签收，感谢使用中通快递'], [28, expect.any(String)], [20, expect.any(String)], [8, expect.any(String)], [3, expect.any(String)], [0, expect.any(String)]]],
    ['received early: signed when the buyer confirmed, nothing after', { finishtime: NOW + 10 * H }, NOW + 40 * H, [[10, '快件已签收，感谢使用中通快递'], [8, expect.any(String)], [3, expect.any(String)], [0, expect.any(String)]]],
    ['no city known', { city: '' }, NOW + 21 * H, [[20, '快件已到达【目的地转运中心】'], [8, expect.any(String)], [3, expect.any(String)], [0, expect.any(String)]]],
  ] as const)('%s', (_name, change, now, expected) => {
    const steps = trackingSteps({ ...base, ...change }, now);
    // Turns the hour offsets into the local time text of the real reply: an offset of 3 becomes
    // NOW plus 10800 seconds.
    expect(steps).toEqual(expected.map(([hours, step]) => ({ time: localTimeText(NOW + hours * H), step })));
  });
});

describe('logistics routes against a fresh server', () => {
  let server: TestServer;
  let token: string;
  let other: string;
  // Two accounts are logged in, so that each route can be asked by the owner and by somebody else.
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
    token = await server.login();
    other = await server.login('13900139000', 'other-pass-1');
  });
  afterAll(() => server.close());

  it('answers the carrier and waybill the sandbox stored when it shipped, and steps that grow with the clock', async () => {
    const id = await orderAt(server, token, 'shipped');
    const row = server.db.prepare('SELECT expresscom, expresssn, sendtime FROM orders WHERE id = ?').get(id) as { expresscom: string; expresssn: string; sendtime: number };
    expect(CARRIERS).toContain(row.expresscom);
    expect(row.expresssn).toMatch(/^[A-Z]{2}\d{12}$/);
    const first = await server.call('order.express', { id }, token);
    expect(first).toEqual({ status: 1, result: { info: [row.expresscom, row.expresssn], list: [{ time: localTimeText(NOW), step: expect.stringContaining(row.expresssn) }] } });
    // Nine hours on, the steps of hours 0, 3 and 8 have been reached, which makes three.
    server.setNow(NOW + 9 * H);
    const later = await server.call('order.express', { id }, token);
    expect((later.result as { list: unknown[] }).list).toHaveLength(3);
    // The server is shared, so the clock goes back for the tests that follow.
    server.setNow(NOW);
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has logged
  // anyone in.
  it.each([
    ['an order not shipped yet', 'paid', () => token],
    ["another buyer's order", 'shipped', () => other],
  ] as const)('refuses %s with "暂无物流信息"', async (_name, state, as) => {
    // The order belongs to the first account in both cases; only the account that asks differs.
    const id = await orderAt(server, token, state);
    expect(await server.call('order.express', { id }, as())).toEqual({ status: 0, result: { message: NO_LOGISTICS } });
  });

  it.each([
    ['groups.orders.express', 'group_orders'],
    ['order.express_auction', 'auction_orders'],
  ])("%s reads a shipped order's shipment from %s, the owner's only", async (route, table) => {
    // Finds the account behind the token, then looks for a shipped order of its own in the table
    // under test. These rows must already be in the test database, as the test creates none.
    const userId = (server.db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(token) as { user_id: number }).user_id;
    const shipped = server.db.prepare(`SELECT id, expresscom, expresssn FROM ${table} WHERE userid = ? AND sendtime > 0 LIMIT 1`).get(userId) as
      | { id: number; expresscom: string; expresssn: string }
      | undefined;
    // Fails clearly when no such row exists, before the non-null assertions below rely on it.
    expect(shipped).toBeDefined();
    const reply = await server.call(route, { id: shipped!.id }, token);
    expect(reply).toMatchObject({ status: 1, result: { info: [shipped!.expresscom, shipped!.expresssn] } });
    expect((await server.call(route, { id: shipped!.id }, other)).result).toEqual({ message: NO_LOGISTICS });
  });

  it('asks a visitor to log in and checks the id', async () => {
    expect((await server.call('order.express', { id: 1 })).status).toBe(0);
    expect((await server.call('order.express', { id: 'x' }, token)).status).toBe(0);
  });

  // Depends on the seeded redemptions: 1 is shipped and belongs to the first account, and 2 is
  // still waiting.
  it('reads a points redemption from its own table: the seeded shipped one, not the waiting one, not for another user', async () => {
    const reply = await server.call('creditshop.log.express', { id: 1 }, token);
    expect(reply).toMatchObject({ status: 1, result: { info: ['顺丰速运', 'SF204817365502'], list: expect.arrayContaining([{ time: expect.any(String), step: expect.stringContaining('SF204817365502') }]) } });
    expect((await server.call('creditshop.log.express', { id: 2 }, token)).result).toEqual({ message: NO_LOGISTICS });
    expect((await server.call('creditshop.log.express', { id: 1 }, other)).result).toEqual({ message: NO_LOGISTICS });
  });
});
