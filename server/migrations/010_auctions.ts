/**
 * Auctions, beyond the catalogue's auctions and bids tables.
 *
 * auction_types     the kinds of auction the hall lists by (name, logo); auctions.typeid points here.
 *                   Auction categories are the shop's two-level goods categories of the auctioned goods.
 * auctions.typeid   the auction's kind (NULL: none).
 * auction_bids.hold the points held from the bidder for this bid while it leads; 0 once outbid
 *                   (the hold went back) or for seeded bids without a user.
 * auction_orders    the winner's order, created once when the auction ends (auctionid UNIQUE).
 *                   status 1 address and confirmation needed, 3 waiting for shipment, 4 shipped,
 *                   5 received. The address is copied in at confirmation; expresscom, expresssn
 *                   and sendtime are set when the shop ships and read by the logistics page.
 * auction_reminders SMS reminders a user booked: one row per reminder moment (kind 'start' 5 min
 *                   before the start, 'end' 30 min before the end), sent once through the outbox.
 * auction_notice    the notice line of the auction hall (single row, rich text).
 */
import type { Migration } from '../types.js';

export const auctions: Migration = {
  version: 10,
  name: 'auctions',
  up(db) {
    db.exec(`
      CREATE TABLE auction_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE auctions ADD COLUMN typeid INTEGER REFERENCES auction_types(id);
      CREATE INDEX auctions_type ON auctions(typeid);
      ALTER TABLE auction_bids ADD COLUMN hold INTEGER NOT NULL DEFAULT 0 CHECK (hold >= 0);

      CREATE TABLE auction_orders (
        id INTEGER PRIMARY KEY,
        ordersn TEXT NOT NULL UNIQUE,
        auctionid INTEGER NOT NULL UNIQUE REFERENCES auctions(id),
        userid INTEGER NOT NULL REFERENCES users(id),
        goodsid INTEGER NOT NULL REFERENCES goods(id),
        title TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        auctionprice INTEGER NOT NULL CHECK (auctionprice >= 0),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 3, 4, 5)),
        dispatchtype INTEGER NOT NULL DEFAULT 0,
        addressid INTEGER REFERENCES addresses(id),
        realname TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        confirmtime INTEGER,
        expresscom TEXT NOT NULL DEFAULT '',
        expresssn TEXT NOT NULL DEFAULT '',
        sendtime INTEGER,
        finishtime INTEGER
      );
      CREATE INDEX auction_orders_user ON auction_orders(userid, id);

      CREATE TABLE auction_reminders (
        id INTEGER PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users(id),
        auctionid INTEGER NOT NULL REFERENCES auctions(id),
        kind TEXT NOT NULL CHECK (kind IN ('start', 'end')),
        mobile TEXT NOT NULL,
        sendat INTEGER NOT NULL,
        sent INTEGER NOT NULL DEFAULT 0 CHECK (sent IN (0, 1)),
        UNIQUE (userid, auctionid, kind)
      );
      CREATE INDEX auction_reminders_due ON auction_reminders(sent, sendat);

      CREATE TABLE auction_notice (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        detail TEXT NOT NULL
      );
    `);
  },
};
