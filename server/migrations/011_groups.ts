import type { Migration } from '../types.js';

/**
 * Group orders and the flash-sale share of ordinary orders.
 *
 * group_orders          one per member and group: the buyer, the group (teamid), the goods at its
 *                       group price (fen), the delivery address as given, and its state:
 *                       status 0 unpaid, 1 paid (waiting for shipment once the group is complete),
 *                       2 shipped, 3 received, -1 cancelled or, in a failed group, closed;
 *                       refunded marks a paid order of a failed group whose money went back;
 *                       cancelled marks an order the buyer cancelled (it stays under the open tab).
 *                       expresscom/expresssn/sendtime are written when the shop ships.
 * group_members.orderid the paid order that made a real user a member (0 for the demo peers).
 * order_goods.seckillid the flash sale (seckill_goods.id) whose price and stock the line took;
 *                       0 for an ordinary line.
 */
export const groups: Migration = {
  version: 11,
  name: 'groups',
  up(db) {
    db.exec(`
      CREATE TABLE group_orders (
        id INTEGER PRIMARY KEY,
        orderno TEXT NOT NULL UNIQUE,
        userid INTEGER NOT NULL REFERENCES users(id),
        teamid INTEGER NOT NULL REFERENCES group_teams(id),
        goodsid INTEGER NOT NULL REFERENCES goods(id),
        isleader INTEGER NOT NULL DEFAULT 0 CHECK (isleader IN (0, 1)),
        title TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        groupsprice INTEGER NOT NULL CHECK (groupsprice >= 0),
        dispatchprice INTEGER NOT NULL DEFAULT 0 CHECK (dispatchprice >= 0),
        price INTEGER NOT NULL CHECK (price > 0),
        remark TEXT NOT NULL DEFAULT '',
        realname TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1, 2, 3)),
        paytype TEXT NOT NULL DEFAULT '',
        refunded INTEGER NOT NULL DEFAULT 0 CHECK (refunded IN (0, 1)),
        cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
        createtime INTEGER NOT NULL,
        paytime INTEGER NOT NULL DEFAULT 0,
        canceltime INTEGER NOT NULL DEFAULT 0,
        expresscom TEXT NOT NULL DEFAULT '',
        expresssn TEXT NOT NULL DEFAULT '',
        sendtime INTEGER NOT NULL DEFAULT 0,
        finishtime INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX group_orders_user ON group_orders(userid, createtime);
      CREATE INDEX group_orders_team ON group_orders(teamid, status);
      ALTER TABLE group_members ADD COLUMN orderid INTEGER NOT NULL DEFAULT 0;
      CREATE UNIQUE INDEX group_members_user ON group_members(teamid, userid) WHERE userid IS NOT NULL;
      ALTER TABLE order_goods ADD COLUMN seckillid INTEGER NOT NULL DEFAULT 0;
    `);
  },
};
