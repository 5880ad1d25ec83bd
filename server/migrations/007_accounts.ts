import type { Migration } from '../types.js';

/**
 * Registration, WeChat login and account cancellation.
 *
 * users.spread_code   the user's own invitation code, made for every new row by a trigger.
 * users.inviter_id    who invited the user (the distribution centre counts the downline by it).
 * users.cancelled_at  set when the account was cancelled; its personal fields are blanked then.
 * agreements          the legal texts the agreement page shows, as markup.
 * wx_users            the sandbox WeChat service's accounts: a name always gives the same openid.
 * wx_codes            one-time authorisation codes of the sandbox WeChat service.
 * wx_grants           openids the server's own exchange handed out; a WeChat login or binding is
 *                     accepted only for an openid granted here shortly before.
 */
export const accounts: Migration = {
  version: 7,
  name: 'accounts',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN spread_code TEXT;
      ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
      ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
      UPDATE users SET spread_code = upper(hex(randomblob(4))) WHERE spread_code IS NULL;
      CREATE UNIQUE INDEX users_spread_code ON users(spread_code);
      CREATE INDEX users_inviter ON users(inviter_id);
      CREATE TRIGGER users_spread_code_new AFTER INSERT ON users WHEN NEW.spread_code IS NULL
      BEGIN
        UPDATE users SET spread_code = upper(hex(randomblob(4))) WHERE id = NEW.id;
      END;

      CREATE TABLE agreements (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );

      CREATE TABLE wx_users (
        name TEXT PRIMARY KEY,
        openid TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE TABLE wx_codes (
        code TEXT PRIMARY KEY,
        openid TEXT NOT NULL REFERENCES wx_users(openid),
        created INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE wx_grants (
        openid TEXT PRIMARY KEY,
        granted INTEGER NOT NULL
      );
    `);
  },
};
