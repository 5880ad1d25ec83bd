// The auction area: the hall's lists, the detail with its bids, bidding and reminders, the user's
// auctions and the winner's auction orders. The rules themselves live in server/auction_engine.ts.
import { localTimeText } from '../clock.js';
import { goodsById } from '../goods.js';
import { jsonList } from '../json_lists.js';
import { auctionSweep, bookReminders, endNow, placeBid } from '../auction_engine.js';
import { banners } from '../banners.js';
import { fail, ok } from '../envelope.js';
import { int, optionalPaging, paging, positiveInt, text } from '../params.js';
import { BUYER, buyerLabel, type BuyerColumns } from '../sandbox/labels.js';
import type { SandboxTable } from '../sandbox/types.js';
import { sql } from '../sql.js';
import { withPrelude } from '../prelude.js';
import type { HandlerContext, Json, SyncRoute, UserContext } from '../types.js';
import { ownAddress } from '../address_book.js';
import { idParam, NO_GOODS, sharedBlocks, type Recommendation } from '../goods_detail.js';

/**
 * Caps the bid list of the detail screen only. The biddingcount of the hall lists counts every bid
 * row, so it can be larger.
 */
const BIDS_SHOWN = 50;

/**
 * The columns the detail route selects. Prices are whole points, and bidprice is still the stored
 * JSON text.
 */
interface AuctionRow {
  id: number;
  goodsid: number;
  /**
   * Times are local time text and are compared as text with localTimeText of the clock, in SQL and
   * in code. The stored format must therefore sort in time order.
   */
  starttime: string;
  endtime: string;
  reserveprice: number;
  bidprice: string;
  highestprice: number;
  attr: string;
}

/** Other auctions of the same shop, by auction id, so that the detail can open them in place. */
function auctionRecommendations(ctx: HandlerContext, merchId: number, auctionId: number): Recommendation[] {
  // Leaves out the auction being viewed and those already settled. Start and end times are not
  // checked, so coming auctions can be recommended too.
  const rows = sql(
    ctx.db,
    `SELECT a.id, g.thumb, a.highestprice, g.title, g.shorttitle FROM auctions a JOIN goods g ON g.id = a.goodsid
      WHERE g.merchid = ? AND a.id <> ? AND a.status = 0 AND g.status = 1 AND g.deleted = 0 ORDER BY a.sort, a.id LIMIT 10`,
  ).all(merchId, auctionId) as { id: number; thumb: string; highestprice: number; title: string; shorttitle: string }[];
  // The shared goods blocks expect a price as text under marketprice; here it carries the highest
  // bid in points.
  return rows.map((r) => ({ id: r.id, thumb: ctx.attachment(r.thumb), marketprice: String(r.highestprice), title: r.title, shorttitle: r.shorttitle }));
}

/** Whole numbers of points; anything else in the stored list is left out. */
const increments = (text: string): number[] => {
  // The stored text may be broken without failing the request. '[10,"50",0,2.5]' gives [10], while
  // text that is not JSON, or not an array, gives an empty list.
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is number => Number.isSafeInteger(v) && v > 0) : [];
  } catch {
    return [];
  }
};

/**
 * Maps route names to handlers. The table is not exported as it stands: it is wrapped at the end
 * so that ended auctions are settled and due reminders sent before a handler runs. Handlers can
 * then read status and orders as up to date.
 */
const routes: Record<string, SyncRoute> = {
  'auction.goods.auctionGoodsInfo': {
    auth: 'optional',
    handler(ctx) {
      const auctionId = idParam(ctx, 'auctionId');
      const row = sql(
        ctx.db,
        'SELECT id, goodsid, starttime, endtime, reserveprice, bidprice, highestprice, attr FROM auctions WHERE id = ?',
      ).get(auctionId) as AuctionRow | undefined;
      // Without an auction row the goods lookup is skipped, and a missing auction and missing
      // goods give the same answer.
      const goods = row && goodsById(ctx.db, row.goodsid);
      if (!row || !goods) return fail(NO_GOODS);
      // The shared blocks are spread first so that the auction's own keys below win where names
      // clash. Here id has to be the auction's id, with the goods' id beside it in goodsid.
      return ok({
        ...sharedBlocks(ctx, goods, auctionRecommendations(ctx, goods.merchid, row.id)),
        id: row.id,
        goodsid: goods.id,
        // Relative to the attachment address, as the auction screens expect.
        thumb: goods.thumb,
        thumbs: jsonList(goods.thumbs),
        highestprice: row.highestprice,
        reserveprice: row.reserveprice,
        bidprice: increments(row.bidprice),
        starttime: row.starttime,
        endtime: row.endtime,
        attr: row.attr,
      });
    },
  },

  'auction.goods.getProtocol': {
    auth: 'none',
    handler(ctx) {
      // The text lives in a single row with id 1. If the row is missing, the screen gets empty
      // strings instead of an error.
      const row = sql(ctx.db, 'SELECT title, content FROM auction_protocol WHERE id = 1').get() as { title: string; content: string } | undefined;
      return ok(row ?? { title: '', content: '' });
    },
  },

  // Leading bid first.
  'auction.goods.getBiddingList': {
    auth: 'optional',
    handler(ctx) {
      const auctionId = positiveInt(ctx.params, 'aucid', { label: '拍品' });
      // Tells an unknown auction, which fails, from one nobody has bid on, which returns an empty
      // list.
      const exists = sql(ctx.db, 'SELECT 1 FROM auctions WHERE id = ?').get(auctionId);
      if (!exists) return fail(NO_GOODS);
      // The limit applies after sorting, so the leading bids are the ones kept, and the newer row
      // comes first if two sums are equal.
      const list = sql(
        ctx.db,
        'SELECT id, nickname, sumprice, createtime FROM auction_bids WHERE auctionid = ? ORDER BY sumprice DESC, id DESC LIMIT ?',
      ).all(auctionId, BIDS_SHOWN);
      return ok({ list: list as { [key: string]: number | string }[] });
    },
  },

  'auction.goods.bidding': {
    auth: 'tap',
    handler(ctx) {
      const auctionId = positiveInt(ctx.params, 'auctionId', { label: '拍品' });
      // The step on top of the current price, despite its name. No minimum is given here, so that
      // 0 or -10 is answered by the bidding rule about the highest price and not as a malformed
      // number.
      const increment = int(ctx.params, 'bidPrice', { label: '出价', required: true });
      const result = placeBid(ctx.db, ctx.user, auctionId, increment, ctx.now());
      // Returns the new total, not the step: 50 on top of 1000 answers 1050.
      return result.ok ? ok({ message: '出价成功', highestprice: result.sumprice }) : fail(result.message);
    },
  },

  // SMS goes only to the account's own bound mobile: the number in the request must be that one.
  'auction.goods.addremind': {
    auth: 'tap',
    handler(ctx) {
      const auctionId = positiveInt(ctx.params, 'auction_id', { label: '拍品' });
      const mobile = text(ctx.params, 'mobile', { label: '手机号', max: 20 });
      // The bound number, not the one from the request, is what gets booked below. An account
      // without one is told so before the two are compared.
      const bound = ctx.user.mobile;
      if (!bound) return fail('您未绑定手机号码');
      if (mobile !== bound) return fail('提醒手机号与绑定手机号不一致');
      const result = bookReminders(ctx.db, ctx.user.id, bound, auctionId, ctx.now());
      return result.ok ? ok({ message: result.message }) : fail(result.message);
    },
  },

  'auction.goods.getUserAuction': {
    auth: 'user',
    handler(ctx) {
      const now = ctx.now();
      // The inner query first reduces the user's bids to one row per auction with the largest sum,
      // so an auction with several own bids is listed once. Joining the bids directly would repeat
      // it.
      const rows = sql(
        ctx.db,
        `SELECT a.id, a.status, a.starttime, a.endtime, a.highestprice, a.reserveprice, a.bidprice, g.title, g.thumb, m.memberprice
           FROM (SELECT auctionid, MAX(sumprice) AS memberprice FROM auction_bids WHERE userid = ? GROUP BY auctionid) m
           JOIN auctions a ON a.id = m.auctionid JOIN goods g ON g.id = a.goodsid
          ORDER BY a.endtime, a.id`,
      ).all(ctx.user.id) as (AuctionListRow & { status: number; memberprice: number; bidprice: string })[];
      // Worked out once, so all rows are judged against the same moment.
      const running = localTimeText(now);
      // Running needs all three: not settled, started, and not yet at the end time. An auction
      // whose status is no longer 0 counts as over even if its endtime still lies ahead.
      return ok({
        goodslist: rows.map((r) => ({
          auctionid: r.id,
          // 1 running; 2 over (the list shows only running ones).
          status: r.status === 0 && r.starttime <= running && r.endtime > running ? 1 : 2,
          thumb: ctx.attachment(r.thumb),
          title: r.title,
          memberprice: r.memberprice,
          highestprice: r.highestprice,
          reserveprice: r.reserveprice,
          bidprice: increments(r.bidprice),
          endtime: r.endtime,
        })),
      });
    },
  },

  'auction.goods.getAuctionGoods': {
    auth: 'optional',
    handler(ctx) {
      const { pageSize, offset } = paging(ctx.params);
      const state = int(ctx.params, 'type', { label: '拍卖状态', min: 1, max: 2, fallback: 1 });
      const typeId = int(ctx.params, 'category_id', { label: '拍卖类型', min: 0, fallback: 0 });
      const now = localTimeText(ctx.now());
      // Each condition is added together with its values, because the placeholders are filled by
      // position. State 1 needs the time twice, state 2 once.
      const where = [state === 1 ? 'a.starttime <= ? AND a.endtime > ?' : 'a.starttime > ?'];
      const args: (number | string)[] = state === 1 ? [now, now] : [now];
      // 0, also the fallback, means all types and adds no condition.
      if (typeId) {
        where.push('a.typeid = ?');
        args.push(typeId);
      }
      const rows = auctionGoods(ctx, where, args, 'a.sort, a.id', pageSize, offset);
      // Looked up only for the auctions on this page.
      const own = ownPrices(ctx, rows.map((r) => r.id));
      // userprice is added only where the user has bid; otherwise the key is left out, so a screen
      // can tell "no bid" from a price.
      return ok({ goodlist: rows.map((r) => ({ ...listItem(ctx, r), ...(own.has(r.id) ? { userprice: own.get(r.id)! } : {}) })) });
    },
  },

  'auction.goods.getAllAuctionGoods': {
    auth: 'optional',
    handler(ctx) {
      const { limit, offset } = optionalPaging(ctx.params);
      const categoryId = int(ctx.params, 'type_id', { label: '分类', min: 0, fallback: 0 });
      const topicId = int(ctx.params, 'topic_id', { label: '专场', min: 0, fallback: 0 });
      const column = SORT_COLUMNS[text(ctx.params, 'order', { label: '排序', max: 100 })] ?? null;
      // Only 'asc' sorts upwards; every other value, including 'ASC', means descending. The two
      // words are literals, since a sort direction cannot be bound as a parameter.
      const direction = text(ctx.params, 'by', { label: '排序', max: 100 }) === 'asc' ? 'ASC' : 'DESC';
      // Running and coming auctions both pass; only those whose end has been reached are dropped.
      const where = ['a.endtime > ?'];
      const args: (number | string)[] = [localTimeText(ctx.now())];
      if (categoryId) {
        // Matches goods filed under the category itself or directly under one of its children, so
        // a first-level id also finds second-level goods. It holds two placeholders, hence the id
        // is pushed twice.
        where.push('(g.categoryid = ? OR g.categoryid IN (SELECT id FROM categories WHERE parentid = ?))');
        args.push(categoryId, categoryId);
      }
      if (topicId) {
        // A subquery and not a join, so an auction entered twice in a topic would still be listed
        // once.
        where.push('a.id IN (SELECT auctionid FROM auction_topic_goods WHERE topicid = ?)');
        args.push(topicId);
      }
      // The closing a.id settles ties. Many auctions can share a bid count, and without a fixed
      // order among them a page could repeat or skip some.
      const rows = auctionGoods(ctx, where, args, column ? `${column} ${direction}, a.id` : 'a.sort, a.id', limit, offset);
      return ok({ goodlist: rows.map((r) => listItem(ctx, r)) });
    },
  },

  'auction.goods.getSearchAuctionGoods': {
    auth: 'optional',
    handler(ctx) {
      const keywords = text(ctx.params, 'keywords', { label: '关键字', max: 50 });
      // Makes the LIKE wildcards plain characters: "50%" becomes "%50\%%". The backslash is in the
      // same set because it is the escape character itself, and a single pass keeps added
      // backslashes from being escaped again. An empty keyword gives "%%", which matches every
      // title.
      const like = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // The ESCAPE clause is what gives the backslash its meaning; SQLite's LIKE has no escape
      // character by default. At most 50 hits are returned, those ending soonest first, without
      // further pages.
      const rows = auctionGoods(ctx, ["a.endtime > ?", "g.title LIKE ? ESCAPE '\\'"], [localTimeText(ctx.now()), like], 'a.endtime, a.id', 50, 0);
      return ok({ goodlist: rows.map((r) => listItem(ctx, r)) });
    },
  },

  'auction.goods.getFirstCategory': {
    auth: 'none',
    handler(ctx) {
      // A category appears only if some auction's goods sit in it or in one of its direct
      // children. Neither time nor status of the auction is checked, so an ended one is enough to
      // keep it listed.
      const rows = sql(
        ctx.db,
        `SELECT c.id, c.name, c.thumb FROM categories c WHERE c.parentid IS NULL AND c.enabled = 1 AND EXISTS (
           SELECT 1 FROM auctions a JOIN goods g ON g.id = a.goodsid JOIN categories s ON s.id = g.categoryid
            WHERE s.id = c.id OR s.parentid = c.id) ORDER BY c.sort, c.id`,
      ).all() as CategoryRow[];
      return ok({ list: rows.map((r) => categoryItem(ctx, r)) });
    },
  },

  'auction.goods.getFirstToSecond': {
    auth: 'none',
    handler(ctx) {
      const parentId = positiveInt(ctx.params, 'parent_id', { label: '分类' });
      // Same test one level down, where only goods filed directly under the category count.
      const rows = sql(
        ctx.db,
        `SELECT c.id, c.name, c.thumb FROM categories c WHERE c.parentid = ? AND c.enabled = 1 AND EXISTS (
           SELECT 1 FROM auctions a JOIN goods g ON g.id = a.goodsid WHERE g.categoryid = c.id) ORDER BY c.sort, c.id`,
      ).all(parentId) as CategoryRow[];
      return ok({ list: rows.map((r) => categoryItem(ctx, r)) });
    },
  },

  'auction.goods.getAuctionType': {
    auth: 'none',
    handler(ctx) {
      // The alias lets auction types share the row shape and the mapping of categories;
      // categoryItem sends it out as logo again.
      const rows = sql(ctx.db, 'SELECT id, name, logo AS thumb FROM auction_types ORDER BY sort, id').all() as CategoryRow[];
      return ok({ list: rows.map((r) => categoryItem(ctx, r)) });
    },
  },

  'auction.goods.getAuctionAdvs': {
    auth: 'none',
    handler(ctx) {
      // Passes on three named fields only, so others a banner may carry are not sent.
      return ok({ list: banners(ctx, 'auction_adv').map(({ thumb, link_type, link_id }) => ({ thumb, link_type, link_id })) });
    },
  },

  'index.getAuctionNote': {
    auth: 'none',
    handler(ctx) {
      const row = sql(ctx.db, 'SELECT detail FROM auction_notice WHERE id = 1').get() as { detail: string } | undefined;
      // A missing notice reads as empty text, so the screen need not handle a failure.
      return ok({ detail: row?.detail ?? '' });
    },
  },

  'auction.order.userAuctionOrder': {
    auth: 'user',
    handler(ctx) {
      const { pageSize, offset } = paging(ctx.params, 99);
      // Newest order first. The filter on the user's id is what keeps other winners' orders out of
      // the list.
      const rows = sql(
        ctx.db,
        'SELECT id, status, createtime, thumb, title, auctionprice FROM auction_orders WHERE userid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      ).all(ctx.user.id, pageSize, offset) as { id: number; status: number; createtime: number; thumb: string; title: string; auctionprice: number }[];
      // Only the name of the id changes, to orderid; the other selected columns go out as they
      // are.
      return ok({ orderlist: rows.map(({ id, ...row }) => ({ orderid: id, ...row })) });
    },
  },

  'auction.order.userOrderInfo': {
    auth: 'user',
    handler(ctx) {
      const order = ownOrder(ctx, positiveInt(ctx.params, 'orderId', { label: '订单' }));
      if (!order) return fail(NO_ORDER);
      // The order's id is sent under two names, id and orderid.
      return ok({
        id: order.id,
        orderid: order.id,
        ordersn: order.ordersn,
        status: order.status,
        createtime: order.createtime,
        thumb: order.thumb,
        title: order.title,
        auctionprice: order.auctionprice,
        dispatchtype: order.dispatchtype,
        addressid: order.addressid ?? 0,
      });
    },
  },

  'auction.order.confirmOrder': {
    auth: 'tap',
    handler(ctx) {
      // All three parameters are read before anything is decided. If both the order and the
      // address are missing, the answer is about the order.
      const order = ownOrder(ctx, positiveInt(ctx.params, 'orderId', { label: '订单' }));
      const address = ownAddress(ctx, positiveInt(ctx.params, 'addressId', { label: '地址' }));
      const remark = text(ctx.params, 'remark', { label: '备注', max: 200 });
      if (!order) return fail(NO_ORDER);
      if (!address) return fail('请选择有效的收货地址');
      // Copies the address into the order, so the order keeps its own copy whatever later happens
      // to the address row. "status = 1" in the WHERE clause makes the check and the step to 3 one
      // statement: of two confirmations only the first finds a row to change.
      const done = sql(
        ctx.db,
        `UPDATE auction_orders SET status = 3, addressid = ?, realname = ?, mobile = ?, province = ?, city = ?, area = ?, address = ?,
           remark = ?, confirmtime = ? WHERE id = ? AND status = 1`,
      ).run(address.id, address.realname, address.mobile, address.province, address.city, address.area, address.address, remark, ctx.now(), order.id);
      // No changed row means that the order had already left status 1, since its existence was
      // checked above.
      return done.changes === 1 ? ok({ message: '确认成功' }) : fail('订单已确认');
    },
  },

  'auction.order.finish': {
    auth: 'tap',
    handler(ctx) {
      const order = ownOrder(ctx, positiveInt(ctx.params, 'id', { label: '订单' }));
      if (!order) return fail(NO_ORDER);
      // Only a shipped order, status 4, can be finished. At 1 or 3 it is too early and at 5
      // already done; either way no row changes, and finishtime keeps its first value.
      const done = sql(ctx.db, 'UPDATE auction_orders SET status = 5, finishtime = ? WHERE id = ? AND status = 4').run(ctx.now(), order.id);
      return done.changes === 1 ? ok({ message: '确认收货成功' }) : fail('订单尚未发货或已完成');
    },
  },
};

/**
 * Declared below the routes that use it, which works because handlers read it only when a request
 * comes in, after the module has loaded.
 */
const NO_ORDER = '订单不存在';

/** Sort columns the category page may ask for; anything else keeps the hall's own order. */
const SORT_COLUMNS: Record<string, string> = { biddingcount: 'biddingcount', highestprice: 'a.highestprice' };

/**
 * Row shape of the hall lists. Prices of the auction are in points, while productprice is a money
 * amount in hundredths.
 */
interface AuctionListRow {
  id: number;
  title: string;
  thumb: string;
  highestprice: number;
  reserveprice: number;
  productprice: number;
  starttime: string;
  endtime: string;
  biddingcount: number;
}

/**
 * Common query behind the hall, category and search lists. The conditions and the sort order are
 * pasted into the SQL as text, so callers must build them from fixed strings and put request
 * values in args, in the order of their question marks. Limit and offset are bound last.
 */
function auctionGoods(ctx: HandlerContext, where: string[], args: (number | string)[], orderBy: string, limit: number, offset: number): AuctionListRow[] {
  // Goods that are off sale or deleted hide their auctions from all three lists. biddingcount
  // counts bid rows, not bidders, and its alias can be used for sorting.
  return sql(
    ctx.db,
    `SELECT a.id, g.title, g.thumb, a.highestprice, a.reserveprice, g.productprice, a.starttime, a.endtime,
            (SELECT COUNT(*) FROM auction_bids b WHERE b.auctionid = a.id) AS biddingcount
       FROM auctions a JOIN goods g ON g.id = a.goodsid
      WHERE g.status = 1 AND g.deleted = 0 AND ${where.join(' AND ')}
      ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset) as AuctionListRow[];
}

/**
 * Turns hundredths into text with two decimals, so 12345 becomes "123.45"; the point prices stay
 * plain numbers.
 */
const listItem = (ctx: HandlerContext, r: AuctionListRow): { [key: string]: Json } => ({
  auctionid: r.id,
  thumb: ctx.attachment(r.thumb),
  title: r.title,
  highestprice: r.highestprice,
  reserveprice: r.reserveprice,
  productprice: (r.productprice / 100).toFixed(2),
  starttime: r.starttime,
  endtime: r.endtime,
  biddingcount: r.biddingcount,
});

/** The logged-in user's own highest price per auction, for the lists that show "我的出价". */
function ownPrices(ctx: HandlerContext, ids: number[]): Map<number, number> {
  // A visitor, or a page without auctions, needs no query and gets an empty map.
  if (!ctx.user || !ids.length) return new Map();
  // The largest sum is the user's latest position in an auction, as each accepted bid is higher
  // than the one before.
  const rows = sql(ctx.db, 'SELECT auctionid, MAX(sumprice) AS price FROM auction_bids WHERE userid = ? GROUP BY auctionid').all(ctx.user.id) as {
    auctionid: number;
    price: number;
  }[];
  // The query covers every auction the user has bid on; this narrows it to the page asked for.
  return new Map(rows.filter((r) => ids.includes(r.auctionid)).map((r) => [r.auctionid, r.price]));
}

/**
 * Used for both category levels and, through an alias, for auction types.
 */
interface CategoryRow {
  id: number;
  name: string;
  thumb: string;
}
/**
 * Without a picture the logo stays empty, so that no attachment address is built from an empty
 * path.
 */
const categoryItem = (ctx: HandlerContext, r: CategoryRow) => ({ id: r.id, name: r.name, logo: r.thumb ? ctx.attachment(r.thumb) : '' });

/**
 * The columns read from an order. Status goes from 1 (won) to 3 (confirmed), 4 (shipped) and 5
 * (received), and each step is guarded by the status it starts from.
 */
interface AuctionOrderRow {
  id: number;
  ordersn: string;
  userid: number;
  status: number;
  createtime: number;
  thumb: string;
  title: string;
  auctionprice: number;
  dispatchtype: number;
  /**
   * Null while no address has been chosen; the detail route reports that as 0.
   */
  addressid: number | null;
}

/** One of the user's auction orders; another user's id reads as missing. */
const ownOrder = (ctx: UserContext, id: number) =>
  sql(ctx.db, 'SELECT * FROM auction_orders WHERE id = ? AND userid = ?').get(id, ctx.user.id) as AuctionOrderRow | undefined;

// Every auction route first settles what has ended and sends the reminders that are due.
export const auction = withPrelude(routes, (ctx) => auctionSweep(ctx.db, ctx.now(), ctx.log));

/**
 * Picked by the order's id modulo the length, so the same id gives the same carrier as long as the
 * list is unchanged: id 7 gives 7 % 3 = 1, the second entry.
 */
const CARRIERS = ['顺丰速运', '中通快递', '圆通速递'];

/**
 * Operator actions. In each entry, run carries out the action on one id, and pending lists the
 * rows it can be used on, with a label to choose by.
 */
export const auctionSandbox: SandboxTable = {
  'auction/end auction': {
    // A false result covers both an unknown auction and one that is already settled, so ending
    // twice does no second settlement.
    run: ({ db, id, now }) => (endNow(db, id, now) ? { ok: true } : { ok: false, message: '拍卖不存在或已结束' }),
    // Offers unsettled auctions whose end still lies ahead, including ones not yet started; the
    // one ending last comes first.
    pending: (db, now) =>
      (
        sql(db, 'SELECT a.id, g.title, a.highestprice, a.endtime FROM auctions a JOIN goods g ON g.id = a.goodsid WHERE a.status = 0 AND a.endtime > ? ORDER BY a.endtime DESC LIMIT 50').all(
          localTimeText(now),
        ) as { id: number; title: string; highestprice: number; endtime: string }[]
      ).map((r) => ({ id: r.id, label: `${r.title} ${r.highestprice}积分 ${r.endtime}结束` })),
  },
  'ship auction': {
    run: ({ db, id, now }) => {
      // Joins the time in seconds and the order id, padded to six digits: time 1000 and id 42 give
      // "1000000042". A longer id is not cut, only the number grows.
      const sn = `${now}${String(id).padStart(6, '0')}`;
      // Ships only from status 3, in one statement, so a repeated call cannot replace the tracking
      // number or the send time.
      const done = sql(db, 'UPDATE auction_orders SET status = 4, expresscom = ?, expresssn = ?, sendtime = ? WHERE id = ? AND status = 3').run(
        CARRIERS[id % CARRIERS.length],
        sn,
        now,
        id,
      );
      // An unknown id and a wrong status both change no row, hence one message for the two.
      return done.changes === 1 ? { ok: true } : { ok: false, message: '订单不存在或不是待发货' };
    },
    // Uses the same status 3 that run requires, so what is listed here can be shipped as long as
    // it has not moved on in the meantime.
    pending: (db) =>
      (
        sql(db, `SELECT o.id, o.ordersn, o.title, o.auctionprice, ${BUYER} FROM auction_orders o JOIN users u ON u.id = o.userid WHERE o.status = 3 ORDER BY o.id DESC LIMIT 50`).all() as ({
          id: number;
          ordersn: string;
          title: string;
          auctionprice: number;
        } & BuyerColumns)[]
      ).map((r) => ({ id: r.id, label: `${r.ordersn} ${buyerLabel(r)} ${r.title} ${r.auctionprice}积分` })),
  },
};
