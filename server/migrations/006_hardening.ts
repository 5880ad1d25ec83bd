import type { Migration } from '../types.js';

/**
 * Failed logins and code checks, for the guessing limit (server/attempts.ts). Kept in the database
 * rather than in memory so that a restart does not hand out a fresh set of guesses, and so that
 * the limit reads the same server clock as everything else.
 *
 * scope  'account' (the account as typed) or 'client' (the client's network address).
 */
export const hardening: Migration = {
  version: 6,
  name: 'hardening',
  up(db) {
    db.exec(`
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures(scope, key, at);
    `);
  },
};
