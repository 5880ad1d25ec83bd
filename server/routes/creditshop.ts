// The points mall: goods sold for points, their comments, redemptions and the shop's shipping of
// them, the daily sign-in and the points log. Points move only through the ledger, in the same
// transaction that changes the stock and writes the redemption.
import type { Database } from 'better-sqlite3';
import { localDayText, localTimeText } from '../clock.js';
import { jsonList } from '../json_lists.js';
import { fenToYuan } from '../money.js';
import { newSerial } from '../serials.js';
import { banners } from '../banners.js';
import { fail, ok } from '../envelope.js';
import { movePoints } from '../ledger.js';
import { int, paging, positiveInt, text } from '../params.js';
import { BUYER, buyerLabel, type BuyerColumns } from '../sandbox/labels.js';
import type { SandboxTable } from '../sandbox/types.js';
import { sql } from '../sql.js';
import type { HandlerContext, RouteTable, UserContext } from '../types.js';
import { ownAddress } from '../address_book.js';
import { newWaybill } from '../waybills.js';

/**
 * One message covers goods that don't exist and goods off sale, because goodsOnSale answers
 * undefined for both.
 */
export const NO_POINTS_GOODS = '商品已下架或不存在';
export const SIGNED_TODAY = '今天已经签到过了';
/** Points granted for one day's sign-in. */
export const SIGN_POINTS = 10;
/**
 * Caps the quantity of a single redemption when the parameter is read. The stock limit is a
 * separate check in redeem.
 */
const MAX_QUANTITY = 9999;
const RECOMMENDATIONS = 6;

/**
 * A whole creditshop_goods row, as SELECT * returns it. credit is the cost of one unit in points,
 * while price is money in fen and goes through fenToYuan before it is sent. total is the stock
 * left, and tags is JSON text that jsonList unpacks.
 */
interface GoodsRow {
  id: number;
  cate: number;
  title: string;
  thumb: string;
  author: string;
  describe: string;
  credit: number;
  price: number;
  total: number;
  joins: number;
  views: number;
  isreturn: number;
  ismount: number;
  iscertificate: number;
  tags: string;
  createtime: number;
}

/**
 * An option carries its own cost and stock. When a buyer picks one, its credit and total are used
 * in place of the goods' own.
 */
type OptionRow = {
  id: number;
  title: string;
  specs: string;
  credit: number;
  total: number;
};

/**
 * The goods title, picture and delivery address are copies taken at redemption, so later edits to
 * the goods or the address book don't change an old record. credit is the cost of the whole
 * redemption, not of one unit. status is 2 while waiting for shipment and 3 once shipped;
 * finishtime stays 0 until the buyer confirms receipt.
 */
interface LogRow {
  id: number;
  logno: string;
  userid: number;
  goodsid: number;
  title: string;
  thumb: string;
  optiontitle: string;
  goods_num: number;
  credit: number;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  status: number;
  createtime: number;
  finishtime: number;
}

/**
 * The status condition sits in the query, so callers need just one undefined check before they
 * show, redeem or comment on goods.
 */
const goodsOnSale = (db: Database, id: number): GoodsRow | undefined =>
  sql(db, 'SELECT * FROM creditshop_goods WHERE id = ? AND status = 1').get(id) as GoodsRow | undefined;

/**
 * An empty list means the goods are sold without options; redeem and the detail route both decide
 * on that.
 */
const optionsOf = (db: Database, goodsId: number): OptionRow[] =>
  sql(db, 'SELECT id, title, specs, credit, total FROM creditshop_options WHERE goodsid = ? ORDER BY sort, id').all(goodsId) as OptionRow[];

/**
 * Reads the groups first and then runs one query per group for its items, both in shop order.
 * Goods without specs give an empty list.
 */
function specsOf(db: Database, goodsId: number) {
  const groups = sql(db, 'SELECT id, title FROM creditshop_specs WHERE goodsid = ? ORDER BY sort, id').all(goodsId) as { id: number; title: string }[];
  return groups.map((group) => ({
    title: group.title,
    items: sql(db, 'SELECT id, title FROM creditshop_spec_items WHERE specid = ? ORDER BY sort, id').all(group.id) as { id: number; title: string }[],
  }));
}

/**
 * The key is a parameter because the routes name the goods id differently: id, goodsid or
 * auction_id.
 */
const goodsIdParam = (ctx: HandlerContext, key: string) => positiveInt(ctx.params, key, { label: '商品' });

// ---- the daily sign-in ------------------------------------------------------------

/** The calendar day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date accepts a day of 0 and rolls back into the previous month: "2024-03-01" becomes day 0 of
  // March, which is 29 February. Noon is used so that a clock change of an hour cannot push the
  // result onto another day.
  const before = new Date(y, m - 1, d - 1, 12);
  return localDayText(Math.floor(before.getTime() / 1000));
}

/** The run of days in a row that a sign-in today completes, after the last sign-in (if any). */
export function nextStreak(last: { day: string; orderday: number } | undefined, today: string): number {
  // With a last sign-in on the 5th and orderday 4, signing on the 6th gives 5, while signing on
  // the 7th starts again at 1. A last sign-in dated today would also give 1, so sign.dosign has to
  // refuse that case before calling this.
  return last && last.day === dayBefore(today) ? last.orderday + 1 : 1;
}

/** The run still standing today: the last sign-in's, when it was today or yesterday; else none. */
export function currentStreak(last: { day: string; orderday: number } | undefined, today: string): number {
  // Yesterday's run still counts because the user can extend it today. After a full missed day it
  // reads 0, even though the old record keeps its orderday.
  return last && (last.day === today || last.day === dayBefore(today)) ? last.orderday : 0;
}

/** The share of the other users with fewer sign-ins, in whole percent. */
export const beatenShare = (beaten: number, others: number): number => (others > 0 ? Math.floor((100 * beaten) / others) : 0);

/** The latest sign-in on or before a day. */
const lastSign = (db: Database, userId: number, upTo: string) =>
  sql(db, 'SELECT day, orderday FROM sign_records WHERE userid = ? AND day <= ? ORDER BY day DESC LIMIT 1').get(userId, upTo) as
    | { day: string; orderday: number }
    | undefined;

/**
 * Gathers what the sign-in page shows, all measured against the local day of now. It writes
 * nothing.
 */
function signFigures(db: Database, userId: number, now: number) {
  const today = localDayText(now);
  // An aggregate without GROUP BY returns a row even for a user who never signed in. The count is
  // then 0, COALESCE turns the null sum into 0, and signed is null, which the reply maps to 0.
  const mine = sql(db, 'SELECT COUNT(*) AS sum, COALESCE(SUM(credit), 0) AS points, MAX(day = ?) AS signed FROM sign_records WHERE userid = ?').get(
    today,
    userId,
  ) as { sum: number; points: number; signed: number | null };
  // Counts each other user's sign-ins in a subquery, so users with no records count as 0 and are
  // beaten by anyone who has signed once. Ties are not beaten. With 2 beaten out of 3 others,
  // beatenShare gives 66.
  const beaten = sql(
    db,
    `SELECT COUNT(*) AS n FROM users u WHERE u.id <> ? AND (SELECT COUNT(*) FROM sign_records s WHERE s.userid = u.id) < ?`,
  ).get(userId, mine.sum) as { n: number };
  const others = sql(db, 'SELECT COUNT(*) AS n FROM users WHERE id <> ?').get(userId) as { n: number };
  const user = sql(db, 'SELECT credit1 FROM users WHERE id = ?').get(userId) as { credit1: number };
  return {
    signinfo: { sum: mine.sum, orderday: currentStreak(lastSign(db, userId, today), today), signed: mine.signed ? 1 : 0 },
    credit1: user.credit1,
    ranks: beatenShare(beaten.n, others.n),
    total_point: mine.points,
  };
}

// ---- redemptions --------------------------------------------------------------------

/** Puts a redemption to the shop's carrier: waiting redemptions only. */
export function shipRedemption(db: Database, id: number, now: number): boolean {
  // The waybill is made before the update runs, so it is simply dropped when no waiting redemption
  // matches.
  const { expresscom, expresssn } = newWaybill();
  // Testing the status inside the UPDATE makes check and change one step. A second call for the
  // same id matches no row, returns false and leaves the first waybill and sendtime as they were.
  return (
    sql(db, 'UPDATE creditshop_log SET status = 3, sendtime = ?, expresscom = ?, expresssn = ? WHERE id = ? AND status = 2').run(now, expresscom, expresssn, id)
      .changes === 1
  );
}

/** The shop ships a redemption. */
export const creditshopSandbox: SandboxTable = {
  'ship points': {
    run: ({ db, id, now }) => (shipRedemption(db, id, now) ? { ok: true } : { ok: false, message: '兑换记录不存在或不是待发货' }),
    // Lists the newest fifty redemptions in status 2, the same status shipRedemption requires, so
    // an entry offered here can be shipped as long as nothing changes it first.
    pending: (db) =>
      (
        sql(
          db,
          `SELECT l.id, l.logno, l.title, l.goods_num, l.credit, l.remark, ${BUYER} FROM creditshop_log l JOIN users u ON u.id = l.userid
            WHERE l.status = 2 ORDER BY l.id DESC LIMIT 50`,
        ).all() as ({ id: number; logno: string; title: string; goods_num: number; credit: number; remark: string } & BuyerColumns)[]
      ).map((row) => ({
        id: row.id,
        label: `${row.logno} ${buyerLabel(row)} ${row.title} x${row.goods_num} ${row.credit}积分${row.remark ? ` 留言：${row.remark}` : ''}`,
      })),
  },
};

/**
 * The user id is part of the query, so somebody else's redemption looks exactly like one that
 * doesn't exist.
 */
function ownLog(ctx: UserContext): LogRow | undefined {
  const id = positiveInt(ctx.params, 'id', { label: '兑换记录' });
  return sql(ctx.db, 'SELECT * FROM creditshop_log WHERE id = ? AND userid = ?').get(id, ctx.user.id) as LogRow | undefined;
}

/**
 * Checks goods, option, address, stock and balance before the first write, so those refusals leave
 * the database untouched. Then it takes the stock, counts the redemption, writes the record and
 * debits the points. A new check that can refuse belongs above the stock update.
 */
function redeem(ctx: UserContext) {
  const goodsId = goodsIdParam(ctx, 'id');
  // 0 stands for "no option chosen", which is why the minimum is 0 and not 1.
  const optionId = int(ctx.params, 'optionid', { label: '商品规格', min: 0 });
  const addressId = positiveInt(ctx.params, 'addressid', { label: '收货地址' });
  const num = positiveInt(ctx.params, 'num', { label: '兑换数量', max: MAX_QUANTITY });
  const remark = text(ctx.params, 'remark', { label: '买家留言', max: 200 });
  const { db } = ctx;
  const userId = ctx.user.id;

  const goods = goodsOnSale(db, goodsId);
  if (!goods) return fail(NO_POINTS_GOODS);
  const hasOptions = optionsOf(db, goods.id).length > 0;
  // The goods id in the query stops an option of other goods from being used here with its own
  // cost and stock.
  const option = optionId
    ? (sql(db, 'SELECT id, title, specs, credit, total FROM creditshop_options WHERE id = ? AND goodsid = ?').get(optionId, goods.id) as OptionRow | undefined)
    : undefined;
  // Goods with options need a matching one, and goods without options accept only 0. An option id
  // sent for plain goods is refused, not ignored.
  if (hasOptions ? !option : optionId !== 0) return fail('商品规格不存在');
  const address = ownAddress(ctx, addressId);
  if (!address) return fail('收货地址不存在');
  if (num > (option ? option.total : goods.total)) return fail('库存不足');
  // The whole cost, which is what gets stored and debited: an option of 300 points taken twice
  // costs 600.
  const cost = (option ? option.credit : goods.credit) * num;
  const points = sql(db, 'SELECT credit1 FROM users WHERE id = ?').get(userId) as { credit1: number };
  if (points.credit1 < cost) return fail('积分不足');

  // Stock comes off the option when there is one and off the goods otherwise, matching the total
  // checked above. The total >= ? condition keeps stock from going below zero; if it fails, no row
  // changes and the next line refuses.
  const taken = option
    ? sql(db, 'UPDATE creditshop_options SET total = total - ? WHERE id = ? AND total >= ?').run(num, option.id, num)
    : sql(db, 'UPDATE creditshop_goods SET total = total - ? WHERE id = ? AND total >= ?').run(num, goods.id, num);
  if (taken.changes !== 1) return fail('库存不足');
  // joins counts redemptions, not units: taking 3 pieces at once adds 1.
  sql(db, 'UPDATE creditshop_goods SET joins = joins + 1 WHERE id = ?').run(goods.id);
  const now = ctx.now();
  // The serial is stored as logno and also written into the ledger remark, which ties the points
  // entry to this redemption.
  const logno = newSerial('CS', now);
  // The record starts in status 2, waiting for the shop. Plain goods are stored with option id 0
  // and an empty option title. Number() is needed because better-sqlite3 types lastInsertRowid as
  // number or bigint.
  const logId = Number(
    sql(
      db,
      `INSERT INTO creditshop_log (logno, userid, goodsid, optionid, title, thumb, optiontitle, goods_num, credit, addressid,
         realname, mobile, province, city, area, address, remark, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?)`,
    ).run(logno, userId, goods.id, option?.id ?? 0, goods.title, goods.thumb, option?.title ?? '', num, cost, address.id,
      address.realname, address.mobile, address.province, address.city, address.area, address.address, remark, now).lastInsertRowid,
  );
  // The balance was read in this transaction, so the debit cannot fail; if it did, nothing may stay.
  if (!movePoints(db, { userId, kind: 'creditshop', amount: -cost, remark: `积分兑换 O${logno}`, now })) throw new Error('points changed under a redemption');
  return ok({ id: logId, logno });
}

// ---- routes ---------------------------------------------------------------------------

export const creditshop: RouteTable = {
  'creditshop.lists.getcate': {
    auth: 'none',
    handler: (ctx) => ok({ list: sql(ctx.db, 'SELECT id, name FROM creditshop_categories WHERE enabled = 1 ORDER BY sort, id').all() as { id: number; name: string }[] }),
  },

  'creditshop.lists.getlist': {
    auth: 'none',
    handler(ctx) {
      const cate = int(ctx.params, 'cate', { label: '分类', min: 0, fallback: 0 });
      // cate is bound twice: 0 makes the first test true and switches the filter off, and other
      // values must match the goods' category.
      const rows = sql(
        ctx.db,
        'SELECT id, thumb, title, author, credit FROM creditshop_goods WHERE status = 1 AND (? = 0 OR cate = ?) ORDER BY sort, id',
      ).all(cate, cate) as { id: number; thumb: string; title: string; author: string; credit: number }[];
      return ok({ list: rows.map((r) => ({ ...r, thumb: ctx.attachment(r.thumb) })) });
    },
  },

  'creditshop.getCreditshopBanners': {
    auth: 'none',
    handler(ctx) {
      return ok({ list: banners(ctx, 'creditshop') });
    },
  },

  'creditshop.detail': {
    auth: 'none',
    handler(ctx) {
      const goods = goodsOnSale(ctx.db, goodsIdParam(ctx, 'id'));
      if (!goods) return fail(NO_POINTS_GOODS);
      // The row was read before this update, so the reply adds 1 to goods.views to include the
      // current visit.
      sql(ctx.db, 'UPDATE creditshop_goods SET views = views + 1 WHERE id = ?').run(goods.id);
      // The option costs give the range shown as mincredit and maxcredit: options at 100 and 250
      // give 100 and 250. Without options both fall back to the goods' own credit, since Math.min
      // of nothing would be Infinity.
      const credits = optionsOf(ctx.db, goods.id).map((o) => o.credit);
      // The comparison cate = ? yields 1 or 0, so sorting it descending puts goods of the same
      // category first. Other categories fill the remaining places up to the limit, and the goods
      // being viewed are left out.
      const rec = sql(ctx.db, 'SELECT id, thumb, title, credit FROM creditshop_goods WHERE status = 1 AND id <> ? ORDER BY cate = ? DESC, sort, id LIMIT ?').all(
        goods.id,
        goods.cate,
        RECOMMENDATIONS,
      ) as { id: number; thumb: string; title: string; credit: number }[];
      return ok({
        goods: {
          id: goods.id,
          thumb: ctx.attachment(goods.thumb),
          title: goods.title,
          joins: goods.joins,
          author: goods.author,
          createtime: goods.createtime,
          views: goods.views + 1,
          describe: goods.describe,
          hasoption: credits.length > 0 ? 1 : 0,
          credit: goods.credit,
          mincredit: credits.length ? Math.min(...credits) : goods.credit,
          maxcredit: credits.length ? Math.max(...credits) : goods.credit,
          price: fenToYuan(goods.price),
          isreturn: goods.isreturn,
          ismount: goods.ismount,
          iscertificate: goods.iscertificate,
          tags: jsonList(goods.tags),
        },
        goodsrec: rec.map((r) => ({ ...r, thumb: ctx.attachment(r.thumb) })),
      });
    },
  },

  'creditshop.detail.option': {
    auth: 'none',
    handler(ctx) {
      const goods = goodsOnSale(ctx.db, goodsIdParam(ctx, 'goodsid'));
      if (!goods) return fail(NO_POINTS_GOODS);
      // Sends the spec groups and the options side by side, each option with its own credit, total
      // and stored specs text.
      return ok({
        goods: { id: goods.id, thumb: ctx.attachment(goods.thumb), title: goods.title, credit: goods.credit, total: goods.total },
        specs: specsOf(ctx.db, goods.id),
        options: optionsOf(ctx.db, goods.id),
      });
    },
  },

  'creditshop.detail.pay': { auth: 'tap', handler: redeem },

  'creditshop.log.getlist': {
    auth: 'user',
    handler(ctx) {
      const { pageSize, offset } = paging(ctx.params);
      const rows = sql(ctx.db, 'SELECT * FROM creditshop_log WHERE userid = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(ctx.user.id, pageSize, offset) as LogRow[];
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          logno: r.logno,
          status: r.status,
          time_finish: r.finishtime,
          thumb: r.thumb ? ctx.attachment(r.thumb) : '',
          title: r.title,
          goods_num: r.goods_num,
          optiontitleg: r.optiontitle,
          credit: r.credit,
        })),
      });
    },
  },

  'creditshop.log.detail': {
    auth: 'user',
    handler(ctx) {
      const log = ownLog(ctx);
      if (!log) return fail('兑换记录不存在');
      // The record holds the total cost, so the unit cost is worked back: 600 points for 2 pieces
      // shows 300. redeem accepts only a positive quantity and stores unit cost times quantity, so
      // the division comes out whole.
      return ok({
        address: { realname: log.realname, mobile: log.mobile, province: log.province, city: log.city, area: log.area, address: log.address },
        goods_detail: { thumb: log.thumb ? ctx.attachment(log.thumb) : '', title: log.title, optiontitle: log.optiontitle, credit: log.credit / log.goods_num },
        log: {
          id: log.id,
          logno: log.logno,
          createtime: localTimeText(log.createtime),
          credit: log.credit,
          goods_num: log.goods_num,
          status: log.status,
          time_finish: log.finishtime,
        },
      });
    },
  },

  'creditshop.log.finish': {
    auth: 'tap',
    handler(ctx) {
      const log = ownLog(ctx);
      if (!log) return fail('兑换记录不存在');
      // Only a shipped and unconfirmed redemption matches, so a repeated tap cannot move the first
      // confirmation time. status stays 3; finishtime alone marks receipt.
      const done = sql(ctx.db, 'UPDATE creditshop_log SET finishtime = ? WHERE id = ? AND status = 3 AND finishtime = 0').run(ctx.now(), log.id);
      // No row changed, and the status read earlier tells why: 3 means receipt was already
      // confirmed, anything else is reported as not shipped yet.
      if (done.changes !== 1) return fail(log.status === 3 ? '已确认收货' : '商品尚未发货');
      return ok();
    },
  },

  // The points goods' comments, under the route names the client calls them by.
  'auction.goods.getCommentList': {
    auth: 'none',
    handler(ctx) {
      const goodsId = goodsIdParam(ctx, 'auction_id');
      const { pageSize, offset } = paging(ctx.params);
      // createtime may be equal for several comments, so id breaks the tie and keeps the pages
      // from overlapping. Goods are not looked up here, so an unknown id gives an empty list.
      const rows = sql(
        ctx.db,
        'SELECT id, nickname, avatar, content, createtime FROM creditshop_comments WHERE goodsid = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
      ).all(goodsId, pageSize, offset) as { id: number; nickname: string; avatar: string; content: string; createtime: number }[];
      return ok({ list: rows.map((r) => ({ ...r, avatar: r.avatar ? ctx.attachment(r.avatar) : '' })) });
    },
  },

  'auction.goods.addcomment': {
    auth: 'tap',
    handler(ctx) {
      const content = text(ctx.params, 'content', { label: '评论', required: true, max: 200 });
      const goods = goodsOnSale(ctx.db, goodsIdParam(ctx, 'auction_id'));
      if (!goods) return fail(NO_POINTS_GOODS);
      // The name and picture are copied into the comment, which therefore keeps showing them as
      // they were when it was written.
      const user = sql(ctx.db, 'SELECT nickname, avatar FROM users WHERE id = ?').get(ctx.user.id) as { nickname: string; avatar: string };
      sql(ctx.db, 'INSERT INTO creditshop_comments (goodsid, userid, nickname, avatar, content, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
        goods.id,
        ctx.user.id,
        user.nickname,
        user.avatar,
        content,
        ctx.now(),
      );
      return ok();
    },
  },

  'sign.info': {
    auth: 'user',
    handler: (ctx) => ok({ data: signFigures(ctx.db, ctx.user.id, ctx.now()) }),
  },

  'sign.dosign': {
    auth: 'tap',
    handler(ctx) {
      const userId = ctx.user.id;
      const now = ctx.now();
      const today = localDayText(now);
      const last = lastSign(ctx.db, userId, today);
      // Must come before nextStreak, which would restart the run at 1 for a last sign-in dated
      // today.
      if (last?.day === today) return fail(SIGNED_TODAY);
      const orderday = nextStreak(last, today);
      // Stores the run length with the day, so the next sign-in needs just the latest record to
      // continue it. The credit is stored too, and signFigures sums it into total_point.
      sql(ctx.db, 'INSERT INTO sign_records (userid, day, credit, orderday, createtime) VALUES (?, ?, ?, ?, ?)').run(userId, today, SIGN_POINTS, orderday, now);
      movePoints(ctx.db, { userId, kind: 'sign', amount: SIGN_POINTS, remark: `每日签到（连续${orderday}天）`, now });
      return ok({ credit: SIGN_POINTS, orderday });
    },
  },

  'member.pointlog': {
    auth: 'user',
    handler(ctx) {
      const { pageSize, offset } = paging(ctx.params);
      const rows = sql(ctx.db, 'SELECT id, num, remark, createtime FROM points_log WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?').all(
        ctx.user.id,
        pageSize,
        offset,
      ) as { id: number; num: number; remark: string; createtime: number }[];
      return ok({ list: rows });
    },
  },
};
