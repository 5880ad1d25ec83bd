/*
 * Checks the home feed, the flash-sale slots and the system messages through a test server whose
 * clock is fixed. The tests share one server and one database, started before the first and closed
 * after the last. The feed tests change that database as they go: sections are hidden, then the
 * flash-sale goods are deleted. The first one must therefore run before the others, as it expects
 * the flash-sale teaser to be there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/server';

/**
 * Slot states depend on the time of day, so the literal list of states expected below holds only
 * for this moment.
 */
const NOW = 1_798_000_000;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: NOW });
});
afterAll(() => server.close());

type Feed = Record<string, { visible: unknown; data: Record<string, unknown>[]; seckill_data?: Record<string, unknown> }>;
const feed = async () => ((await server.call('index.getHomePage')).result as { list: Feed }).list;

describe('home feed route', () => {
  it('serves every section with ordinary goods only, prices in yuan and absolute pictures', async () => {
    const list = await feed();
    expect(Object.keys(list).sort()).toEqual(['adv', 'auction', 'banner', 'goods', 'like', 'nav', 'new', 'seckill', 'special'].sort());
    for (const name of ['new', 'goods', 'like']) {
      const ids = list[name].data.map((g) => g.id as number);
      expect(ids.length).toBeGreaterThan(0);
      // DISTINCT reduces the section's goods to their kinds, so a single row of type 0 proves that
      // no other kind slipped in. The placeholders need at least one id, which the length check
      // before ensures.
      const types = server.db.prepare(`SELECT DISTINCT type FROM goods WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids);
      expect(types).toEqual([{ type: 0 }]);
      for (const g of list[name].data) expect(String(g.marketprice)).toMatch(/^\d+\.\d\d$/);
    }
    expect(list.like.data.every((g) => g.goodsid === g.id)).toBe(true);
    expect(list.adv.data.map((b) => b.link_type)).toEqual([1, 2, 3, 4, 5, 7]);
    expect(String(list.adv.data[0].thumb)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\/banner\//);
    expect(list.seckill.seckill_data).toEqual({ price: '488.00', thumb: expect.stringContaining('/attachment/') });
  });

  it('hides a section the shop switched off or never configured', async () => {
    // Two ways to be hidden are covered: a row with visible 0 and no row at all. 'new' is left
    // untouched as the control.
    server.db.prepare("UPDATE home_sections SET visible = 0 WHERE name = 'goods'").run();
    server.db.prepare("DELETE FROM home_sections WHERE name = 'special'").run();
    const list = await feed();
    expect([list.goods.visible, list.special.visible, list.new.visible]).toEqual([0, 0, 1]);
  });

  it('leaves out seckill_data when no slot has goods', async () => {
    server.db.prepare('DELETE FROM seckill_goods').run();
    // Tests that the key is absent, not merely undefined or empty.
    expect('seckill_data' in (await feed()).seckill).toBe(false);
  });
});

describe('flash-sale slots', () => {
  it('gives today\'s slots in time order with their state against the clock', async () => {
    const reply = await server.call('seckill.index_data');
    const times = (reply.result as { times: { starttime: number; endtime: number; status: number }[] }).times;
    expect(times.map((t) => t.status)).toEqual([2, 0, 1, 1]);
    // Works out the state again from each slot's own times: 1 before the start, 0 while running, 2
    // from the end on.
    for (const t of times) expect(t.status).toBe(NOW < t.starttime ? 1 : NOW < t.endtime ? 0 : 2);
  });
});

describe('system messages', () => {
  it('needs a login, pages newest first and shows nobody else\'s messages', async () => {
    expect((await server.call('member.index.systemMessage')).status).toBe(0);
    const token = await server.login();
    const other = await server.login('13900001111', 'secret-1');
    const otherId = (server.db.prepare("SELECT id FROM users WHERE mobile = '13900001111'").get() as { id: number }).id;
    server.db.prepare("INSERT INTO messages (user_id, title, content, created) VALUES (?, '私信', '只给另一位', ?)").run(otherId, NOW);
    const page = async (params: Record<string, string | number>, t = token) =>
      ((await server.call('member.index.systemMessage', params, t)).result as { list: { message: string; createtime: number }[] }).list;
    const all = await page({ page: '', pageSize: '' });
    expect(all.map((m) => m.message)).not.toContain('只给另一位');
    // Some messages are stored in milliseconds; the order is by the moment.
    const seconds = all.map((m) => (String(m.createtime).length === 13 ? Math.floor(m.createtime / 1000) : m.createtime));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(seconds).toEqual([...seconds].sort((a, b) => b - a));
    // Two pages of two must equal the first four of the full list, which catches overlaps and gaps
    // between pages.
    expect((await page({ page: 1, pageSize: 2 })).concat(await page({ page: 2, pageSize: 2 }))).toEqual(all.slice(0, 4));
    expect((await page({}, other)).map((m) => m.message)).toContain('只给另一位');
    // An oversized page is refused, not cut down to a limit.
    expect((await server.call('member.index.systemMessage', { pageSize: 1000 }, token)).status).toBe(0);
  });
});
