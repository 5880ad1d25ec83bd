import type { Migration } from '../types.js';

/**
 * The member pages' own records.
 *
 * help_articles  the help centre: title and rich-text content (shown through the sanitiser), in sort order.
 * feedback       what users send from the feedback page; title or detail may be empty, not both.
 * users.spread_code  each user's invitation code, made when first asked for; registration with an
 *                    invitation code looks the inviter up by it. Another migration may have added it.
 */
export const memberExtras: Migration = {
  version: 14,
  name: 'member_extras',
  up(db) {
    db.exec(`
      CREATE TABLE help_articles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        CHECK (title <> '' OR detail <> '')
      );
    `);
    const hasCode = db.prepare(`SELECT 1 FROM pragma_table_info('users') WHERE name = 'spread_code'`).get();
    if (!hasCode) db.exec('ALTER TABLE users ADD COLUMN spread_code TEXT');
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_spread_code ON users(spread_code)');
  },
};
