import type { Migration } from '../types.js';

/**
 * After the order: shipping data, after-sales requests and evaluations.
 *
 * orders.expresscom/expresssn  carrier name and waybill number, set when the shop ships.
 * refunds                      a buyer's return/refund request for one order. status: 0 open,
 *                              1 handled (accepted), -1 refused, -2 withdrawn. At most one open
 *                              request per order. images JSON list of attachment paths.
 * comments.orderid/ordergoodsid an evaluation written by the buyer: one comment per order line.
 */
export const afterSales: Migration = {
  version: 12,
  name: 'after_sales',
  up(db) {
    db.exec(`
      ALTER TABLE orders ADD COLUMN expresscom TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN expresssn TEXT NOT NULL DEFAULT '';

      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        orderid INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        userid INTEGER NOT NULL REFERENCES users(id),
        reason TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-2, -1, 0, 1)),
        createtime INTEGER NOT NULL,
        answertime INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX refunds_user ON refunds(userid, id);
      CREATE UNIQUE INDEX refunds_one_open ON refunds(orderid) WHERE status = 0;

      ALTER TABLE comments ADD COLUMN orderid INTEGER REFERENCES orders(id);
      ALTER TABLE comments ADD COLUMN ordergoodsid INTEGER REFERENCES order_goods(id);
      CREATE UNIQUE INDEX comments_order_line ON comments(ordergoodsid) WHERE ordergoodsid IS NOT NULL;
    `);
  },
};
