import type { Migration } from '../types.js';

/**
 * Every change of a user's balance (credit2_fen) and points (credit1), one row each, written by
 * server/ledger.ts in the same transaction as the change.
 *
 * money_log   num_fen signed fen; kind names the area ('recharge', 'withdraw', 'order', 'refund', …).
 * points_log  num signed whole points.
 * remark      the text the records show; order numbers follow a capital "O".
 */
export const ledger: Migration = {
  version: 5,
  name: 'ledger',
  up(db) {
    db.exec(`
      CREATE TABLE money_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        num_fen INTEGER NOT NULL,
        remark TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX money_log_user ON money_log(user_id, id);
      CREATE TABLE points_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        num INTEGER NOT NULL,
        remark TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX points_log_user ON points_log(user_id, id);
    `);
  },
};
