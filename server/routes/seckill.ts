// Flash sales by time slot: today's slots with their state, the slot's banners and the goods of a
// slot with the stock of the sale. The sale rules themselves live in the flash-sale module.
import { saleResidue, slotStatus, todaysSlots } from '../flash_sale.js';
import { fenToYuan } from '../money.js';
import { fail, ok } from '../envelope.js';
import { positiveInt } from '../params.js';
import type { RouteTable } from '../types.js';
import { sql } from '../sql.js';
import { banners } from '../banners.js';

export const seckill: RouteTable = {
  'seckill.index_data': {
    auth: 'none',
    handler(ctx) {
      const now = ctx.now();
      const times = todaysSlots(ctx.db, now).map((slot) => ({ ...slot, status: slotStatus(slot, now) }));
      return ok({ times });
    },
  },

  'seckill.getSkillBanners': {
    auth: 'none',
    handler: (ctx) => ok({ list: banners(ctx, 'seckill') }),
  },

  // The client's route text carries taskid=1&roomid=1; this shop has one task and one room.
  'seckill.get_goods': {
    auth: 'none',
    handler(ctx) {
      const timeId = positiveInt(ctx.params, 'timeid', { label: '场次' });
      if (!sql(ctx.db, 'SELECT 1 FROM seckill_times WHERE id = ?').get(timeId)) return fail('场次不存在');
      const rows = sql(
        ctx.db,
        `SELECT s.id, s.goodsid, g.thumb, g.title, g.subtitle, s.price, g.marketprice, s.total, s.sold
           FROM seckill_goods s JOIN goods g ON g.id = s.goodsid
          WHERE s.timeid = ? AND g.status = 1 AND g.deleted = 0 ORDER BY s.sort, s.id`,
      ).all(timeId) as { id: number; goodsid: number; thumb: string; title: string; subtitle: string; price: number; marketprice: number; total: number; sold: number }[];
      return ok({
        goods: rows.map((r) => ({
          id: r.id,
          goodsid: r.goodsid,
          thumb: ctx.attachment(r.thumb),
          title: r.title,
          subtitle: r.subtitle,
          price: fenToYuan(r.price),
          marketprice: fenToYuan(r.marketprice),
          residue: saleResidue(r),
          total: r.total,
        })),
      });
    },
  },
};
