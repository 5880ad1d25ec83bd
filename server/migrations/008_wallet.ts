import type { Migration } from '../types.js';

/**
 * The wallet's own records beside the ledger of migration 5.
 *
 * recharges    a balance top-up paid through Alipay or WeChat Pay: pending (status 0) until its
 *              payment settles, then paid (1) once. logno is the trade number of its payment.
 * withdrawals  a request to pay balance out. The amount leaves the balance when it is asked for;
 *              the shop then pays it out (status 1) or refuses it (-1), which gives it back.
 *              applytype 0 WeChat wallet, 2 Alipay (realname and alipay set).
 */
export const wallet: Migration = {
  version: 8,
  name: 'wallet',
  up(db) {
    db.exec(`
      CREATE TABLE recharges (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        logno TEXT NOT NULL DEFAULT '',
        money_fen INTEGER NOT NULL CHECK (money_fen > 0),
        type TEXT NOT NULL CHECK (type IN ('alipay', 'wechat')),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        createtime INTEGER NOT NULL,
        paytime INTEGER
      );
      CREATE INDEX recharges_user ON recharges(user_id, status);
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        money_fen INTEGER NOT NULL CHECK (money_fen > 0),
        applytype INTEGER NOT NULL CHECK (applytype IN (0, 2)),
        realname TEXT NOT NULL DEFAULT '',
        alipay TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
        createtime INTEGER NOT NULL,
        checktime INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
      CREATE INDEX withdrawals_status ON withdrawals(status, id);
    `);
  },
};
