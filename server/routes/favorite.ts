// The user's favourite goods: one toggle that adds (isfavorite 1) or removes (0).
import { goodsById } from '../catalogue.js';
import { fail, ok } from '../envelope.js';
import { int, positiveInt } from '../params.js';
import { sql } from '../sql.js';
import type { RouteTable } from '../types.js';
import { NO_GOODS } from './goods.js';

export const favorite: RouteTable = {
  'member.favorite.toggle': {
    auth: 'tap',
    handler(ctx) {
      const goodsId = positiveInt(ctx.params, 'id', { label: '商品' });
      const add = int(ctx.params, 'isfavorite', { label: '收藏状态', required: true, min: 0, max: 1 }) === 1;
      const userId = ctx.user!.id;
      if (add) {
        if (!goodsById(ctx.db, goodsId)) return fail(NO_GOODS);
        sql(ctx.db, 'INSERT OR IGNORE INTO favorites (userid, goodsid, createtime) VALUES (?, ?, ?)').run(userId, goodsId, ctx.now());
      } else {
        // Removing works for withdrawn goods too, so a favourite never gets stuck.
        sql(ctx.db, 'DELETE FROM favorites WHERE userid = ? AND goodsid = ?').run(userId, goodsId);
      }
      return ok({ isfavorite: add ? 1 : 0 });
    },
  },
};
