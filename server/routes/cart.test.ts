/*
 * Drives the picker, cart and recommendation routes through a running test server and checks each
 * reply, often followed by a fresh cart listing to see what was really stored. One server, its
 * database and two login tokens are set up once and shared by the tests. The cart table is emptied
 * before each test, but the goods rows are not reset, so a test that alters a goods has to put it
 * back. Expected prices, stocks and ids are those of the goods the test database starts with, and
 * change with them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/server.js';

const NOW = 1_767_225_600;
let server: TestServer;
let token: string;
let other: string;

/**
 * The part of a get_list line that these tests read; the route also sends a title and a thumb.
 * Prices are yuan texts, while counts and stock are numbers.
 */
type Line = {
  id: number;
  goodsid: number;
  optionid: number;
  total: number;
  marketprice: string;
  ggprice: string;
  totalmaxbuy: number;
  optiontitle: string;
  selected: number;
};

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll assigns later.
 * Pass other to see the second user's cart.
 */
const list = async (t = token) => (await server.call('member.cart.get_list', {}, t)).result as { list: Line[]; ischeckall: number };

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  token = await server.login();
  other = await server.login('13700137000', 'other pass 1');
});
afterAll(() => server.close());
// Rows are really deleted here, including those that member.cart.remove has merely marked as
// deleted.
beforeEach(() => {
  server.db.prepare('DELETE FROM member_cart').run();
});

describe('goods.picker', () => {
  it('gives groups, options with their item ids, and prices as yuan texts', async () => {
    const reply = await server.call('goods.picker', { id: 1 });
    expect(reply.status).toBe(1);
    const result = reply.result as {
      goods: { title: string; marketprice: string; thumb: string };
      specs: { title: string; items: { id: number; title: string }[] }[];
      options: { id: number; specs: string; marketprice: string; stock: number }[];
    };
    expect(result.goods.marketprice).toBe('1280.00');
    expect(result.goods.thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\//);
    expect(result.specs.map((s) => s.title)).toEqual(['尺寸', '框型']);
    expect(result.options.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6]);
    const items = result.specs.map((s) => s.items.map((i) => String(i.id)));
    // The sixth option pairs the second item of the first group with the third item of the second.
    // Its key joins the two item ids in text order, because sort() without a comparator compares
    // strings: '10' would come before '9'.
    expect(result.options[5]).toMatchObject({ specs: [items[0][1], items[1][2]].sort().join('_'), marketprice: '2000.00', stock: 0 });
  });

  it('gives goods without options their own stock', async () => {
    const result = (await server.call('goods.picker', { id: 3 })).result as { goods: { total: number }; specs: unknown[]; options: unknown[] };
    expect(result).toMatchObject({ goods: { total: 12 }, specs: [], options: [] });
  });

  // Withdrawn goods, an id without goods and a text that is no number all end in status 0. The
  // messages are not compared.
  it.each([[20], [9999], ['abc']])('refuses goods %j', async (id) => {
    expect((await server.call('goods.picker', { id })).status).toBe(0);
  });
});

describe('member.cart.add', () => {
  it('adds a line priced by the server, and the same choice again adds to it', async () => {
    // The price sent along must have no effect: the handler reads only id, optionid and total.
    expect(await server.call('member.cart.add', { id: 1, optionid: 2, total: 2, marketprice: '0.01' }, token)).toMatchObject({ status: 1 });
    expect((await server.call('member.cart.add', { id: 1, optionid: 2, total: 1 }, token)).status).toBe(1);
    const { list: lines, ischeckall } = await list();
    expect(lines).toHaveLength(1);
    // 2 + 1 pieces make one line of 3, and totalmaxbuy is the option's stock of 4, not the 1 piece
    // still free.
    expect(lines[0]).toMatchObject({ goodsid: 1, optionid: 2, total: 3, marketprice: '1480.00', ggprice: '1480.00', totalmaxbuy: 4, selected: 1 });
    expect(lines[0].optiontitle).not.toBe('');
    expect(ischeckall).toBe(1);
  });

  // The last two cases fail on the range of a parameter; the others need the goods looked up
  // first. Goods 4 has 2 pieces, so 3 are refused, and option 6 has none.
  it.each([
    ['option of another goods', { id: 1, optionid: 19, total: 1 }, '该商品没有此规格'],
    ['no option for goods with options', { id: 1, optionid: 0, total: 1 }, '请选择规格'],
    ['option for goods without', { id: 3, optionid: 1, total: 1 }, '该商品没有此规格'],
    ['option out of stock', { id: 1, optionid: 6, total: 1 }, '库存不足'],
    ['more than the stock', { id: 4, optionid: 0, total: 3 }, '库存不足'],
    ['withdrawn goods', { id: 20, optionid: 0, total: 1 }, '商品已下架或不存在'],
    ['zero pieces', { id: 3, optionid: 0, total: 0 }, '数量超出范围'],
    ['a negative option', { id: 3, optionid: -1, total: 1 }, '规格超出范围'],
  ])('refuses %s', async (_, params, message) => {
    expect(await server.call('member.cart.add', params, token)).toEqual({ status: 0, result: { message } });
    // An empty list shows that the refused call left no line behind.
    expect((await list()).list).toEqual([]);
  });

  it('counts what is in the cart against the stock', async () => {
    expect((await server.call('member.cart.add', { id: 4, total: 2 }, token)).status).toBe(1);
    // One piece alone would fit the stock of 2, but 2 in the cart plus 1 makes 3. The missing
    // optionid counts as 0.
    expect(await server.call('member.cart.add', { id: 4, total: 1 }, token)).toEqual({ status: 0, result: { message: '库存不足' } });
    expect((await list()).list[0].total).toBe(2);
  });

  it('needs a login', async () => {
    expect((await server.call('member.cart.add', { id: 3, total: 1 })).status).toBe(401);
    expect((await server.call('member.cart.add', { id: 3, total: 1 }, 'f'.repeat(64))).status).toBe(401);
  });
});

describe('member.cart.update and remove', () => {
  // Adds goods 3 first and goods 17 second, but get_list sorts by descending id, so the result
  // starts with goods 17. The tests destructure it in that order.
  const addLines = async () => {
    await server.call('member.cart.add', { id: 3, optionid: 0, total: 1 }, token);
    await server.call('member.cart.add', { id: 17, optionid: 21, total: 1 }, token);
    return (await list()).list;
  };

  it('changes a quantity within the stock', async () => {
    const [chair, scroll] = await addLines();
    expect(chair.goodsid).toBe(17);
    // Goods 3 has 12 pieces: exactly 12 is accepted, and 13 is refused.
    expect(await server.call('member.cart.update', { id: scroll.id, total: 12, optionid: 0 }, token)).toMatchObject({ status: 1 });
    expect(await server.call('member.cart.update', { id: scroll.id, total: 13, optionid: 0 }, token)).toEqual({
      status: 0,
      result: { message: '库存不足' },
    });
    // The line holds option 21. An update changes the quantity only, so naming another option is
    // refused.
    expect(await server.call('member.cart.update', { id: chair.id, total: 2, optionid: 22 }, token)).toEqual({
      status: 0,
      result: { message: '该商品没有此规格' },
    });
    expect((await list()).list.map((l) => l.total)).toEqual([1, 12]);
  });

  it('lets a line above a fallen stock come down, but not grow', async () => {
    const [, scroll] = await addLines();
    await server.call('member.cart.update', { id: scroll.id, total: 10, optionid: 0 }, token);
    server.db.prepare('UPDATE goods SET total = 4 WHERE id = 3').run();
    try {
      const update = async (total: number) => (await server.call('member.cart.update', { id: scroll.id, total, optionid: 0 }, token)).status;
      // The elements are awaited from left to right, so each call starts from what the one before
      // left. With 4 in stock and 10 in the line, 11 grows and fails, 9 is accepted, 10 now grows
      // from 9 and fails, and 5 is accepted though still above 4.
      expect([await update(11), await update(9), await update(10), await update(5)]).toEqual([0, 1, 0, 1]);
      expect((await list()).list.find((l) => l.id === scroll.id)).toMatchObject({ total: 5, totalmaxbuy: 4 });
    } finally {
      // Runs even when an expectation throws, since other tests count on 12 pieces of goods 3.
      server.db.prepare('UPDATE goods SET total = 12 WHERE id = 3').run();
    }
  });

  it("leaves another user's lines alone", async () => {
    const [chair] = await addLines();
    // The answer is the same as for a line that does not exist, so it does not tell the other user
    // that the id is in use.
    expect(await server.call('member.cart.update', { id: chair.id, total: 2, optionid: 21 }, other)).toEqual({
      status: 0,
      result: { message: '购物车中没有此商品' },
    });
    // Removing a foreign line is not an error; it just counts nothing.
    expect(await server.call('member.cart.remove', { ids: [chair.id] }, other)).toEqual({ status: 1, result: { removed: 0 } });
    expect((await list()).list).toHaveLength(2);
    expect((await list(other)).list).toEqual([]);
  });

  it('removes the lines named, skipping empty ids', async () => {
    const [chair, scroll] = await addLines();
    expect(await server.call('member.cart.remove', { ids: [chair.id, ''] }, token)).toEqual({ status: 1, result: { removed: 1 } });
    expect((await list()).list.map((l) => l.id)).toEqual([scroll.id]);
    expect(await server.call('member.cart.remove', { ids: [''] }, token)).toEqual({ status: 1, result: { removed: 0 } });
    // An id with anything but digits refuses the whole call, and the remaining line stays.
    expect((await server.call('member.cart.remove', { ids: ['1 OR 1=1'] }, token)).status).toBe(0);
    expect((await list()).list).toHaveLength(1);
  });

  it('hides lines of goods withdrawn since', async () => {
    await addLines();
    server.db.prepare('UPDATE goods SET status = 0 WHERE id = 17').run();
    try {
      // The line of goods 17 is still stored; it is left out while the goods is withdrawn.
      expect((await list()).list.map((l) => l.goodsid)).toEqual([3]);
    } finally {
      server.db.prepare('UPDATE goods SET status = 1 WHERE id = 17').run();
    }
  });
});

describe('index.get_recommend', () => {
  it('lists recommended ordinary goods on sale', async () => {
    const { list: cards } = (await server.call('index.get_recommend', {}, token)).result as {
      list: { goodsid: number; title: string; subtitle: string; marketprice: string }[];
    };
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.map((c) => c.goodsid)).toContain(1);
    expect(cards.find((c) => c.goodsid === 1)).toMatchObject({ marketprice: '1280.00', subtitle: expect.any(String) });
  });
});
