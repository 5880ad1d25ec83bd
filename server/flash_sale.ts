// The flash sale on the server clock: today's time slots and the sale a goods is in right now. A
// goods in its running slot sells at the sale price within the sale's own stock (`total - sold`),
// wherever it is priced (picker, cart, checkout); outside the slot it sells at its own price.
import type { Database } from 'better-sqlite3';
import { sql } from './sql.js';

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
