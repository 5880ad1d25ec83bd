// The limit on finding out who has an account. Where an answer must tell (a registration code asked
// for a number that already has an account, a new mobile number that another account uses), one
// client may ask about a few distinct accounts an hour; asking again about one it asked about tells
// nothing new and is free. Past the allowance each new account waits as a held guess does, the wait
// doubling with each further one. Every other account route answers known and unknown accounts alike.
import type { Database } from 'better-sqlite3';
import { holdFor } from './attempts.js';
import { sql } from './sql.js';

export const CHECK_WINDOW = 3600;
/** Distinct accounts one client may ask about within the window before each new one waits. */
export const CHECK_LIMIT = 10;

/**
 * Seconds this client must wait before asking about `account`; 0 when it may now, and then the
 * question is counted. Runs inside the caller's transaction.
 */
export function accountCheckHeld(db: Database, client: string, account: string, now: number): number {
  const key = account.toLowerCase();
  sql(db, 'DELETE FROM account_checks WHERE client = ? AND at <= ?').run(client, now - CHECK_WINDOW);
  const asked = sql(db, 'SELECT account, at FROM account_checks WHERE client = ? ORDER BY at').all(client) as { account: string; at: number }[];
  if (asked.some((row) => row.account === key)) return 0;
  // One row per distinct account: a repeated question returned above.
  const over = asked.length - CHECK_LIMIT;
  if (over >= 0) {
    const wait = asked[asked.length - 1].at + holdFor(over, CHECK_WINDOW) - now;
    if (wait > 0) return wait;
  }
  sql(db, 'INSERT INTO account_checks (client, account, at) VALUES (?, ?, ?)').run(client, key, now);
  return 0;
}
