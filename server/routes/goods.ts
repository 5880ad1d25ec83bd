// Goods detail and its comments, built from the detail blocks every kind of detail shares.
import { fail, ok } from '../envelope.js';
import { runningSale } from '../flash_sale.js';
import { goodsById, optionsOf } from '../goods.js';
import { commentRecord, commentsOf, goodsRecommendations, idParam, NO_GOODS, sharedBlocks } from '../goods_detail.js';
import { jsonList } from '../json_lists.js';
import { fenToYuan } from '../money.js';
import { sql } from '../sql.js';
import type { HandlerContext, RouteTable } from '../types.js';

/**
 * A visitor has no favourites, so without ctx.user the answer is false and no query runs.
 * Otherwise one matching row is enough; get returns undefined when there is none.
 */
function isFavorite(ctx: HandlerContext, goodsId: number): boolean {
  if (!ctx.user) return false;
  return sql(ctx.db, 'SELECT 1 FROM favorites WHERE userid = ? AND goodsid = ?').get(ctx.user.id, goodsId) !== undefined;
}

export const goods: RouteTable = {
  'goods.detail': {
    auth: 'optional',
    handler(ctx) {
      const row = goodsById(ctx.db, idParam(ctx));
      if (!row) return fail(NO_GOODS);
      const options = optionsOf(ctx.db, row.id);
      // Falling back to the goods' own price keeps this list from being empty, for which Math.min
      // and Math.max below would give Infinity and -Infinity.
      const prices = options.length ? options.map((o) => o.marketprice) : [row.marketprice];
      // This one lookup decides all the sale fields below, so they cannot disagree. Undefined
      // means empty prices and zeros.
      const seckill = runningSale(ctx.db, row.id, ctx.now());
      const thumbs = jsonList(row.thumbs).map((path) => ctx.attachment(path));
      return ok({
        list: {
          id: row.id,
          ...sharedBlocks(ctx, row, goodsRecommendations(ctx, row, [0, 3])),
          thumb: ctx.attachment(row.thumb),
          thumbs,
          marketprice: fenToYuan(row.marketprice),
          minprice: fenToYuan(Math.min(...prices)),
          maxprice: fenToYuan(Math.max(...prices)),
          is_seckill: seckill !== undefined,
          seckill_end_time: seckill?.endtime ?? 0,
          price: seckill ? fenToYuan(seckill.price) : '',
          original_price: seckill ? fenToYuan(row.marketprice) : '',
          percent: seckill ? (seckill.sold * 100) / seckill.total : 0,
          is_colle: isFavorite(ctx, row.id) ? 1 : 0,
        },
      });
    },
  },

  'goods.detail.get_comments_data': {
    auth: 'none',
    // An unknown goods fails with the same message as the detail route, while a goods without
    // comments gives an empty list.
    handler(ctx) {
      const row = goodsById(ctx.db, idParam(ctx));
      if (!row) return fail(NO_GOODS);
      return ok({ list: commentsOf(ctx, row.id, 100).map((c) => commentRecord(ctx, c)) });
    },
  },
};

