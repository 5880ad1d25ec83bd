import type { Migration } from '../types.js';

/**
 * The accounts each client has asked about where an answer must tell whether an account exists
 * (a registration code for a number that has one), for the limit on such checks
 * (server/account_checks.ts). In the database, like the guessing limit, so that a restart does not
 * hand out a fresh allowance.
 *
 * client   the client's network address
 * account  the mobile number or e-mail address asked about, in lower case
 */
export const accountChecks: Migration = {
  version: 19,
  name: 'account_checks',
  up(db) {
    db.exec(`
      CREATE TABLE account_checks (
        id INTEGER PRIMARY KEY,
        client TEXT NOT NULL,
        account TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX account_checks_client ON account_checks(client, at);
    `);
  },
};
