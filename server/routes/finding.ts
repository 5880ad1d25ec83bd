// Finding goods: categories, the goods list with its filters and sort orders, shops, shop topics,
// themed auction sales, auction news and the lucky draw.
import { randomInt } from 'node:crypto';
import { GOODS_ORDINARY, GOODS_SECKILL } from '../goods.js';
import { fenToYuan } from '../money.js';
import { banners } from '../banners.js';
import { fail, ok } from '../envelope.js';
import { movePoints } from '../ledger.js';
import { int, paging, text } from '../params.js';
import { rarestPiece } from '../goods_search.js';
import { localDayText } from '../clock.js';
import { sql } from '../sql.js';
import { drawMember, drawsLeft, prizeAt, prizes } from '../lottery/draws.js';
import type { FormValue, HandlerContext, Json, RouteTable } from '../types.js';

type Item = { [key: string]: Json };

/** Goods the lists show: on sale, ordinary or in a flash sale (both open the ordinary detail). */
const LISTED = `g.status = 1 AND g.deleted = 0 AND g.type IN (${GOODS_ORDINARY}, ${GOODS_SECKILL})`;

// Sort orders come from these fixed lists only; any other request text gets the default. Each
// order has its index of the listed goods (migration 017), named after the column and direction.
const ORDER_COLUMNS: Record<string, { column: string; index: string; direction: 'ASC' | 'DESC' }> = {
  sales: { column: 'g.sales', index: 'goods_listed_sales', direction: 'DESC' },
  minprice: { column: 'minprice', index: 'goods_listed_price', direction: 'ASC' },
};
/**
 * Keys are lower case, so "DESC" in capitals counts as unknown and gets the column's default
 * direction.
 */
const DIRECTIONS: Record<string, 'ASC' | 'DESC'> = { desc: 'DESC', asc: 'ASC' };

/**
 * Resolves the request's two texts into one entry, shared by goodsOrder and goodsOrderIndex so
 * that the ORDER BY and the index cannot disagree. Object.hasOwn keeps inherited names such as
 * "constructor" from counting as an entry. For example, sales with asc gives ASC, sales with
 * anything unknown gives DESC, and an unknown order gives undefined whatever the direction.
 */
function sortOf(order: string, by: string): { column: string; index: string; direction: 'ASC' | 'DESC' } | undefined {
  const sort = Object.hasOwn(ORDER_COLUMNS, order) ? ORDER_COLUMNS[order] : undefined;
  return sort && { ...sort, direction: Object.hasOwn(DIRECTIONS, by) ? DIRECTIONS[by] : sort.direction };
}

/** ORDER BY of the goods list for the request's `order` and `by`. */
export function goodsOrder(order: string, by: string): string {
  const sort = sortOf(order, by);
  // The result goes into the SQL as text, so it must be built from the fixed lists alone. The
  // trailing g.id settles ties; without it, goods with equal sales could repeat or go missing
  // between pages.
  return sort ? `${sort.column} ${sort.direction}, g.id` : 'g.sort, g.id';
}

/** The index that holds the listed goods in that order. */
export function goodsOrderIndex(order: string, by: string): string {
  // For example, minprice with desc gives goods_listed_price_desc. SQLite refuses a statement
  // whose INDEXED BY names an index that does not exist, so a new sort column needs an index for
  // both directions.
  const sort = sortOf(order, by);
  return sort ? `${sort.index}_${sort.direction.toLowerCase()}` : 'goods_listed_sort';
}

/** A LIKE pattern that matches the text literally. */
export function likePattern(value: string): string {
  // Works only together with ESCAPE '\\' in the query. Backslash, % and _ are escaped in a single
  // pass, so the added backslashes are not escaped again: 50% becomes %50\%%. An empty text gives
  // %%, which matches any text.
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An id that may come empty (meaning "any"); a negative or malformed one is refused. */
const optionalId = (params: FormValue, key: string, label: string) => int(params, key, { label, min: 0, fallback: 0 });

const searchText = (params: FormValue, key: string) => text(params, key, { label: '搜索内容', max: 50 });

function categoryList(ctx: HandlerContext): { id: number; name: string }[] {
  // A missing parentid marks a first-level category.
  return sql(ctx.db, 'SELECT id, name FROM categories WHERE parentid IS NULL AND enabled = 1 ORDER BY sort, id').all() as { id: number; name: string }[];
}

/**
 * Checks all filters first, then runs one statement that takes one of two routes to the goods:
 * through the index of the requested order, or through the keyword's rarest piece. Both apply the
 * same conditions and the same ORDER BY.
 */
function goodsList(ctx: HandlerContext): Item[] {
  const cate = optionalId(ctx.params, 'cate', '分类');
  const merchid = optionalId(ctx.params, 'merchid', '店铺');
  const keywords = searchText(ctx.params, 'keywords');
  // Only the length is limited here; goodsOrder replaces unknown values with the default order
  // instead of refusing them.
  const order = text(ctx.params, 'order', { label: '排序', max: 50 });
  const by = text(ctx.params, 'by', { label: '排序', max: 50 });
  const { pageSize, offset } = paging(ctx.params);
  // A page is read in the order's own index; a keyword first narrows the goods to those holding its
  // rarest piece, and only those few are sorted.
  const piece = keywords ? rarestPiece(ctx.db, keywords) : null;
  const rows = sql(
    ctx.db,
    `SELECT g.id, g.thumb, g.title, g.subtitle, g.marketprice, g.sales, g.type, g.minprice AS minprice
      FROM ${piece === null ? `goods g INDEXED BY ${goodsOrderIndex(order, by)}` : 'goods_grams k CROSS JOIN goods g ON g.id = k.goodsid'}
      WHERE ${piece === null ? '' : 'k.gram = @piece AND '}${LISTED}
        AND (@cate = 0 OR g.categoryid = @cate OR g.categoryid IN (SELECT id FROM categories WHERE parentid = @cate))
        AND (@merchid = 0 OR g.merchid = @merchid)
        AND (@keywords = '' OR g.title LIKE @pattern ESCAPE '\\' OR g.subtitle LIKE @pattern ESCAPE '\\')
      ORDER BY ${goodsOrder(order, by)} LIMIT @limit OFFSET @offset`,
  ).all({ cate, merchid, keywords, pattern: likePattern(keywords), limit: pageSize, offset, ...(piece === null ? {} : { piece }) }) as {
    id: number;
    thumb: string;
    title: string;
    subtitle: string;
    marketprice: number;
    sales: number;
    type: number;
    minprice: number;
  }[];
  // Stored prices become yuan text, and the type is reduced to a 0 or 1 flash-sale flag.
  return rows.map((g) => ({
    id: g.id,
    thumb: ctx.attachment(g.thumb),
    title: g.title,
    subtitle: g.subtitle,
    marketprice: fenToYuan(g.marketprice),
    minprice: fenToYuan(g.minprice),
    sales: g.sales,
    seckill: g.type === GOODS_SECKILL ? 1 : 0,
  }));
}

/**
 * An empty logo stays empty instead of becoming an attachment address that points at no file.
 */
function shopLogo(ctx: HandlerContext, logo: string): string {
  return logo ? ctx.attachment(logo) : '';
}

/**
 * A subquery that refers to m.id, so the outer query must call the merchants table m. It does not
 * filter by goods type as LISTED does, so the count may exceed what the goods list shows for the
 * shop.
 */
const GOODS_ON_SALE_OF_SHOP = 'SELECT COUNT(*) FROM goods g WHERE g.merchid = m.id AND g.status = 1 AND g.deleted = 0';

/**
 * Gives the sale's goods in the sale's own order, leaving out those withdrawn or deleted. A sale
 * without goods gives an empty array.
 */
function themedSaleGoodsThumbs(ctx: HandlerContext, topicId: number): { thumb: string }[] {
  return sql(
    ctx.db,
    `SELECT g.thumb FROM auction_topic_goods t JOIN auctions a ON a.id = t.auctionid JOIN goods g ON g.id = a.goodsid
      WHERE t.topicid = ? AND g.status = 1 AND g.deleted = 0 ORDER BY t.sort, a.id`,
  ).all(topicId) as { thumb: string }[];
}

/**
 * Most handlers only read. Opening a topic or an article also raises its view counter, and
 * lottery.draw stores the draw and may move points.
 */
export const finding: RouteTable = {
  'shop.category.getList': {
    auth: 'none',
    // The first tab holds every category.
    handler: (ctx) => ok({ list: [{ id: 0, name: '全部' }, ...categoryList(ctx)] }),
  },

  'goods.get_list': {
    auth: 'optional',
    handler(ctx) {
      // The labels are the same for every request, whatever the filters.
      const labels = sql(ctx.db, 'SELECT text FROM service_labels ORDER BY sort, id').all() as { text: string }[];
      return ok({ list: goodsList(ctx), goods_label: labels.map((l) => l.text) });
    },
  },

  // The category tab opens without a login, so its banners answer a visitor too.
  'goods.getCategoryBanners': {
    auth: 'optional',
    handler(ctx) {
      return ok({ list: banners(ctx, 'category') });
    },
  },

  'goods.get_mermchs': {
    auth: 'optional',
    handler(ctx) {
      const rows = sql(ctx.db, 'SELECT id, merchname, logo, description FROM merchants ORDER BY sort, id').all() as {
        id: number;
        merchname: string;
        logo: string;
        description: string;
      }[];
      return ok({ list: rows.map((m) => ({ ...m, logo: shopLogo(ctx, m.logo) })) });
    },
  },

  'index.searchShop': {
    auth: 'tap',
    handler(ctx) {
      const keyword = searchText(ctx.params, 'keyword');
      // An empty keyword matches every shop; LIMIT 50 bounds the reply, as this route has no
      // paging.
      const rows = sql(
        ctx.db,
        `SELECT m.id, m.merchname, m.logo, (${GOODS_ON_SALE_OF_SHOP}) AS countgoods FROM merchants m
          WHERE @keyword = '' OR m.merchname LIKE @pattern ESCAPE '\\' ORDER BY m.sort, m.id LIMIT 50`,
      ).all({ keyword, pattern: likePattern(keyword) }) as { id: number; merchname: string; logo: string; countgoods: number }[];
      return ok({ list: rows.map((m) => ({ merchname: m.merchname, countgoods: m.countgoods, logo: { id: m.id, logo: shopLogo(ctx, m.logo) } })) });
    },
  },

  'merch.merch_info': {
    auth: 'optional',
    handler(ctx) {
      // A missing or zero id is refused here, so the not-found reply below concerns only
      // well-formed ids.
      const merchid = int(ctx.params, 'merchid', { label: '店铺', min: 1, required: true });
      const shop = sql(ctx.db, `SELECT m.id, m.merchname, m.logo, m.description, (${GOODS_ON_SALE_OF_SHOP}) AS num FROM merchants m WHERE m.id = ?`).get(
        merchid,
      ) as { id: number; merchname: string; logo: string; description: string; num: number } | undefined;
      if (!shop) return fail('店铺不存在');
      return ok({ id: shop.id, merchname: shop.merchname, logo: shopLogo(ctx, shop.logo), num: shop.num, desc: shop.description });
    },
  },

  'topic.index.type': {
    auth: 'optional',
    handler(ctx) {
      const rows = sql(ctx.db, 'SELECT id, name, logo FROM topic_types ORDER BY sort, id').all() as { id: number; name: string; logo: string }[];
      return ok({ list: rows.map((t) => ({ ...t, logo: t.logo ? ctx.attachment(t.logo) : '' })) });
    },
  },

  'topic.index': {
    auth: 'optional',
    handler(ctx) {
      const typeId = optionalId(ctx.params, 'type_id', '专题类型');
      const { pageSize, offset } = paging(ctx.params);
      // The column name "desc" is quoted because DESC is an SQL keyword. A type of 0, which is
      // also what an empty type_id becomes, lists all types.
      const rows = sql(
        ctx.db,
        'SELECT id, thumb, title, view, "desc" FROM topics WHERE (@type = 0 OR typeid = @type) ORDER BY sort, id LIMIT @limit OFFSET @offset',
      ).all({ type: typeId, limit: pageSize, offset }) as { id: number; thumb: string; title: string; view: number; desc: string }[];
      return ok({ list: rows.map((t) => ({ ...t, thumb: t.thumb ? ctx.attachment(t.thumb) : '' })) });
    },
  },

  'topic.index.detail': {
    auth: 'optional',
    handler(ctx) {
      const id = int(ctx.params, 'topic_id', { label: '专题', min: 1, required: true });
      const topic = sql(ctx.db, 'SELECT id, title, thumb, detail, updatetime FROM topics WHERE id = ?').get(id) as
        | { id: number; title: string; thumb: string; detail: string; updatetime: number }
        | undefined;
      if (!topic) return fail('专题不存在');
      // Counted only after the topic is known to exist. The reply carries no view count, so the
      // new value shows up in the topic list.
      sql(ctx.db, 'UPDATE topics SET view = view + 1 WHERE id = ?').run(id);
      const goods = sql(
        ctx.db,
        `SELECT g.id, g.title FROM topic_goods t JOIN goods g ON g.id = t.goodsid
          WHERE t.topicid = ? AND g.status = 1 AND g.deleted = 0 ORDER BY t.sort, g.id`,
      ).all(id) as { id: number; title: string }[];
      // Runs once for each goods item of the topic; the rows follow the built-in number and name
      // entries.
      const params = (goodsId: number) =>
        sql(ctx.db, 'SELECT title, value FROM goods_params WHERE goodsid = ? ORDER BY sort, id').all(goodsId) as { title: string; value: string }[];
      return ok({
        id: topic.id,
        title: topic.title,
        updatetime: topic.updatetime,
        // A path: the page shows it from the attachment folder.
        thumb: topic.thumb,
        detail: topic.detail,
        goodsInfo: goods.map((g) => ({ id: g.id, param: [{ title: '商品编号', value: String(g.id) }, { title: '商品名称', value: g.title }, ...params(g.id)] })),
      });
    },
  },

  'auction.goods.getTopics': {
    auth: 'optional',
    handler(ctx) {
      // Read once, so both ends of the window are compared with the same moment. The start is
      // inclusive and the end exclusive: a sale whose endtime equals now is no longer listed.
      const now = ctx.now();
      // countbidding adds up the bids on all auctions of the sale. The subquery does not look at
      // the goods, so bids on withdrawn goods count too, although their thumbs are left out.
      const rows = sql(
        ctx.db,
        `SELECT t.id, t.name, t.logo, t.endtime, t.company,
                (SELECT COUNT(*) FROM auction_bids b JOIN auction_topic_goods x ON x.auctionid = b.auctionid WHERE x.topicid = t.id) AS countbidding
           FROM auction_topics t WHERE t.starttime <= ? AND t.endtime > ? ORDER BY t.sort, t.id`,
      ).all(now, now) as { id: number; name: string; logo: string; endtime: number; company: string; countbidding: number }[];
      return ok({ list: rows.map((t) => ({ ...t, logo: t.logo ? ctx.attachment(t.logo) : '', goods: themedSaleGoodsThumbs(ctx, t.id) })) });
    },
  },

  'auction.goods.getTopicDetail': {
    auth: 'optional',
    handler(ctx) {
      const id = int(ctx.params, 'topic_id', { label: '专场', min: 1, required: true });
      // There is no time condition, so a sale that has ended or not yet begun can still be opened
      // by its id.
      const topic = sql(ctx.db, 'SELECT id, name, logo, endtime FROM auction_topics WHERE id = ?').get(id) as
        | { id: number; name: string; logo: string; endtime: number }
        | undefined;
      if (!topic) return fail('专场不存在');
      return ok(topic);
    },
  },

  'auction.goods.getAuctionNews': {
    auth: 'optional',
    handler(ctx) {
      const { pageSize, offset } = paging(ctx.params);
      // Within the same sort value, the highest id comes first.
      const rows = sql(ctx.db, 'SELECT id, logo, name, views FROM auction_news ORDER BY sort, id DESC LIMIT ? OFFSET ?').all(pageSize, offset) as {
        id: number;
        logo: string;
        name: string;
        views: number;
      }[];
      return ok({ list: rows.map((n) => ({ ...n, logo: n.logo ? ctx.attachment(n.logo) : '' })) });
    },
  },

  'auction.goods.getNewsDetail': {
    auth: 'optional',
    handler(ctx) {
      const id = int(ctx.params, 'news_id', { label: '资讯', min: 1, required: true });
      const news = sql(ctx.db, 'SELECT id, name, detail, views FROM auction_news WHERE id = ?').get(id) as
        | { id: number; name: string; detail: string; views: number }
        | undefined;
      if (!news) return fail('资讯不存在');
      sql(ctx.db, 'UPDATE auction_news SET views = views + 1 WHERE id = ?').run(id);
      // The row was read before the UPDATE, so one is added to include this visit.
      return ok({ id: news.id, name: news.name, detail: news.detail, views: news.views + 1 });
    },
  },

  // The lucky-draw page's own script draws here; the page carries the member id and openid.
  'lottery.draw': {
    auth: 'none',
    // The checks run from member to remaining draws to prize list, and nothing is written until
    // all three pass, so a refused request does not use up a draw.
    handler(ctx) {
      const member = drawMember(ctx.db, ctx.params);
      if (!member) return fail('请先登录后再抽奖');
      if (drawsLeft(ctx.db, member.id, ctx.now()) <= 0) return fail('今天的抽奖次数已用完，明天再来吧');
      const list = prizes(ctx.db);
      if (!list.length) return fail('抽奖暂未开放');
      // The total is the exclusive upper bound of the roll: weights 2 and 3 give 5, and
      // randomInt(5) returns 0 to 4, which are the rolls prizeAt divides among the prizes.
      // randomInt needs a whole number above 0, so the weights must add up to at least 1.
      const total = list.reduce((sum, p) => sum + p.weight, 0);
      const prize = prizeAt(list, randomInt(total));
      // Stored even when the prize is worth nothing, and before drawsLeft is asked again for the
      // reply, so that the number left includes this draw.
      sql(ctx.db, 'INSERT INTO lottery_draws (userid, prizeid, day, createtime) VALUES (?, ?, ?, ?)').run(member.id, prize.id, localDayText(ctx.now()), ctx.now());
      // A prize without points skips the ledger, so no entry of 0 appears in the member's points
      // log.
      if (prize.points > 0) {
        movePoints(ctx.db, { userId: member.id, kind: 'lottery', amount: prize.points, remark: `幸运抽奖：${prize.name}`, now: ctx.now() });
      }
      return ok({ id: prize.id, name: prize.name, points: prize.points, left: drawsLeft(ctx.db, member.id, ctx.now()) });
    },
  },
};
