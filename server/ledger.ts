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

// Both ledgers move alike; only their column and log table differ, so the statements are fixed texts.
const LEDGERS = {
  balance: {
    move: 'UPDATE users SET credit2_fen = credit2_fen + ? WHERE id = ? AND credit2_fen + ? >= 0',
    log: 'INSERT INTO money_log (user_id, kind, num_fen, remark, createtime) VALUES (?, ?, ?, ?, ?)',
  },
  points: {
    move: 'UPDATE users SET credit1 = credit1 + ? WHERE id = ? AND credit1 + ? >= 0',
    log: 'INSERT INTO points_log (user_id, kind, num, remark, createtime) VALUES (?, ?, ?, ?, ?)',
  },
} as const;

function move(db: Database, ledger: keyof typeof LEDGERS, entry: LedgerEntry): boolean {
  if (!Number.isSafeInteger(entry.amount)) throw new Error(`Bad ${ledger} change ${entry.amount}`);
  const statements = LEDGERS[ledger];
  const moved = sql(db, statements.move).run(entry.amount, entry.userId, entry.amount);
  if (moved.changes !== 1) return false;
  sql(db, statements.log).run(entry.userId, entry.kind, entry.amount, entry.remark, entry.now);
  return true;
}

/** Moves the balance by `amount` fen; false (and nothing changed) when it would go below zero. */
export const moveBalance = (db: Database, entry: LedgerEntry): boolean => move(db, 'balance', entry);

/** Moves the points by `amount`; false (and nothing changed) when they would go below zero. */
export const movePoints = (db: Database, entry: LedgerEntry): boolean => move(db, 'points', entry);
