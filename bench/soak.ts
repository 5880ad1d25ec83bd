// A long run of mixed traffic at a fixed rate from many users: browsing, search, the cart, orders paid
// through the sandbox, bids and points redemptions. It prints the errors, p50 and p99 per operation
// kind (over the whole run and over its first and last thirds, to show whether p99 holds) and the
// server's memory at the start, the middle and the end. Ten minutes by default; ORVANE_SOAK_SECONDS,
// ORVANE_SOAK_RATE (scenarios a second) and ORVANE_SOAK_USERS change the run.
import { issueToken } from '../server/auth.js';
import { localTimeText } from '../server/clock.js';
import { createUser, encodeForm, type FormInput } from '../server/test_support/server.js';
import { benchCase } from './server_case.js';

/**
 * Reads a setting that must be a positive whole number. Unset, empty or blank means the fallback.
 * The rest goes through Number(), so "1e3" gives 1000, while "0", "2.5" and "ten" throw. That
 * happens as the module loads, before any load is sent. The forked server inherits the
 * environment, so prepare and run work with the same values.
 */
const whole = (name: string, fallback: number): number => {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, got "${raw}"`);
  return value;
};

const SECONDS = whole('ORVANE_SOAK_SECONDS', 600);
const RATE = whole('ORVANE_SOAK_RATE', 40);
const USERS = whole('ORVANE_SOAK_USERS', 50);
/** Requests in flight beyond which a scenario is not started but counted as an error: the server fell behind. */
const MOST_IN_FLIGHT = 400;
/**
 * A tenth of the run, capped at 30 s: 600 s gives 30, 120 s gives 12. Below 10 s it is 0, and the
 * warm-up reading is then taken on the first pass of the loop.
 */
const WARM_UP_SECONDS = Math.min(30, Math.floor(SECONDS / 10));
const KEYWORDS = ['青花', '茶', '山水', '紫砂', '木', '瓷'];

interface Buyer {
  token: string;
  addressid: number;
}

type SoakData = {
  buyers: Buyer[];
  /** Ordinary goods without options, with all the stock the run needs. */
  goods: number[];
  categories: number[];
  auctions: number[];
  /** A points goods without options. */
  pointsGoods: number;
};

/**
 * What is kept for one label of the report. Here `at` is the request's start in milliseconds since
 * the run began, which later sorts it into a third of the run. The samples are a set, so a failure
 * repeated with the same text is stored once.
 */
class Kind {
  readonly latencies: { at: number; ms: number }[] = [];
  errors = 0;
  readonly samples = new Set<string>();
}

/**
 * Expects an ascending list. The index is p percent of the length, rounded down: p99 of 200 values
 * is index 198, p50 of 4 values is index 2, the upper middle. The min keeps p = 100 inside the
 * list, and an empty list gives NaN, which is printed as such.
 */
const percentile = (sorted: number[], p: number): number => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

export const soak = benchCase({
  name: 'soak',
  // Writes straight into the server's database and returns only plain data, because the result
  // crosses to the load process as a message.
  async prepare(server) {
    const { db } = server;
    const now = server.now();
    const buyers: Buyer[] = [];
    const addAddress = db.prepare(
      `INSERT INTO addresses (userid, realname, mobile, province, city, area, address, isdefault, createtime)
       VALUES (?, '压测', ?, '浙江省', '杭州市', '西湖区', '文三路1号', 1, ?)`,
    );
    for (let n = 0; n < USERS; n++) {
      // Eleven digits, different for each user: n = 7 gives 13900000007.
      const mobile = `139${String(n).padStart(8, '0')}`;
      const userId = createUser(db, mobile, 'soak-pass-1', now);
      db.prepare('UPDATE users SET credit1 = 1000000000 WHERE id = ?').run(userId);
      // SQLite's row id may arrive as a bigint, which a JSON message cannot carry, hence Number().
      buyers.push({ token: issueToken(db, userId, now, 86_400), addressid: Number(addAddress.run(userId, mobile, now).lastInsertRowid) });
    }
    // Goods with option rows are left out because the cart and order scenarios send optionid 0.
    const goods = db
      .prepare(
        `SELECT id FROM goods g WHERE type = 0 AND status = 1 AND deleted = 0
           AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.goodsid = g.id) ORDER BY id LIMIT 8`,
      )
      .pluck()
      .all() as number[];
    for (const id of goods) db.prepare('UPDATE goods SET total = 100000000 WHERE id = ?').run(id);
    const categories = db.prepare('SELECT DISTINCT categoryid FROM goods WHERE status = 1 AND deleted = 0 LIMIT 10').pluck().all() as number[];
    const auctionGoods = db.prepare('SELECT goodsid FROM auctions ORDER BY id LIMIT 1').pluck().get() as number;
    // Open from a minute ago until well after the load ends: a 600 s run gives an end 4800 s from
    // now, with n setting the three a second apart. They borrow the goods of the first auction
    // already in the database, so one has to exist.
    const auctions = [0, 1, 2].map((n) =>
      Number(
        db
          .prepare("INSERT INTO auctions (goodsid, starttime, endtime, reserveprice, bidprice, highestprice) VALUES (?, ?, ?, 1000, '[10,50]', 1000)")
          .run(auctionGoods, localTimeText(now - 60), localTimeText(now + 2 * SECONDS + 3600 + n)).lastInsertRowid,
      ),
    );
    const pointsGoods = db
      .prepare('SELECT id FROM creditshop_goods g WHERE NOT EXISTS (SELECT 1 FROM creditshop_options o WHERE o.goodsid = g.id) ORDER BY id LIMIT 1')
      .pluck()
      .get() as number;
    db.prepare('UPDATE creditshop_goods SET total = 100000000 WHERE id = ?').run(pointsGoods);
    return { buyers, goods, categories, auctions, pointsGoods } satisfies SoakData;
  },

  async run({ url, domain, prepared, memory }) {
    const data = prepared;
    const kinds = new Map<string, Kind>();
    // Creates the entry on first use. Map.set returns the map, which is why get can follow it.
    const kind = (name: string): Kind => kinds.get(name) ?? kinds.set(name, new Kind()).get(name)!;
    const started = performance.now();
    let inFlight = 0;

    /** One request, timed under its kind; the reply when it answered as it should, null otherwise. */
    const timed = async <T>(name: string, send: () => Promise<Response>, good: (body: T) => boolean): Promise<T | null> => {
      const entry = kind(name);
      const begin = performance.now();
      // Counts requests, not scenarios. The finally below takes it back on success and failure
      // alike; a missed decrement would pile up until the loop stopped starting scenarios.
      inFlight++;
      try {
        const response = await send();
        const body = (await response.json()) as T;
        // Taken once the body is read and before it is judged, so a refused reply counts in the
        // percentiles too. A request that throws, for instance on a lost connection or a body that
        // is not JSON, adds an error but no latency.
        entry.latencies.push({ at: begin - started, ms: performance.now() - begin });
        if (response.ok && good(body)) return body;
        entry.errors++;
        entry.samples.add(`${response.status} ${JSON.stringify(body).slice(0, 120)}`);
      } catch (error) {
        entry.errors++;
        entry.samples.add((error as Error).message);
      } finally {
        inFlight--;
      }
      return null;
    };
    type Reply = { status: number; result: Record<string, unknown> };
    // An operation succeeded only when the HTTP status is fine and the body's own status is 1. The
    // label separates uses of one route: the search is reported apart from the category listing,
    // though both call goods.get_list.
    const op = (route: string, params: Record<string, FormInput>, token = '', label = route): Promise<Reply | null> =>
      timed<Reply>(
        label,
        () =>
          fetch(domain + route, {
            method: 'POST',
            headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
            body: encodeForm(params),
          }),
        (body) => body.status === 1,
      );

    // The weights add up to 100, so each reads as a percentage of the scenarios. A scenario sends
    // its requests one after another, up to three, so the request rate is above RATE: with every
    // step succeeding it averages 2.2 requests, or 88 a second at 40 scenarios.
    const scenarios: { weight: number; run: (buyer: Buyer) => Promise<unknown> }[] = [
      {
        weight: 30,
        run: async (buyer) => {
          await op('index.getHomePage', {});
          await op('goods.get_list', { cate: pick(data.categories), page: 1 + Math.floor(Math.random() * 3), pagesize: 10 });
          await op('goods.detail', { id: pick(data.goods) }, buyer.token);
        },
      },
      { weight: 15, run: () => op('goods.get_list', { keywords: pick(KEYWORDS), page: 1, pagesize: 10 }, '', 'goods.get_list (search)') },
      {
        weight: 15,
        run: async (buyer) => {
          const added = await op('member.cart.add', { id: pick(data.goods), optionid: 0, total: 1 }, buyer.token);
          await op('member.cart.get_list', {}, buyer.token);
          // Takes out the row that was just added, so that carts do not grow with the length of
          // the run. After a failed add there is no id to remove.
          if (added) await op('member.cart.remove', { ids: [String(added.result.id)] }, buyer.token);
        },
      },
      {
        weight: 15,
        run: async (buyer) => {
          const goods = [{ goodsid: pick(data.goods), total: 1, optionid: 0 }];
          // Each step needs the reply before it: the order id for the payment, then the order
          // number for the sandbox. A null ends the scenario, and timed has already counted that
          // failure.
          const made = await op('order.create.submit', { addressid: buyer.addressid, couponid: 0, remark: '', goods }, buyer.token);
          if (!made) return;
          const pay = await op('order.pay', { id: Number(made.result.orderid) }, buyer.token);
          if (!pay) return;
          // The sandbox sits outside the operations address and answers with a code instead of a
          // status, so it calls timed directly with its own check.
          await timed<{ code?: string }>(
            'sandbox pay',
            () =>
              fetch(`${url}/sandbox/pay`, {
                method: 'POST',
                headers: { token: buyer.token, 'content-type': 'application/x-www-form-urlencoded' },
                body: encodeForm({ channel: 'alipay', trade_no: String(pay.result.ordersn), outcome: 'pay' }),
              }),
            (body) => body.code === '9000',
          );
        },
      },
      { weight: 15, run: (buyer) => op('auction.goods.bidding', { auctionId: pick(data.auctions), bidPrice: 10 }, buyer.token) },
      {
        weight: 10,
        run: (buyer) => op('creditshop.detail.pay', { id: data.pointsGoods, optionid: 0, addressid: buyer.addressid, num: 1, remark: '' }, buyer.token),
      },
    ];
    const totalWeight = scenarios.reduce((sum, s) => sum + s.weight, 0);
    // Weighted choice: the roll loses each weight in turn, and the scenario that takes it below
    // zero wins. A roll of 50 goes to 20, then 5, then -10, which picks the cart. The fallback
    // only satisfies the case where find returns nothing.
    const chooseScenario = () => {
      let roll = Math.random() * totalWeight;
      return scenarios.find((s) => (roll -= s.weight) < 0) ?? scenarios[0];
    };

    console.log(`${SECONDS} s at ${RATE} scenarios/s from ${USERS} users (${WARM_UP_SECONDS} s warm-up), ${url}`);
    const readings: { label: string; usage: NodeJS.MemoryUsage }[] = [{ label: 'start', usage: await memory() }];
    const running = new Set<Promise<unknown>>();
    let dropped = 0;
    const interval = 1000 / RATE;
    // Starts follow this timetable, not the replies: at 40 a second one falls due every 25 ms,
    // however slow the server is.
    let due = performance.now();
    let warmedUp = false;
    let middleTaken = false;
    while (performance.now() - started < SECONDS * 1000) {
      const elapsed = (performance.now() - started) / 1000;
      if (!warmedUp && elapsed >= WARM_UP_SECONDS) {
        warmedUp = true;
        // The loop stands still while the server collects and answers; starts that fall due
        // meanwhile are made up afterwards without waiting.
        readings.push({ label: 'after warm-up', usage: await memory() });
      }
      if (!middleTaken && elapsed >= SECONDS / 2) {
        middleTaken = true;
        readings.push({ label: 'middle', usage: await memory() });
      }
      if (inFlight >= MOST_IN_FLIGHT) {
        // A dropped scenario still uses up its place in the timetable, since due moves on below
        // either way.
        dropped++;
      } else {
        const scenario = chooseScenario().run(pick(data.buyers));
        running.add(scenario);
        scenario.finally(() => running.delete(scenario));
      }
      due += interval;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    }
    // The last scenarios must finish first, so that their results are in the table and their
    // requests no longer weigh on the end reading.
    await Promise.all(running);
    readings.push({ label: 'end', usage: await memory() });

    // Requests are sorted by when they began: in a 600 s run the first third is below 200,000 ms
    // and the last starts at 400,000 ms.
    const third = (SECONDS * 1000) / 3;
    console.log(
      '\n' + 'operation'.padEnd(24),
      'count'.padStart(7),
      'errors'.padStart(7),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'p99 1st⅓'.padStart(9),
      'p99 last⅓'.padStart(10),
    );
    // Scenarios never started count towards the total as well, beside the failed requests of each
    // kind.
    let errors = dropped;
    for (const [name, entry] of [...kinds].sort(([a], [b]) => a.localeCompare(b))) {
      const all = entry.latencies.map((l) => l.ms).sort((a, b) => a - b);
      const first = entry.latencies.filter((l) => l.at < third).map((l) => l.ms).sort((a, b) => a - b);
      const last = entry.latencies.filter((l) => l.at >= 2 * third).map((l) => l.ms).sort((a, b) => a - b);
      errors += entry.errors;
      console.log(
        name.padEnd(24),
        String(entry.latencies.length).padStart(7),
        String(entry.errors).padStart(7),
        percentile(all, 50).toFixed(1).padStart(8),
        percentile(all, 99).toFixed(1).padStart(8),
        percentile(first, 99).toFixed(1).padStart(9),
        percentile(last, 99).toFixed(1).padStart(10),
      );
      for (const sample of [...entry.samples].slice(0, 3)) console.log(`  error: ${sample}`);
    }
    console.log(`\nerrors: ${errors}${dropped ? ` (${dropped} scenarios not started: ${MOST_IN_FLIGHT} requests were in flight)` : ''}`);
    // The newline takes one of the 20 characters, which lines the heading up with the 19-wide
    // labels below.
    console.log('\nserver memory'.padEnd(20), 'rss MB'.padStart(8), 'heap used MB'.padStart(13), 'external MB'.padStart(12));
    for (const { label, usage } of readings) {
      console.log(label.padEnd(19), mb(usage.rss).padStart(8), mb(usage.heapUsed).padStart(13), mb(usage.external).padStart(12));
    }
  },
});
