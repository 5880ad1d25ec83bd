// The guessing limit of logins and code checks: failures are counted per account and per client
// address over a window; past the allowance every try waits, and each further failure doubles the wait.
import type { Database } from 'better-sqlite3';
import { consumeCode } from './codes.js';
import { sql } from './sql.js';

export const ATTEMPT_WINDOW = 15 * 60;
/** Failures allowed within the window before tries are held. Honest typos stay well below these. */
export const ATTEMPT_LIMITS = { account: 10, client: 50 } as const;
const FIRST_WAIT = 60;
export const HELD_MESSAGE = '尝试次数过多，请稍后再试';

export interface Attempt {
  /** The account as typed (mobile number or e-mail address). */
  account: string;
  /** The client's network address. */
  client: string;
}

type Scope = keyof typeof ATTEMPT_LIMITS;

/** The wait once `over` tries went past an allowance: a minute, doubling with each further one, at most `cap`. */
export const holdFor = (over: number, cap: number): number => Math.min(FIRST_WAIT * 2 ** over, cap);

const keyOf = (attempt: Attempt, scope: Scope): string => (scope === 'account' ? attempt.account.toLowerCase() : attempt.client);

/** Seconds until this account and client may try again; 0 when they may now. */
export function heldFor(db: Database, attempt: Attempt, now: number): number {
  let wait = 0;
  for (const scope of Object.keys(ATTEMPT_LIMITS) as Scope[]) {
    const row = sql(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE scope = ? AND key = ? AND at > ?').get(
      scope,
      keyOf(attempt, scope),
      now - ATTEMPT_WINDOW,
    ) as { n: number; last: number | null };
    const over = row.n - ATTEMPT_LIMITS[scope];
    if (over < 0 || row.last === null) continue;
    wait = Math.max(wait, row.last + holdFor(over, ATTEMPT_WINDOW) - now);
  }
  return wait;
}

/** Counts a failure; returns its rows, so that a try counted before it was checked can be forgiven. */
export function recordFailure(db: Database, attempt: Attempt, now: number): number[] {
  return (Object.keys(ATTEMPT_LIMITS) as Scope[]).map((scope) => {
    const key = keyOf(attempt, scope);
    sql(db, 'DELETE FROM login_failures WHERE scope = ? AND key = ? AND at <= ?').run(scope, key, now - ATTEMPT_WINDOW);
    return Number(sql(db, 'INSERT INTO login_failures (scope, key, at) VALUES (?, ?, ?)').run(scope, key, now).lastInsertRowid);
  });
}

/**
 * A successful login forgives the account's failures and the rows of its own try; the client's
 * earlier failures stay counted.
 */
export function clearFailures(db: Database, account: string, ownRows: readonly number[] = []): void {
  sql(db, `DELETE FROM login_failures WHERE scope = 'account' AND key = ?`).run(account.toLowerCase());
  for (const id of ownRows) sql(db, 'DELETE FROM login_failures WHERE id = ?').run(id);
}

/**
 * A code check under the guessing limit, for every route that takes an SMS or e-mail code:
 * 'held' while the account or client is held, otherwise whether the code matched (and was used up).
 */
export function consumeCodeLimited(db: Database, attempt: Attempt, temp: string, code: string, now: number): 'held' | boolean {
  if (heldFor(db, attempt, now) > 0) return 'held';
  if (!consumeCode(db, attempt.account, temp, code, now)) {
    recordFailure(db, attempt, now);
    return false;
  }
  clearFailures(db, attempt.account);
  return true;
}
