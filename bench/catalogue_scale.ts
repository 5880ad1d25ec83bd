// The goods list, its sorts and keyword search on the seeded catalogue and, beside it, on one of
// 100,000 goods built in a data folder of its own: the same requests should cost about the same.
import autocannon from 'autocannon';
import type { Database } from 'better-sqlite3';
import { encodeForm, startTestServer } from '../server/test_support/server.js';
import { benchCase } from './server_case.js';

/**
 * The total the second catalogue ends with, the seeded goods included, not the number of copies
 * added.
 */
const GOODS = 100_000;
const SECONDS = 3;
const CONNECTIONS = 10;

/** Copies of the seeded goods (with their options) until there are `count`, each with its own title, sales and place. */
function grow(db: Database, count: number): void {
  // Reads the column names from the schema, so a copy carries whatever columns the table has. The
  // id is left out so that SQLite gives each copy a new one.
  const columns = (table: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info('${table}') WHERE name <> 'id'`).all() as { name: string }[]).map((c) => c.name);
  const goodsColumns = columns('goods');
  const optionColumns = columns('goods_options');
  const seeded = (db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]).map((g) => g.id);
  // Both column lists come from the same array, which keeps names and values in step. Only title,
  // sales and sort are replaced; a copied title keeps its source's words in front of the number,
  // so they occur in the copies too.
  const copyGoods = db.prepare(
    `INSERT INTO goods (${goodsColumns.join(', ')}) SELECT ${goodsColumns
      .map((c) => (c === 'title' ? "title || ' ' || @n" : c === 'sales' ? '@sales' : c === 'sort' ? '@sort' : c))
      .join(', ')} FROM goods WHERE id = @source`,
  );
  const copyOptions = db.prepare(
    `INSERT INTO goods_options (${optionColumns.join(', ')}) SELECT ${optionColumns.map((c) => (c === 'goodsid' ? '@goodsid' : c)).join(', ')} FROM goods_options WHERE goodsid = @source`,
  );
  // One transaction for the whole loop: otherwise each insert would commit by itself, which is far
  // slower, and an error midway would leave a half-grown catalogue.
  db.transaction(() => {
    for (let n = seeded.length; n < count; n++) {
      const source = seeded[n % seeded.length];
      // For n = 1000 this gives sales 4000 and sort 30. As 7919 and 5000 share no factor, sales
      // runs through 5000 different values before one repeats among the copies. The new row's id
      // is needed at once, to tie the copied options to this copy.
      const goodsid = Number(copyGoods.run({ source, n, sales: (n * 7919) % 5000, sort: n % 97 }).lastInsertRowid);
      copyOptions.run({ source, goodsid });
    }
  })();
}

const lists: { name: string; params: Record<string, string> }[] = [
  { name: 'list, page 1', params: { page: '1' } },
  { name: 'list, page 50', params: { page: '50' } },
  { name: 'sort by sales', params: { page: '1', order: 'sales', by: 'desc' } },
  { name: 'sort by price', params: { page: '1', order: 'minprice', by: 'asc' } },
  { name: 'one category', params: { page: '1', cate: '1' } },
  { name: 'search "灯"', params: { page: '1', keywords: '灯' } },
  { name: 'search, no match', params: { page: '1', keywords: '无此商品' } },
];

export const catalogueScale = benchCase({
  name: 'catalogue',
  async prepare() {
    const big = await startTestServer();
    const started = performance.now();
    grow(big.db, GOODS);
    const built = performance.now() - started;
    // The server must outlive this function, as the run sends requests to it; it is closed when
    // the channel to the parent process goes.
    process.on('disconnect', () => void big.close());
    const count = (big.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n;
    return { bigDomain: big.domain, count, built };
  },
  async run({ domain, prepared }) {
    console.log(`goods.get_list, ${SECONDS} s per figure, ${CONNECTIONS} connections; ${prepared.count} goods built in ${(prepared.built / 1000).toFixed(1)} s\n`);
    console.log('request'.padEnd(20), 'seeded: req/s'.padStart(14), 'p50'.padStart(5), 'p99'.padStart(5), `${prepared.count}: req/s`.padStart(16), 'p50'.padStart(5), 'p99'.padStart(5));
    for (const list of lists) {
      const figures: string[] = [];
      for (const at of [domain, prepared.bigDomain]) {
        const body = encodeForm(list.params);
        const headers = { 'content-type': 'application/x-www-form-urlencoded' };
        // One request goes first, because a failure told only by the status in the body can come
        // with a 2xx answer, which the counters checked after the load would miss.
        const probe = (await (await fetch(at + 'goods.get_list', { method: 'POST', headers, body })).json()) as { status: number };
        if (probe.status !== 1) throw new Error(`goods.get_list does not answer status 1: ${JSON.stringify(probe)}`);
        const result = await autocannon({ url: at + 'goods.get_list', method: 'POST', connections: CONNECTIONS, duration: SECONDS, headers, body });
        if (result.non2xx + result.errors + result.timeouts > 0) throw new Error(`goods.get_list failed ${result.non2xx + result.errors + result.timeouts} times`);
        figures.push(
          (result.requests.total / result.duration).toFixed(0).padStart(at === domain ? 14 : 16),
          String(result.latency.p50).padStart(5),
          String(result.latency.p99).padStart(5),
        );
      }
      console.log(list.name.padEnd(20), ...figures);
    }
  },
});
