/*
 * Holds the goods list and its keyword search to a plain reference query run on the same seeded
 * database. The reference computes each lowest price and scans the texts with LIKE, while the
 * server answers through its own operation, so a difference in order, page or price shows up.
 * Further tests look at the query plans, the stored lowest price and the keyword pieces directly.
 * They share one server: the price test rolls its changes back, but the renaming test leaves its
 * goods renamed, so tests that count on seeded titles belong before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keywordPieces } from './goods_search.js';
import { goodsOrder, goodsOrderIndex } from './routes/finding.js';
import { startTestServer, type TestServer } from './test_support/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: 1_767_225_600 });
});
afterAll(() => server.close());

/** The goods list as it was read before the price column and the indexes: every listed row, a correlated minimum and a LIKE scan. */
function listedBefore(params: { cate?: number; merchid?: number; keywords?: string; order?: string; by?: string; page?: number }) {
  // An order missing from this map gives no column, and the query falls back to the shop's own
  // sort.
  const columns: Record<string, string> = { sales: 'g.sales', minprice: 'minprice' };
  const column = params.order ? columns[params.order] : undefined;
  // Without a direction, sales run from the highest down and prices from the lowest up; an
  // explicit "asc" or "desc" wins over both.
  const direction = params.by === 'asc' ? 'ASC' : params.by === 'desc' ? 'DESC' : params.order === 'sales' ? 'DESC' : 'ASC';
  const keywords = params.keywords ?? '';
  // A category takes in its direct children. A goods without options has no minimum, so COALESCE
  // puts its own price there.
  return server.db
    .prepare(
      `SELECT g.id, COALESCE((SELECT MIN(o.marketprice) FROM goods_options o WHERE o.goodsid = g.id), g.marketprice) AS minprice FROM goods g
        WHERE g.status = 1 AND g.deleted = 0 AND g.type IN (0, 3)
          AND (@cate = 0 OR g.categoryid = @cate OR g.categoryid IN (SELECT id FROM categories WHERE parentid = @cate))
          AND (@merchid = 0 OR g.merchid = @merchid)
          AND (@keywords = '' OR g.title LIKE @pattern ESCAPE '\\' OR g.subtitle LIKE @pattern ESCAPE '\\')
        ORDER BY ${column ? `${column} ${direction}, g.id` : 'g.sort, g.id'} LIMIT 10 OFFSET @offset`,
    )
    .all({
      cate: params.cate ?? 0,
      merchid: params.merchid ?? 0,
      keywords,
      pattern: `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
      offset: ((params.page ?? 1) - 1) * 10,
    }) as { id: number; minprice: number }[];
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

async function listed(params: Record<string, string | number>) {
  const reply = await server.call('goods.get_list', params);
  expect(reply.status).toBe(1);
  return ((reply.result as { list: { id: number; minprice: string }[] }).list).map((g) => ({ id: g.id, minprice: g.minprice }));
}

describe('the goods list on the seeded catalogue', () => {
  const orders: Record<string, string>[] = [{}, { order: 'sales' }, { order: 'sales', by: 'asc' }, { order: 'minprice' }, { order: 'minprice', by: 'desc' }];
  // "灯" is a single character and is looked up whole; "50%" holds a LIKE wildcard, which has to be
  // matched as a plain percent sign.
  const filters: Record<string, string | number>[] = [{}, { page: 2 }, { page: 5 }, { cate: 1 }, { cate: 3, page: 2 }, { merchid: 1 }, { keywords: '瓷' }, { keywords: '青花' }, { keywords: '灯' }, { keywords: '茶', page: 2 }, { keywords: 'A' }, { keywords: '无此商品' }, { keywords: '50%' }];

  it('gives the same goods in the same order, with the same lowest prices, as before, for every order and filter', async () => {
    let nonEmpty = 0;
    for (const order of orders) {
      for (const filter of filters) {
        const params = { ...order, ...filter };
        const before = listedBefore(params).map((g) => ({ id: g.id, minprice: yuan(g.minprice) }));
        // The parameters stand on both sides so that a failure names the order and filter it came
        // from.
        expect({ params, list: await listed(params) }).toEqual({ params, list: before });
        if (before.length) nonEmpty++;
      }
    }
    // Two empty lists compare as equal. Of the 5 × 13 = 65 combinations more than 40 must hold
    // goods, or the comparison would prove little.
    expect(nonEmpty).toBeGreaterThan(orders.length * 8);
  });

  it('reads each order from an index of its own, never sorting the listed goods', () => {
    for (const [order, by] of [['', ''], ['sales', ''], ['sales', 'asc'], ['minprice', ''], ['minprice', 'desc']]) {
      const plan = server.db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT g.id, g.minprice AS minprice FROM goods g INDEXED BY ${goodsOrderIndex(order, by)}
            WHERE g.status = 1 AND g.deleted = 0 AND g.type IN (0, 3) AND (@cate = 0 OR g.categoryid = @cate) ORDER BY ${goodsOrder(order, by)} LIMIT 10`,
        )
        .all({ cate: 0 }) as { detail: string }[];
      // The plan has to be this one step: a sort would add a temporary B-tree step to the text and
      // break the equality.
      expect(plan.map((p) => p.detail).join('; ')).toBe(`SCAN g USING INDEX ${goodsOrderIndex(order, by)}`);
    }
  });
});

describe('the lowest price on the goods row', () => {
  const minprice = (id: number) => (server.db.prepare('SELECT minprice FROM goods WHERE id = ?').get(id) as { minprice: number }).minprice;
  const withOptions = () => (server.db.prepare('SELECT goodsid FROM goods_options GROUP BY goodsid HAVING COUNT(*) > 1 LIMIT 1').get() as { goodsid: number }).goodsid;

  it('follows its options and its own price in the statement that changes them, and rolls back with them', () => {
    const id = withOptions();
    const cheapest = server.db.prepare('SELECT id, marketprice FROM goods_options WHERE goodsid = ? ORDER BY marketprice LIMIT 1').get(id) as { id: number; marketprice: number };
    expect(minprice(id)).toBe(cheapest.marketprice);
    const seen: number[] = [];
    // Throwing out of the transaction makes better-sqlite3 roll it back and pass the same error
    // on.
    const undone = new Error('undone');
    const change = server.db.transaction(() => {
      server.db.prepare('UPDATE goods_options SET marketprice = 1 WHERE id = ?').run(cheapest.id);
      seen.push(minprice(id));
      server.db.prepare("INSERT INTO goods_options (goodsid, title, specs, marketprice) VALUES (?, '特价', 'special', 0)").run(id);
      seen.push(minprice(id));
      server.db.prepare('DELETE FROM goods_options WHERE goodsid = ?').run(id);
      server.db.prepare('UPDATE goods SET marketprice = 4321 WHERE id = ?').run(id);
      seen.push(minprice(id));
      throw undone;
    });
    expect(() => change()).toThrow(undone);
    // The cheapest option drops to 1 fen, a new one costs 0, and with the options gone the goods'
    // own 4321 counts.
    expect(seen).toEqual([1, 0, 4321]);
    expect(minprice(id)).toBe(cheapest.marketprice);
  });
});

describe('keyword search', () => {
  it.each([
    ['灯', ['灯']],
    ['青花瓷', ['青花', '花瓷']],
    ['AbC', ['ab', 'bc']],
    ['哈哈哈', ['哈哈']],
    ['𠀀字', ['𠀀字']],
  ])('looks %j up by the pieces %j', (keyword, pieces) => {
    // "哈哈哈" has the same run twice and keeps it once; "𠀀" takes two UTF-16 units but counts as one
    // character.
    expect(keywordPieces(keyword)).toEqual(pieces);
  });

  it('finds goods by their new title once renamed, and no longer by the old one', async () => {
    const id = (server.db.prepare('SELECT id FROM goods WHERE status = 1 AND deleted = 0 AND type = 0 ORDER BY id LIMIT 1').get() as { id: number }).id;
    server.db.prepare("UPDATE goods SET title = '独一无二的鎏金香炉', subtitle = 'Gilded' WHERE id = ?").run(id);
    expect((await listed({ keywords: '鎏金' })).map((g) => g.id)).toEqual([id]);
    // The lower-case keyword has to find "Gilded", and in the subtitle.
    expect((await listed({ keywords: 'gild' })).map((g) => g.id)).toEqual([id]);
    server.db.prepare("UPDATE goods SET title = '素面香炉', subtitle = '' WHERE id = ?").run(id);
    expect(await listed({ keywords: '鎏金' })).toEqual([]);
  });
});
