/*
 * Creates the base tables as schema version 1, in a single batch of SQL. Most of the tables hang
 * off users, and the delete rules differ: where foreign keys are enforced, removing a user takes
 * their tokens and messages along, keeps uploads with an empty owner, and is refused while
 * payments refer to them. The constraints hold the balance and identity rules in the database
 * itself, so a write that breaks one fails whichever code issued it.
 */
import type { Migration } from '../types.js';

// Accounts, sessions, the code outbox, system messages, payments and uploads.
export const core: Migration = {
  version: 1,
  name: 'core',
  // Tables are created without IF NOT EXISTS, so running this again on the same database throws.
  up(db) {
    // SQLite lets a UNIQUE column hold many NULLs, so accounts may lack a mobile or email, but the
    // table check wants a mobile, email or openid_wx; openid alone is not enough. Balances cannot
    // go below zero: taking 50 from a credit1 of 30 is rejected. A payment's kind and ref_id have
    // no foreign key, so the database does not verify that the target exists. Several codes may
    // coexist in verify_codes for one account and temp.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT UNIQUE,
        email TEXT UNIQUE,
        password_salt TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        openid TEXT UNIQUE,
        openid_wx TEXT UNIQUE,
        credit1 INTEGER NOT NULL DEFAULT 0 CHECK (credit1 >= 0),
        credit2_fen INTEGER NOT NULL DEFAULT 0 CHECK (credit2_fen >= 0),
        created INTEGER NOT NULL,
        CHECK (mobile IS NOT NULL OR email IS NOT NULL OR openid_wx IS NOT NULL)
      );
      CREATE TABLE tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created INTEGER NOT NULL,
        expires INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
        account TEXT NOT NULL,
        temp TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE TABLE verify_codes (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL,
        temp TEXT NOT NULL,
        code TEXT NOT NULL,
        created INTEGER NOT NULL,
        expires INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX verify_codes_account ON verify_codes(account, temp, created);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(user_id);
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        trade_no TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        ref_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        channel TEXT,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX payments_ref ON payments(kind, ref_id);
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        path TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created INTEGER NOT NULL
      );
    `);
  },
};
