import type { Database } from 'better-sqlite3';
import { ok } from '../envelope.js';
import type { RouteTable } from '../types.js';
import { sql } from '../sql.js';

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

export const seckill: RouteTable = {
  'seckill.index_data': {
    auth: 'none',
    handler(ctx) {
      const now = ctx.now();
      const times = todaysSlots(ctx.db, now).map((slot) => ({ ...slot, status: slotStatus(slot, now) }));
      return ok({ times });
    },
  },
};
