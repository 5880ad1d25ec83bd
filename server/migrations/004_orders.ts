import type { Migration } from '../types.js';

/**
 * Ordinary orders.
 *
 * orders       one per checkout. status: 0 awaiting payment, 1 paid, 2 shipped, 3 received,
 *              -1 cancelled (-2 is the shop's own, hidden from the all list). Amounts in fen, all
 *              computed by the server: goodsprice + dispatchprice - couponprice = price (at least
 *              1 fen). The delivery address is copied in, so later edits of the address book do
 *              not change an order. membercouponid is the member coupon used, 0 when none.
 * order_goods  the lines of an order with the price and titles they were bought at.
 */
export const orders: Migration = {
  version: 4,
  name: 'orders',
  up(db) {
    db.exec(`
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        ordersn TEXT NOT NULL UNIQUE,
        userid INTEGER NOT NULL REFERENCES users(id),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-2, -1, 0, 1, 2, 3)),
        iscomment INTEGER NOT NULL DEFAULT 0 CHECK (iscomment IN (0, 1)),
        goodsprice INTEGER NOT NULL CHECK (goodsprice >= 0),
        dispatchprice INTEGER NOT NULL CHECK (dispatchprice >= 0),
        couponprice INTEGER NOT NULL DEFAULT 0 CHECK (couponprice >= 0),
        price INTEGER NOT NULL CHECK (price > 0),
        membercouponid INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        addressid INTEGER NOT NULL,
        realname TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        address TEXT NOT NULL,
        createtime INTEGER NOT NULL,
        paytime INTEGER NOT NULL DEFAULT 0,
        sendtime INTEGER NOT NULL DEFAULT 0,
        finishtime INTEGER NOT NULL DEFAULT 0,
        canceltime INTEGER NOT NULL DEFAULT 0,
        remindtime INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
      );
      CREATE INDEX orders_user ON orders(userid, deleted, status);
      CREATE TABLE order_goods (
        id INTEGER PRIMARY KEY,
        orderid INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goodsid INTEGER NOT NULL REFERENCES goods(id),
        optionid INTEGER NOT NULL DEFAULT 0,
        merchid INTEGER NOT NULL,
        title TEXT NOT NULL,
        optiontitle TEXT NOT NULL DEFAULT '',
        thumb TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL CHECK (price >= 0),
        total INTEGER NOT NULL CHECK (total > 0)
      );
      CREATE INDEX order_goods_order ON order_goods(orderid);
    `);
  },
};
