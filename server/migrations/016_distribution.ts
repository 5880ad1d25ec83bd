import type { Migration } from '../types.js';

/**
 * Distribution (commission on the orders of invited users) and designers.
 *
 * commissions         one per paid ordinary order of an invited buyer, earned by the inviter
 *                     (users.inviter_id). status: 'locked' while the order is paid or shipped, 'ok'
 *                     once it is received (withdrawable), 'applied' while in a withdrawal, 'paid'
 *                     once that is paid out, 'invalid' when the order was cancelled or refunded.
 *                     Amounts in fen.
 * commission_applies  withdrawal requests. type: 0 balance, 1 WeChat, 2 Alipay, 3 bank card.
 *                     status: 1 waiting for review, 2 waiting for payment, 3 paid, 4 refused.
 *                     commission = deduction + realmoney, all in fen.
 * distribution_notes  the level and rights notes, as markup.
 * designers           designers and experts; logo is an attachment path.
 * designer_topics     the shop topics a designer writes (their columns).
 * designer_orders     appointments booked with a designer.
 */
export const distribution: Migration = {
  version: 16,
  name: 'distribution',
  up(db) {
    db.exec(`
      CREATE TABLE commission_applies (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3)),
        realname TEXT NOT NULL,
        alipay TEXT NOT NULL DEFAULT '',
        commission_fen INTEGER NOT NULL CHECK (commission_fen > 0),
        deduction_fen INTEGER NOT NULL CHECK (deduction_fen >= 0),
        realmoney_fen INTEGER NOT NULL CHECK (realmoney_fen >= 0),
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
        createtime INTEGER NOT NULL,
        dealtime INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX commission_applies_user ON commission_applies(user_id, status);
      CREATE TABLE commissions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        buyer_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        level INTEGER NOT NULL DEFAULT 1,
        commission_fen INTEGER NOT NULL CHECK (commission_fen >= 0),
        status TEXT NOT NULL CHECK (status IN ('locked', 'ok', 'applied', 'paid', 'invalid')),
        apply_id INTEGER REFERENCES commission_applies(id),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX commissions_user ON commissions(user_id, status);

      CREATE TABLE distribution_notes (
        kind TEXT PRIMARY KEY CHECK (kind IN ('level', 'right')),
        detail TEXT NOT NULL
      );

      CREATE TABLE designers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        orders INTEGER NOT NULL DEFAULT 0 CHECK (orders >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE designer_topics (
        designer_id INTEGER NOT NULL REFERENCES designers(id) ON DELETE CASCADE,
        topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
        PRIMARY KEY (designer_id, topic_id)
      );
      CREATE TABLE designer_orders (
        id INTEGER PRIMARY KEY,
        designer_id INTEGER NOT NULL REFERENCES designers(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        nickname TEXT NOT NULL,
        mobile TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX designer_orders_user ON designer_orders(user_id, createtime);
    `);
  },
};
