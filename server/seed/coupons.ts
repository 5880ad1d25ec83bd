// Demo coupons and the demo account's own coupons and favourites.
import { fen } from './goods.js';
import type { SeedContext } from './index.js';

const DAY = 24 * 3600;

/**
 * Amounts are written as decimal strings and converted with `fen` on insertion. `backtype` goes
 * with the benefit that is filled in: 0 with `deduct`, 1 with `discount`, 2 with `backmoney` and
 * `backcredit`.
 */
interface CouponDef {
  couponname: string;
  backtype: number;
  enough: string;
  deduct?: string;
  /** Tenths: 90 is 9折. */
  discount?: number;
  backmoney?: string;
  backcredit?: number;
  tagtitle: string;
  desc: string;
  /** Valid for this many days after claiming, or a fixed window relative to now. */
  days?: number;
  /**
   * Offsets in seconds from `now`, negative for the past. When present it decides the validity and
   * `days` is not used.
   */
  window?: [number, number];
  /**
   * Goods ids the coupon is limited to; leaving it out stores scope 0 and no `coupon_goods` rows.
   */
  goods?: number[];
}

/**
 * Positions matter: `OWNED` refers to coupons by index, and the index is also stored as the sort
 * value. Append new ones at the end.
 */
export const COUPONS: CouponDef[] = [
  { couponname: '满1000减100', backtype: 0, enough: '1000', deduct: '100', tagtitle: '全场', desc: '全场通用，订单满1000元可用', days: 30 },
  { couponname: '满50000减5000', backtype: 0, enough: '50000', deduct: '5000', tagtitle: '家具', desc: '大件家具专享，订单满50000元可用', days: 60 },
  { couponname: '春季9折券', backtype: 1, enough: '0', discount: 90, tagtitle: '限时', desc: '春季活动专享，无门槛9折', window: [-40 * DAY, -10 * DAY] },
  { couponname: '书画专享满500减50', backtype: 0, enough: '500', deduct: '50', tagtitle: '书画', desc: '仅限指定书画作品', days: 15, goods: [1, 2, 3, 4, 5, 6, 26] },
  { couponname: '新人立返20元', backtype: 2, enough: '200', backmoney: '20', backcredit: 100, tagtitle: '新人', desc: '首单满200元返20元余额和100积分', days: 7 },
];

/** The demo account's coupons: coupon index, claimed how long ago. */
const OWNED: { coupon: number; claimed: number }[] = [
  { coupon: 0, claimed: DAY },
  { coupon: 1, claimed: 2 * DAY },
  { coupon: 2, claimed: 35 * DAY },
];

const FAVORITES = [7, 17];

export function coupons({ db, now, settings }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO coupons (couponname, backtype, enough, deduct, discount, backmoney, backcredit, timelimit, timedays,
       timestart, timeend, scope, tagtitle, "desc", sort, createtime)
     VALUES (@couponname, @backtype, @enough, @deduct, @discount, @backmoney, @backcredit, @timelimit, @timedays,
       @timestart, @timeend, @scope, @tagtitle, @desc, @sort, @createtime)`,
  );
  const scoped = db.prepare('INSERT INTO coupon_goods (couponid, goodsid) VALUES (?, ?)');
  // Collects the new row ids in the order of `COUPONS`, so an index from `OWNED` finds its
  // database id.
  const ids = COUPONS.map((c, index) => {
    const id = Number(
      insert.run({
        couponname: c.couponname,
        backtype: c.backtype,
        enough: fen(c.enough),
        deduct: fen(c.deduct ?? '0'),
        discount: c.discount ?? 0,
        backmoney: fen(c.backmoney ?? '0'),
        backcredit: c.backcredit ?? 0,
        timelimit: c.window ? 1 : 0,
        timedays: c.days ?? 0,
        timestart: c.window ? now + c.window[0] : 0,
        timeend: c.window ? now + c.window[1] : 0,
        scope: c.goods ? 1 : 0,
        tagtitle: c.tagtitle,
        desc: c.desc,
        sort: index,
        createtime: now - 60 * DAY,
      }).lastInsertRowid,
    );
    for (const goodsid of c.goods ?? []) scoped.run(id, goodsid);
    return id;
  });

  const demo = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(settings.demoMobile);
  if (!demo) throw new Error('The demo account must be seeded before the coupons');

  const own = db.prepare('INSERT INTO member_coupons (couponid, userid, gettime, timestart, timeend) VALUES (?, ?, ?, ?, ?)');
  for (const o of OWNED) {
    const def = COUPONS[o.coupon];
    const got = now - o.claimed;
    // A claimed coupon gets its own period. The first one, claimed a day ago and good for 30 days,
    // runs from now − 1 day to now + 29 days. The third has a window that closed 10 days ago; its
    // claim 35 days ago lies inside that window.
    const [start, end] = def.window ? [now + def.window[0], now + def.window[1]] : [got, got + (def.days ?? 0) * DAY];
    own.run(ids[o.coupon], demo.id, got, start, end);
  }

  const favorite = db.prepare('INSERT INTO favorites (userid, goodsid, createtime) VALUES (?, ?, ?)');
  // Dates the favourites a day apart: goods 7 yesterday, goods 17 the day before.
  FAVORITES.forEach((goodsid, index) => favorite.run(demo.id, goodsid, now - (index + 1) * DAY));
}
