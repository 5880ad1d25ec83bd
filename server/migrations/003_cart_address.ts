/**
 * Cart and address book.
 *
 * member_cart   a user's cart lines: one goods (and option, 0 for goods without options) with a
 *               quantity. Prices are not stored: every reply prices the line from the catalogue.
 *               selected is the server's select flag; deleted lines are kept but never shown.
 * addresses     a user's delivery addresses; at most one live address per user has isdefault 1.
 *               Deleted addresses stay for the orders that point at them.
 */
import type { Migration } from '../types.js';

export const cartAddress: Migration = {
  version: 3,
  name: 'cart_address',
  up(db) {
    db.exec(`
      CREATE TABLE member_cart (
        id INTEGER PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users(id),
        goodsid INTEGER NOT NULL REFERENCES goods(id),
        optionid INTEGER NOT NULL DEFAULT 0,
        total INTEGER NOT NULL CHECK (total > 0),
        selected INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
        createtime INTEGER NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
      );
      CREATE INDEX member_cart_user ON member_cart(userid, deleted);

      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users(id),
        realname TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        isdefault INTEGER NOT NULL DEFAULT 0 CHECK (isdefault IN (0, 1)),
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(userid, deleted);
      CREATE UNIQUE INDEX addresses_one_default ON addresses(userid) WHERE isdefault = 1 AND deleted = 0;
    `);
  },
};
