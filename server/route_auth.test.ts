// What a visitor gets from every route that needs a login: an action opens the login window (401),
// a read a page makes on its own answers status 0, and neither touches the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from './routes/index.js';
import { startTestServer, type FormInput, type TestServer } from './test_support/server.js';
import type { Auth } from './types.js';

const NOW = 1_767_225_600;
let server: TestServer;
let params: Record<string, FormInput>;

const byAuth = (auth: Auth) => Object.keys(routes).filter((route) => routes[route].auth === auth);

/** Every row of every table, so that any write shows. */
function snapshot(): string {
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  return JSON.stringify(tables.map(({ name }) => [name, server.db.prepare(`SELECT * FROM "${name}"`).all()]));
}

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  const demo = server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(server.settings.demoMobile) as { id: number };
  const one = (text: string): number => (server.db.prepare(text).get(demo.id) as { id: number }).id;
  const orderId = one('SELECT id FROM orders WHERE userid = ? ORDER BY id LIMIT 1');
  const addressId = one('SELECT id FROM addresses WHERE userid = ? ORDER BY id LIMIT 1');
  const goodsId = (server.db.prepare('SELECT id FROM goods WHERE status = 1 AND deleted = 0 ORDER BY id LIMIT 1').get() as { id: number }).id;
  // Real ids of the demo account's rows, so a handler reached by mistake would have something to change.
  params = {
    id: orderId,
    orderid: orderId,
    orderId,
    goodsid: goodsId,
    optionid: 0,
    total: 1,
    addressid: addressId,
    addressId,
    money: '10',
    type: 1,
    content: '很好',
    page: 1,
    pageSize: 10,
  };
});
afterAll(() => server.close());

describe('a visitor without a token', () => {
  it.each(byAuth('tap'))('is sent to log in by the action %s, and nothing changes', async (route) => {
    const before = snapshot();
    expect((await server.call(route, params)).status).toBe(401);
    expect(snapshot()).toBe(before);
  });

  it.each(byAuth('user'))('is told to log in by the read %s without the login window, and nothing changes', async (route) => {
    const before = snapshot();
    expect(await server.call(route, params)).toEqual({ status: 0, result: { message: '请先登录' } });
    expect(snapshot()).toBe(before);
  });

  it('meets both kinds among the routes', () => {
    expect(byAuth('tap').length).toBeGreaterThan(30);
    expect(byAuth('user').length).toBeGreaterThan(30);
  });
});

describe('an expired or unknown login', () => {
  it.each([...byAuth('tap'), ...byAuth('user')])('opens the login window on %s', async (route) => {
    expect((await server.call(route, params, 'ab'.repeat(32))).status).toBe(401);
  });
});

describe('the level of each route', () => {
  // Taps a user makes: a visitor must land on the login window, and money only moves with a login.
  const taps: [what: string, route: string][] = [
    ['favourite', 'member.favorite.toggle'],
    ['add to cart', 'member.cart.add'],
    ['buy', 'order.create.submit'],
    ['pay an order', 'order.pay'],
    ['pay a group order', 'groups.pay.complete'],
    ['start or join a group', 'groups.orders.confirm'],
    ['claim a coupon', 'sale.coupon.quickget.getCoupon'],
    ['bid', 'auction.goods.bidding'],
    ['book an auction reminder', 'auction.goods.addremind'],
    ['comment on an order', 'order.comment.submit'],
    ['comment on points goods', 'auction.goods.addcomment'],
    ['redeem points goods', 'creditshop.detail.pay'],
    ['sign in for points', 'sign.dosign'],
    ['apply for a commission withdrawal', 'commission.apply.receive'],
    ['book a designer', 'designer.index.order'],
    ['withdraw the balance', 'member.withdraw.submit'],
    ['recharge', 'member.recharge.submit2'],
    ['exchange balance for points', 'member.rechargepoint.submit2'],
    ['ask for after-sales', 'order.refund.submit'],
    ['send feedback', 'member.index.feedback'],
    ['cancel an order', 'order.op.cancel'],
    ['cancel a group order', 'groups.orders.cancel'],
    ['confirm receipt', 'order.op.finish'],
    ['confirm an auction order', 'auction.order.confirmOrder'],
    ['save an address', 'member.address.submit'],
    ['cancel the account', 'account.cancel'],
  ];
  it.each(taps)('%s (%s) is a tap', (_what, route) => {
    expect(routes[route]?.auth).toBe('tap');
  });

  // Reads that pages make when they open, and what visitors browse.
  const others: [route: string, auth: Auth][] = [
    ['member.info.getInfo', 'user'],
    ['member.index.myCount', 'user'],
    ['member.cart.get_list', 'user'],
    ['order.get_list', 'user'],
    ['sign.info', 'user'],
    ['member.address.get_default_address', 'user'],
    // Ending a login never opens the login window.
    ['account.logout', 'user'],
    ['account.login', 'none'],
    ['account.sendVerifycode', 'none'],
    ['index.getHomePage', 'optional'],
    ['goods.detail', 'optional'],
    ['auction.goods.auctionGoodsInfo', 'optional'],
  ];
  it.each(others)('%s is %s', (route, auth) => {
    expect(routes[route]?.auth).toBe(auth);
  });
});
