// The one way a user's balance or points change: the amount moves and its log row is written in
// the caller's transaction, and nothing goes below zero.
import type { Database } from 'better-sqlite3';
import { sql } from './sql.js';

export interface LedgerEntry {
  userId: number;
  /** The area that moves it: 'recharge', 'withdraw', 'order', 'refund', 'auction', 'group', … */
  kind: string;
  /** Signed: positive credits, negative debits. */
  amount: number;
  remark: string;
  /** Server clock, Unix seconds. */
  now: number;
}

/** Moves the balance by `amount` fen; false (and nothing changed) when it would go below zero. */
export function moveBalance(db: Database, entry: LedgerEntry): boolean {
  if (!Number.isSafeInteger(entry.amount)) throw new Error(`Bad balance change ${entry.amount}`);
  const moved = sql(db, 'UPDATE users SET credit2_fen = credit2_fen + ? WHERE id = ? AND credit2_fen + ? >= 0').run(entry.amount, entry.userId, entry.amount);
  if (moved.changes !== 1) return false;
  sql(db, 'INSERT INTO money_log (user_id, kind, num_fen, remark, createtime) VALUES (?, ?, ?, ?, ?)').run(
    entry.userId,
    entry.kind,
    entry.amount,
    entry.remark,
    entry.now,
  );
  return true;
}

/** Moves the points by `amount`; false (and nothing changed) when they would go below zero. */
export function movePoints(db: Database, entry: LedgerEntry): boolean {
  if (!Number.isSafeInteger(entry.amount)) throw new Error(`Bad points change ${entry.amount}`);
  const moved = sql(db, 'UPDATE users SET credit1 = credit1 + ? WHERE id = ? AND credit1 + ? >= 0').run(entry.amount, entry.userId, entry.amount);
  if (moved.changes !== 1) return false;
  sql(db, 'INSERT INTO points_log (user_id, kind, num, remark, createtime) VALUES (?, ?, ?, ?, ?)').run(
    entry.userId,
    entry.kind,
    entry.amount,
    entry.remark,
    entry.now,
  );
  return true;
}
