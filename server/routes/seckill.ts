// Flash sales by time slot: today's slots, the goods of a slot with the stock of the sale, and the
// sale a goods is in right now (which prices it in the picker and in orders).
import type { Database } from 'better-sqlite3';
import { fenToYuan } from '../money.js';
import { fail, ok } from '../envelope.js';
import { positiveInt } from '../params.js';
import type { RouteTable } from '../types.js';
import { sql } from '../sql.js';
import { banners } from './home.js';

/** Slot state as the screens read it. */
export const SLOT_RUNNING = 0;
export const SLOT_UPCOMING = 1;
export const SLOT_OVER = 2;

export interface SlotRow {
  id: number;
  time: number;
  starttime: number;
  endtime: number;
}

export function slotStatus(slot: Pick<SlotRow, 'starttime' | 'endtime'>, now: number): number {
  if (now < slot.starttime) return SLOT_UPCOMING;
  return now < slot.endtime ? SLOT_RUNNING : SLOT_OVER;
}

function localDayStart(now: number): number {
  const d = new Date(now * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Today's slots in time order: those over since midnight, the running one and those to come. */
export function todaysSlots(db: Database, now: number): SlotRow[] {
  return sql(db, 'SELECT id, time, starttime, endtime FROM seckill_times WHERE endtime > ? ORDER BY starttime, id').all(
    localDayStart(now),
  ) as SlotRow[];
}

export interface RunningSale {
  /** seckill_goods.id */
  id: number;
  /** Sale price, fen. */
  price: number;
  total: number;
  sold: number;
  endtime: number;
}

/** The flash sale a goods is in at `now`, if any. */
export function runningSale(db: Database, goodsId: number, now: number): RunningSale | undefined {
  return sql(
    db,
    `SELECT s.id, s.price, s.total, s.sold, t.endtime FROM seckill_goods s JOIN seckill_times t ON t.id = s.timeid
      WHERE s.goodsid = ? AND t.starttime <= ? AND t.endtime > ? ORDER BY t.starttime, s.id LIMIT 1`,
  ).get(goodsId, now, now) as RunningSale | undefined;
}

/** Pieces of the sale still to be had. */
export const saleResidue = (sale: Pick<RunningSale, 'total' | 'sold'>): number => Math.max(0, sale.total - sale.sold);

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
