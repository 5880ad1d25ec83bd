// The user's favourite goods: one toggle that adds (isfavorite 1) or removes (0), and the list.
import { goodsById } from '../goods.js';
import { fenToYuan } from '../money.js';
import { fail, ok } from '../envelope.js';
import { int, paging, positiveInt } from '../params.js';
import { sql } from '../sql.js';
import type { RouteTable } from '../types.js';
import { NO_GOODS } from '../goods_detail.js';

/**
 * Toggling twice with the same isfavorite value is harmless: the second call still answers ok.
 */
export const favorite: RouteTable = {
  'member.favorite.toggle': {
    auth: 'tap',
    handler(ctx) {
      const goodsId = positiveInt(ctx.params, 'id', { label: '商品' });
      // Only 0 and 1 pass the check, and the value is required, so a missing flag is not read as a
      // removal.
      const add = int(ctx.params, 'isfavorite', { label: '收藏状态', required: true, min: 0, max: 1 }) === 1;
      const userId = ctx.user.id;
      if (add) {
        if (!goodsById(ctx.db, goodsId)) return fail(NO_GOODS);
        // OR IGNORE turns a uniqueness conflict into a no-op, so a row skipped this way keeps its
        // old createtime and its place in the list.
        sql(ctx.db, 'INSERT OR IGNORE INTO favorites (userid, goodsid, createtime) VALUES (?, ?, ?)').run(userId, goodsId, ctx.now());
      } else {
        // Removing works for withdrawn goods too, so a favourite never gets stuck.
        sql(ctx.db, 'DELETE FROM favorites WHERE userid = ? AND goodsid = ?').run(userId, goodsId);
      }
      return ok({ isfavorite: add ? 1 : 0 });
    },
  },
  // Newest first, goods on sale only, pages of 10.
  'member.favorite.get_list': {
    auth: 'user',
    handler(ctx) {
      // Only the page number is taken from the request; the size is fixed, so page 3 skips (3 - 1)
      // * 10 = 20 rows.
      const { page } = paging(ctx.params);
      const size = 10;
      // The LEFT JOIN keeps goods without a merchant, with an empty name; f.id orders favourites
      // added in the same second.
      const rows = sql(
        ctx.db,
        `SELECT g.id AS goodsid, g.thumb, g.title, COALESCE(m.merchname, '') AS merchname, g.marketprice
         FROM favorites f JOIN goods g ON g.id = f.goodsid LEFT JOIN merchants m ON m.id = g.merchid
         WHERE f.userid = ? AND g.status = 1 AND g.deleted = 0 ORDER BY f.createtime DESC, f.id DESC LIMIT ? OFFSET ?`,
      ).all(ctx.user.id, size, (page - 1) * size) as { goodsid: number; thumb: string; title: string; merchname: string; marketprice: number }[];
      return ok({ list: rows.map((r) => ({ ...r, marketprice: fenToYuan(r.marketprice) })) });
    },
  },
};
