/*
 * Opens two databases from one fixed clock reading and checks the demo shop that the seed leaves
 * in them, through plain SQL and through the goods helpers. The hook before the tests fills `a`
 * and `b`; `all` queries `a`, while `b` is a twin used for comparing two seedings. The tests
 * insert nothing themselves, so they share both databases and do not depend on one another's
 * order. The last hook closes the databases and deletes their folders.
 */
import type { Database } from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocalTime } from '../clock.js';
import { GOODS_AUCTION, GOODS_GROUP, GOODS_SECKILL, goodsById, optionById, optionsOf, shopOf, specsKey, specsOf } from '../goods.js';
import { jsonList } from '../json_lists.js';
import { openDatabase } from '../db.js';
import { loadSettings } from '../settings.js';

/**
 * Unix seconds, giving 1_767_277_500. The same value goes to the seed and into the assertions, so
 * "running", "over" and "to come" mean the same to both. Reading the real clock here would make
 * the time checks depend on when the tests run.
 */
const NOW = 1_767_225_600 + 14 * 3600 + 25 * 60; // an afternoon, mid-hour

/**
 * What a test run must keep hold of: `dir` is the parent folder that is deleted at the end, and
 * `attachmentDir` inside it is the root that picture paths stored in the database are joined to.
 */
interface Opened {
  db: Database;
  dir: string;
  attachmentDir: string;
}

/**
 * Every call makes its own temporary folder, so two databases opened with the same `now` share
 * neither the file nor the pictures. Settings are loaded from an empty object; the coupon test
 * loads them the same way so that it looks up the same demo mobile number.
 */
function open(now: number): Opened {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-catalogue-'));
  const attachmentDir = join(dir, 'attachment');
  const db = openDatabase({ file: join(dir, 'shop.db'), attachmentDir, now, settings: loadSettings({}) });
  return { db, dir, attachmentDir };
}

/**
 * Used twice: as the tables that must exist and as the tables compared between two seedings. A
 * table added here is covered by both checks. The names are pasted into SQL by `dump`, so they
 * must stay constants.
 */
const CATALOGUE_TABLES = [
  'categories', 'merchants', 'goods', 'goods_params', 'goods_specs', 'goods_spec_items', 'goods_options', 'comments',
  'banners', 'home_sections', 'nav_items', 'topic_types', 'topics', 'topic_goods', 'seckill_times', 'seckill_goods',
  'group_goods', 'group_teams', 'group_members', 'auctions', 'auction_bids', 'auction_protocol', 'coupons',
  'coupon_goods', 'member_coupons', 'favorites',
];

/**
 * Rows come back in rowid order, so a difference in insertion order counts as a difference too.
 * Keying by table name makes a failed comparison point at the table. Table names cannot be bound
 * as parameters, hence the template string.
 */
function dump(db: Database): Record<string, unknown[]> {
  return Object.fromEntries(CATALOGUE_TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

/**
 * Empty until the first hook has run, so they may be read inside tests and hooks but not while the
 * suite is being declared.
 */
let a: Opened;
let b: Opened;

// Both get the same clock, so a difference between them must come from the seeding itself.
beforeAll(() => {
  a = open(NOW);
  b = open(NOW);
});

// Closing comes before deleting because some platforms refuse to remove a file that is still open.
afterAll(() => {
  for (const o of [a, b]) {
    o.db.close();
    rmSync(o.dir, { recursive: true, force: true });
  }
});

/**
 * Reads `a` when called, not when defined, which is why it can stand here before the database is
 * open. The row type is an unchecked cast: the column names or aliases in the SQL have to match
 * `T` by hand.
 */
const all = <T>(sql: string, ...params: unknown[]): T[] => a.db.prepare(sql).all(...params) as T[];

describe('catalogue migration and seed', () => {
  it('creates every table and records version 2', () => {
    const tables = all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").map((r) => r.name);
    // Lets further tables exist, since the database holds more than the catalogue, `users` and
    // `schema_version` among them.
    expect(tables).toEqual(expect.arrayContaining(CATALOGUE_TABLES));
    expect(all('SELECT version, name FROM schema_version WHERE version = 2')).toEqual([{ version: 2, name: 'catalogue' }]);
  });

  it('seeds the same shop twice from the same clock', () => {
    // Covers ids and timestamps as well as texts, so a random value or a second clock reading in a
    // catalogue table would fail here.
    expect(dump(b.db)).toEqual(dump(a.db));
    const thumbs = all<{ thumb: string }>('SELECT thumb FROM goods');
    // Rows hold just the path of a picture, so equal rows do not prove equal drawings; the file
    // contents are compared separately. Paths from `a` also fit `b` because the dumps have already
    // been found equal.
    for (const { thumb } of thumbs) {
      expect(readFileSync(join(b.attachmentDir, thumb), 'utf8')).toBe(readFileSync(join(a.attachmentDir, thumb), 'utf8'));
    }
  });

  // Each entry supplies the label for the test title and a query that renames its column to
  // `picture`, so one body can check five tables.
  it.each([
    ['topic types', 'SELECT logo AS picture FROM topic_types'],
    ['topics', 'SELECT thumb AS picture FROM topics'],
    ['goods', 'SELECT thumb AS picture FROM goods'],
    ['categories', "SELECT thumb AS picture FROM categories WHERE thumb <> ''"],
    ['nav items', 'SELECT icon AS picture FROM nav_items'],
  ])('draws no caption into the pictures of %s, whose names the app shows itself', (_, query) => {
    const pictures = all<{ picture: string }>(query);
    // Without this an empty table would pass, as the loop below would have nothing to check.
    expect(pictures.length).toBeGreaterThan(0);
    // The pictures are read as text because SVG writes captions as text elements. The second
    // argument to `expect` names the offending picture when the check fails.
    for (const { picture } of pictures) expect(readFileSync(join(a.attachmentDir, picture), 'utf8'), picture).not.toContain('<text');
  });

  it('is referentially sound', () => {
    // SQLite returns a row here for each broken reference, so an empty result means all declared
    // foreign keys resolve, even for rows inserted while enforcement was off.
    expect(all('PRAGMA foreign_key_check')).toEqual([]);
    const counts = all<{ goods: number; shops: number }>('SELECT (SELECT COUNT(*) FROM goods) AS goods, (SELECT COUNT(*) FROM merchants) AS shops')[0];
    expect(counts.goods).toBeGreaterThanOrEqual(30);
    // The category grid pages through each first-level category, so each holds over two pages.
    expect(counts.goods).toBeLessThanOrEqual(150);
    expect(counts.shops).toBeGreaterThanOrEqual(4);
    expect(counts.shops).toBeLessThanOrEqual(6);
    // Every shop has recommendations for its shop block.
    expect(all('SELECT id FROM merchants WHERE id NOT IN (SELECT merchid FROM goods WHERE isrecommand = 1 AND status = 1)')).toEqual([]);
    // Goods hang on second-level categories.
    expect(all('SELECT g.id FROM goods g JOIN categories c ON c.id = g.categoryid WHERE c.parentid IS NULL')).toEqual([]);
  });

  // Options must form the full product of the spec groups: groups of 2 and 3 items need 2 × 3 = 6
  // options. The product starts from 1, the neutral value for multiplication.
  it('gives every option one item of each of its goods’ groups, as a sorted key', () => {
    const goodsWithOptions = all<{ goodsid: number }>('SELECT DISTINCT goodsid FROM goods_options');
    expect(goodsWithOptions.length).toBeGreaterThanOrEqual(5);
    for (const { goodsid } of goodsWithOptions) {
      const groups = specsOf(a.db, goodsid);
      const options = optionsOf(a.db, goodsid);
      expect(groups.length).toBeGreaterThan(0);
      expect(options).toHaveLength(groups.reduce((n, g) => n * g.items.length, 1));
      for (const option of options) {
        expect(option.goodsid).toBe(goodsid);
        // Splits the stored key into item ids and builds it again with `specsKey`. Equality proves
        // the key is stored in the same form that the helper produces, so comparing keys as
        // strings works.
        const ids = option.specs.split('_').map(Number);
        expect(option.specs).toBe(specsKey(ids));
        // Sorts the chosen ids back into their groups. Exactly one hit per group rules out an
        // option that skips a group or takes two items from it, and the title must join the hits
        // in group order.
        const picked = groups.map((g) => g.items.filter((item) => ids.includes(item.id)));
        expect(picked.every((items) => items.length === 1)).toBe(true);
        expect(option.title).toBe(picked.map((items) => items[0].title).join('+'));
      }
      // The goods row repeats figures derived from its options: stock is their sum and price is
      // the cheapest. Options with stock 3, 0 and 5 priced 900, 800 and 950 need a total of 8 and
      // a price of 800. Change an option in the seed and the goods row must follow.
      const goods = goodsById(a.db, goodsid)!;
      expect(goods.total).toBe(options.reduce((n, o) => n + o.stock, 0));
      expect(goods.marketprice).toBe(Math.min(...options.map((o) => o.marketprice)));
    }
    // Exactly one option is sold out, and the next check wants at least one ordinary goods without
    // options that is down to its last one or two pieces.
    expect(all('SELECT id FROM goods_options WHERE stock = 0')).toHaveLength(1);
    expect(all('SELECT id FROM goods WHERE total BETWEEN 1 AND 2 AND id NOT IN (SELECT goodsid FROM goods_options) AND type = 0')).not.toHaveLength(0);
  });

  it('has a file in the attachment folder for every stored picture', () => {
    // Gathers paths from two kinds of column: those holding one path, and the JSON lists in
    // `goods.thumbs` and `comments.images`, which are flattened. A new picture column has to be
    // added to this query to be checked.
    const paths: string[] = [
      ...all<{ p: string }>(
        `SELECT thumb AS p FROM goods UNION ALL SELECT thumb FROM goods_options UNION ALL SELECT thumb FROM categories
         UNION ALL SELECT logo FROM merchants UNION ALL SELECT headimgurl FROM comments UNION ALL SELECT thumb FROM banners
         UNION ALL SELECT icon FROM nav_items UNION ALL SELECT logo FROM topic_types UNION ALL SELECT thumb FROM topics
         UNION ALL SELECT avatar FROM group_members`,
      ).map((r) => r.p),
      ...all<{ l: string }>('SELECT thumbs AS l FROM goods UNION ALL SELECT images FROM comments').flatMap((r) => jsonList(r.l)),
    ];
    expect(paths.length).toBeGreaterThan(150);
    // A blank path needs its own test: joined to the attachment folder it gives the folder itself,
    // which exists.
    const missing = paths.filter((p) => p === '' || !existsSync(join(a.attachmentDir, p)));
    expect(missing).toEqual([]);
    expect(all<{ n: number }>("SELECT COUNT(*) AS n FROM comments WHERE images <> '[]'")[0].n).toBeGreaterThan(3);
  });

  it('lays flash-sale slots around the clock: one over, one running, some to come', () => {
    // Slots count as half-open: one that ends exactly at NOW is over, and one that starts exactly
    // at NOW is running, so no instant belongs to two adjoining slots.
    const slots = all<{ id: number; time: number; starttime: number; endtime: number }>('SELECT * FROM seckill_times ORDER BY starttime');
    expect(slots.filter((s) => s.endtime <= NOW)).toHaveLength(1);
    const running = slots.filter((s) => s.starttime <= NOW && NOW < s.endtime);
    expect(running).toHaveLength(1);
    expect(slots.filter((s) => s.starttime > NOW).length).toBeGreaterThanOrEqual(1);
    // `time` is the starting hour in the process's local time zone, so the seed and this test must
    // run under the same zone.
    for (const s of slots) expect(s.time).toBe(new Date(s.starttime * 1000).getHours());
    const goods = all<{ type: number; price: number; marketprice: number }>(
      'SELECT g.type, s.price, g.marketprice FROM seckill_goods s JOIN goods g ON g.id = s.goodsid WHERE s.timeid = ?',
      running[0].id,
    );
    expect(goods.length).toBeGreaterThan(0);
    for (const g of goods) {
      expect(g.type).toBe(GOODS_SECKILL);
      expect(g.price).toBeLessThan(g.marketprice);
    }
  });

  it('lays auctions around the clock: some started and running, some not started', () => {
    const auctions = all<{ id: number; starttime: string; endtime: string; reserveprice: number; highestprice: number; type: number }>(
      'SELECT a.*, g.type FROM auctions a JOIN goods g ON g.id = a.goodsid',
    );
    // Auctions store their times as local-time text, unlike the flash-sale slots with their Unix
    // seconds, so they are parsed before being compared with NOW.
    const times = auctions.map((x) => ({ ...x, start: parseLocalTime(x.starttime)!, end: parseLocalTime(x.endtime)! }));
    expect(times.filter((x) => x.start <= NOW && NOW < x.end).length).toBeGreaterThanOrEqual(2);
    expect(times.filter((x) => x.start > NOW).length).toBeGreaterThanOrEqual(1);
    for (const x of times) {
      expect(x.type).toBe(GOODS_AUCTION);
      const bids = all<{ price: number; sumprice: number; createtime: number }>(
        'SELECT price, sumprice, createtime FROM auction_bids WHERE auctionid = ? ORDER BY id',
        x.id,
      );
      // A bid's `price` is the raise and `sumprice` the amount reached. From a reserve of 1000,
      // raises of 50 and 100 must store 1050 and 1150, and the auction's highest price must be
      // 1150. Without bids it equals the reserve. The query orders by id because the running sum
      // depends on the order.
      let reached = x.reserveprice;
      for (const bid of bids) {
        reached += bid.price;
        expect(bid.sumprice).toBe(reached);
        expect(bid.createtime).toBeGreaterThan(x.start);
        expect(bid.createtime).toBeLessThan(NOW);
      }
      expect(x.highestprice).toBe(reached);
      if (x.start > NOW) expect(bids).toEqual([]);
    }
  });

  it('has open groups of group-buy goods, one closing within the hour', () => {
    const teams = all<{ createtime: number; endtime: number; groupnum: number; members: number; type: number }>(
      `SELECT t.createtime, t.endtime, gg.groupnum, g.type, (SELECT COUNT(*) FROM group_members m WHERE m.teamid = t.id) AS members
         FROM group_teams t JOIN group_goods gg ON gg.goodsid = t.goodsid JOIN goods g ON g.id = t.goodsid WHERE t.status = 0`,
    );
    expect(teams.length).toBeGreaterThanOrEqual(3);
    for (const t of teams) {
      // `endtime` of a team is a duration in hours, not a moment. A team created 23.5 hours ago
      // with 24 hours to fill closes in 1800 seconds, which also satisfies the within-the-hour
      // check below.
      const end = t.createtime + t.endtime * 3600;
      expect(end).toBeGreaterThan(NOW);
      expect(t.type).toBe(GOODS_GROUP);
      expect(t.members).toBeGreaterThan(0);
      // An open team must still have a free place; a full one would no longer be waiting for
      // members.
      expect(t.members).toBeLessThan(t.groupnum);
    }
    expect(teams.some((t) => t.createtime + t.endtime * 3600 - NOW <= 3600)).toBe(true);
    expect(all('SELECT teamid FROM group_members WHERE isleader = 1 GROUP BY teamid HAVING COUNT(*) <> 1')).toEqual([]);
  });

  it('gives the demo account a usable, a below-threshold and an expired coupon', () => {
    const settings = loadSettings({});
    const rows = all<{ couponname: string; enough: number; timestart: number; timeend: number }>(
      `SELECT c.couponname, c.enough, m.timestart, m.timeend FROM member_coupons m
         JOIN coupons c ON c.id = m.couponid JOIN users u ON u.id = m.userid WHERE u.mobile = ? ORDER BY m.id`,
      settings.demoMobile,
    );
    // The three owned coupons split into one expired and two valid ones, using the same half-open
    // reading of the period as the slots.
    const valid = rows.filter((r) => r.timestart <= NOW && NOW < r.timeend);
    expect(rows.filter((r) => r.timeend <= NOW)).toHaveLength(1);
    expect(valid).toHaveLength(2);
    // Dearest on-sale ordinary goods cannot reach the higher threshold alone; the lower one can.
    const dearest = all<{ p: number }>('SELECT MAX(marketprice) AS p FROM goods WHERE type = 0 AND status = 1')[0].p;
    // Sorting puts false before true, so this asks for one coupon of each kind without depending
    // on their order.
    expect(valid.map((r) => r.enough <= dearest).sort()).toEqual([false, true]);
  });

  it('reads goods, options and shops through the helpers', () => {
    const withdrawn = all<{ id: number }>('SELECT id FROM goods WHERE status = 0');
    expect(withdrawn).toHaveLength(1);
    // Withdrawn goods look just like an unknown id to callers of `goodsById`: both give undefined.
    expect(goodsById(a.db, withdrawn[0].id)).toBeUndefined();
    expect(goodsById(a.db, 999_999)).toBeUndefined();

    const goods = goodsById(a.db, 1)!;
    expect(goods.title).toContain('松风山居图');
    expect(jsonList(goods.thumbs).length).toBeGreaterThanOrEqual(3);
    const [first] = optionsOf(a.db, 1);
    // An option is found only together with its own goods; the same option id under goods 2 gives
    // undefined. The fixed ids rely on the order in which the seed inserts goods.
    expect(optionById(a.db, 1, first.id)).toEqual(first);
    expect(optionById(a.db, 2, first.id)).toBeUndefined();
    expect(optionsOf(a.db, 3)).toEqual([]);
    expect(specsOf(a.db, 3)).toEqual([]);

    const shop = shopOf(a.db, goods.merchid)!;
    const onSale = all<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE merchid = ? AND status = 1 AND deleted = 0', goods.merchid)[0].n;
    expect(shop.goods_num).toBe(onSale);
    // The shop's count leaves out the withdrawn goods, so it must be one below the number of its
    // rows.
    expect(shopOf(a.db, withdrawnShop())!.goods_num).toBe(
      all<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE merchid = ?', withdrawnShop())[0].n - 1,
    );
  });
});

/**
 * Relies on a withdrawn goods being present; the test that calls it has already checked that there
 * is exactly one.
 */
function withdrawnShop(): number {
  return all<{ merchid: number }>('SELECT merchid FROM goods WHERE status = 0')[0].merchid;
}
