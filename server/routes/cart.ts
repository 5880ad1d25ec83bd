// The specification picker, the cart and the cart page's recommendations.
import type { Database } from 'better-sqlite3';
import { GOODS_AUCTION, GOODS_ORDINARY, goodsById, optionById, optionsOf, specsOf, type GoodsRow } from '../goods.js';
import { fenToYuan } from '../money.js';
import { fail, ok } from '../envelope.js';
import { int, positiveInt, textList } from '../params.js';
import type { HandlerContext, RouteTable, UserContext } from '../types.js';
import { sql } from '../sql.js';
import { runningSale, saleResidue } from '../flash_sale.js';

/** Most pieces of one line; keeps totals and fen products far inside safe integers. */
const MAX_PIECES = 9999;

/**
 * The columns that ownLine and get_list select. Both queries keep to rows with deleted = 0, so the
 * flag is not carried here.
 */
interface CartRow {
  id: number;
  goodsid: number;
  optionid: number;
  total: number;
  selected: number;
}

/**
 * Money stays in fen here and becomes a yuan text only when a reply is built. The optiontitle is
 * empty for goods without options.
 */
interface PricedLine {
  priceFen: number;
  stock: number;
  optiontitle: string;
}

/**
 * The price and stock of a goods in the chosen option, or the reason it cannot be bought.
 * Goods with options must name one of their own; goods without take option 0.
 */
function priceOf(db: Database, goods: GoodsRow, optionId: number): PricedLine | string {
  // Whether a goods has options is looked up at each call, not remembered in the cart. A line
  // stored with option 0 can no longer be priced once its goods gains options: get_list then
  // leaves it out and update refuses it.
  if (optionsOf(db, goods.id).length === 0) {
    if (optionId !== 0) return '该商品没有此规格';
    return { priceFen: goods.marketprice, stock: goods.total, optiontitle: '' };
  }
  if (optionId === 0) return '请选择规格';
  // The lookup takes the goods id as well, so an option that belongs to another goods is not
  // found: goods 1 with option 19 is refused.
  const option = optionById(db, goods.id, optionId);
  if (!option) return '该商品没有此规格';
  return { priceFen: option.marketprice, stock: option.stock, optiontitle: option.title };
}

/**
 * A line of another user, a removed line and an unknown id all give undefined, so callers cannot
 * tell them apart and answer the same for each.
 */
function ownLine(ctx: UserContext, id: number): CartRow | undefined {
  return sql(ctx.db, 'SELECT id, goodsid, optionid, total, selected FROM member_cart WHERE id = ? AND userid = ? AND deleted = 0').get(
    id,
    ctx.user.id,
  ) as CartRow | undefined;
}

/**
 * Callers use the number without checking it, so a value out of range has to end the call inside
 * positiveInt.
 */
const quantity = (ctx: HandlerContext) => positiveInt(ctx.params, 'total', { label: '数量', max: MAX_PIECES });
/**
 * Zero is allowed because it stands for no option; priceOf decides whether that fits the goods.
 */
const optionParam = (ctx: HandlerContext) => int(ctx.params, 'optionid', { label: '规格', min: 0, max: 1e12 });

/**
 * Keyed by route name. Of the handlers here, those under 'tap' and 'user' read ctx.user, while
 * those under 'none' and 'optional' do without it.
 */
export const cart: RouteTable = {
  // What the specification picker shows: specification groups, sellable options, prices in yuan.
  'goods.picker': {
    auth: 'none',
    handler(ctx) {
      const id = positiveInt(ctx.params, 'id', { label: '商品' });
      const goods = goodsById(ctx.db, id);
      // Auction goods get the same answer as missing ones. Other types that are not ordinary can
      // still be shown here, though member.cart.add refuses them.
      if (!goods || goods.type === GOODS_AUCTION) return fail('商品已下架或不存在');
      // In its running flash-sale slot the goods sells at the sale price, as far as the sale's stock goes.
      const sale = runningSale(ctx.db, goods.id, ctx.now());
      // While a sale runs, the goods and all its options show the one sale price, whatever their
      // own prices are.
      const price = (fen: number) => fenToYuan(sale ? sale.price : fen);
      // The sale's remainder caps each figure separately: with 3 left in the sale, an option with
      // 10 pieces shows 3 and one with 2 shows 2.
      const stock = (pieces: number) => (sale ? Math.min(pieces, saleResidue(sale)) : pieces);
      return ok({
        goods: {
          id: goods.id,
          title: goods.title,
          subtitle: goods.subtitle,
          thumb: ctx.attachment(goods.thumb),
          marketprice: price(goods.marketprice),
          total: stock(goods.total),
        },
        specs: specsOf(ctx.db, goods.id).map((spec) => ({
          id: spec.id,
          title: spec.title,
          items: spec.items.map((item) => ({ id: item.id, title: item.title })),
        })),
        options: optionsOf(ctx.db, goods.id).map((option) => ({
          id: option.id,
          specs: option.specs,
          title: option.title,
          marketprice: price(option.marketprice),
          stock: stock(option.stock),
        })),
      });
    },
  },

  // Adding the same goods and option again adds to its line; the line may never exceed the stock.
  'member.cart.add': {
    auth: 'tap',
    // Every refusal returns before the first write, so a failed call leaves the cart as it was.
    handler(ctx) {
      const id = positiveInt(ctx.params, 'id', { label: '商品' });
      const optionId = optionParam(ctx);
      const total = quantity(ctx);
      const goods = goodsById(ctx.db, id);
      if (!goods) return fail('商品已下架或不存在');
      if (goods.type !== GOODS_ORDINARY) return fail('该商品不能加入购物车');
      const priced = priceOf(ctx.db, goods, optionId);
      if (typeof priced === 'string') return fail(priced);
      // A removed line is not revived, since the query skips deleted rows; adding the goods again
      // makes a new row. The handler has no await and better-sqlite3 runs synchronously, so no
      // other request of this process comes between this lookup and the write below.
      const line = sql(ctx.db, 'SELECT id, total FROM member_cart WHERE userid = ? AND goodsid = ? AND optionid = ? AND deleted = 0').get(
        ctx.user.id,
        id,
        optionId,
      ) as { id: number; total: number } | undefined;
      const newTotal = (line?.total ?? 0) + total;
      // The sum is tested, not just the pieces added: with 3 in the line and a stock of 4, adding
      // 2 makes 5 and is refused. MAX_PIECES is tested again because the parameter limit covers
      // one call only, and 9999 + 1 would pass it.
      if (newTotal > priced.stock || newTotal > MAX_PIECES) return fail('库存不足');
      if (line) {
        sql(ctx.db, 'UPDATE member_cart SET total = ? WHERE id = ?').run(newTotal, line.id);
        return ok({ id: line.id, total: newTotal });
      }
      const added = sql(
        ctx.db,
        'INSERT INTO member_cart (userid, goodsid, optionid, total, selected, createtime) VALUES (?, ?, ?, ?, 1, ?)',
      ).run(ctx.user.id, id, optionId, total, ctx.now());
      // better-sqlite3 types lastInsertRowid as number or bigint, and a bigint cannot be written
      // as JSON, hence Number().
      return ok({ id: Number(added.lastInsertRowid), total });
    },
  },

  // Lines of goods that left the shop are not shown; prices and stock are today's.
  'member.cart.get_list': {
    auth: 'user',
    handler(ctx) {
      const rows = sql(
        ctx.db,
        'SELECT id, goodsid, optionid, total, selected FROM member_cart WHERE userid = ? AND deleted = 0 ORDER BY id DESC',
      ).all(ctx.user.id) as CartRow[];
      const list = [];
      for (const row of rows) {
        const goods = goodsById(ctx.db, row.goodsid);
        // Skipping leaves the row in place, so the line shows again once its goods can be sold
        // again.
        if (!goods) continue;
        const priced = priceOf(ctx.db, goods, row.optionid);
        if (typeof priced === 'string') continue;
        const price = fenToYuan(priced.priceFen);
        // The total is sent as stored, even when it exceeds totalmaxbuy; a line of 5 with a stock
        // of 4 shows both numbers. marketprice and ggprice carry the same text.
        list.push({
          id: row.id,
          goodsid: row.goodsid,
          optionid: row.optionid,
          title: goods.title,
          thumb: ctx.attachment(goods.thumb),
          optiontitle: priced.optiontitle,
          total: row.total,
          marketprice: price,
          ggprice: price,
          totalmaxbuy: priced.stock,
          selected: row.selected,
        });
      }
      // every() is true for an empty list, so the length test keeps an empty cart from counting as
      // all selected. Lines skipped above have no say.
      const ischeckall = list.length > 0 && list.every((line) => line.selected === 1) ? 1 : 0;
      return ok({ list, ischeckall });
    },
  },

  'member.cart.update': {
    auth: 'tap',
    handler(ctx) {
      const id = positiveInt(ctx.params, 'id', { label: '购物车' });
      const total = quantity(ctx);
      const line = ownLine(ctx, id);
      if (!line) return fail('购物车中没有此商品');
      // A call without optionid means the line's own option. One that is sent must match it,
      // because this route does not move a line to another option.
      const optionId = ctx.params.optionid === undefined ? line.optionid : optionParam(ctx);
      if (optionId !== line.optionid) return fail('该商品没有此规格');
      const goods = goodsById(ctx.db, line.goodsid);
      if (!goods) return fail('商品已下架或不存在');
      const priced = priceOf(ctx.db, goods, line.optionid);
      if (typeof priced === 'string') return fail(priced);
      // Stock may have fallen below what the line holds; bringing the line down is always allowed.
      if (total > line.total && total > priced.stock) return fail('库存不足');
      // The id alone is enough here, because ownLine has already matched it to this user. For a
      // line of 10 with a stock of 4, a total of 9 gets this far and 11 does not.
      sql(ctx.db, 'UPDATE member_cart SET total = ? WHERE id = ?').run(total, id);
      return ok({ id, total });
    },
  },

  // Empty ids are skipped: a bought-at-once line has no cart line behind it.
  'member.cart.remove': {
    auth: 'tap',
    handler(ctx) {
      // At most 15 digits keep each id below 2^53, so Number(id) further down is exact.
      const ids = textList(ctx.params, 'ids', { label: '购物车', max: 200, itemMax: 15 }).filter((id) => id !== '');
      // Checked for the whole list before the first update, so one malformed id means that nothing
      // is removed.
      if (ids.some((id) => !/^\d+$/.test(id))) return fail('购物车格式不正确');
      // Rows are marked, not deleted. Foreign, unknown and already removed ids match no row and
      // add 0, and so does a repeated one: sending the same id twice gives removed 1.
      const remove = sql(ctx.db, 'UPDATE member_cart SET deleted = 1 WHERE id = ? AND userid = ? AND deleted = 0');
      let removed = 0;
      for (const id of ids) removed += remove.run(Number(id), ctx.user.id).changes;
      return ok({ removed });
    },
  },

  'index.get_recommend': {
    auth: 'optional',
    handler(ctx) {
      // The id settles ties in sort, which keeps the order stable from call to call. The price is
      // that of the goods row itself, without looking at options, so 128000 fen becomes '1280.00'.
      const rows = sql(
        ctx.db,
        `SELECT id, title, subtitle, thumb, marketprice FROM goods
          WHERE isrecommand = 1 AND type = ? AND status = 1 AND deleted = 0 ORDER BY sort, id LIMIT 20`,
      ).all(GOODS_ORDINARY) as { id: number; title: string; subtitle: string; thumb: string; marketprice: number }[];
      return ok({
        list: rows.map((row) => ({
          goodsid: row.id,
          title: row.title,
          subtitle: row.subtitle,
          thumb: ctx.attachment(row.thumb),
          marketprice: fenToYuan(row.marketprice),
        })),
      });
    },
  },
};
