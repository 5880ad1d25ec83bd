// The lucky draw's rules, shared by the draw route and the page the app frames: a member is named
// by id and openid together (the page's address carries both), draws are counted per local day,
// and a prize is picked by weight from one roll below the total weight.
import type { Database } from 'better-sqlite3';
import { localDayText } from '../clock.js';
import { int, text } from '../params.js';
import { sql } from '../sql.js';
import type { FormValue } from '../types.js';

/** The member a lucky-draw address names: only when the id and the openid belong together. */
export function drawMember(db: Database, params: FormValue): { id: number } | undefined {
  const mid = int(params, 'mid', { label: '会员', min: 0, fallback: 0 });
  const openid = text(params, 'openid', { label: '会员', max: 100 });
  if (!mid || !openid) return undefined;
  return sql(db, 'SELECT id FROM users WHERE id = ? AND openid = ?').get(mid, openid) as { id: number } | undefined;
}

export const DRAWS_PER_DAY = 1;

export interface Prize {
  id: number;
  name: string;
  points: number;
  weight: number;
}

export function prizes(db: Database): Prize[] {
  return sql(db, 'SELECT id, name, points, weight FROM lottery_prizes ORDER BY sort, id').all() as Prize[];
}

/** The prize a number below the total weight lands on. */
export function prizeAt(list: readonly Prize[], roll: number): Prize {
  let left = roll;
  for (const prize of list) {
    if (left < prize.weight) return prize;
    left -= prize.weight;
  }
  return list[list.length - 1];
}

/** Draws left today for a member. */
export function drawsLeft(db: Database, userId: number, now: number): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM lottery_draws WHERE userid = ? AND day = ?').get(userId, localDayText(now)) as {
    n: number;
  };
  return Math.max(0, DRAWS_PER_DAY - row.n);
}
