import type { Migration } from '../types.js';

/**
 * The points mall: goods sold for points, their redemptions, and the daily sign-in.
 *
 * creditshop_categories     tabs of the points catalogue, in sort order.
 * creditshop_goods          goods sold for points: credit = points per piece, price = the money
 *                           price shown as 原价 (fen), total = stock of goods without options (with
 *                           options the options hold the stock), joins = redemptions so far,
 *                           isreturn/ismount/iscertificate the service marks, tags JSON list of texts.
 * creditshop_specs          option groups of a points goods, in sort order.
 * creditshop_spec_items     the choices within a group.
 * creditshop_options        one row per redeemable combination: specs = its item ids sorted as
 *                           texts and joined by '_', own points price and stock.
 * creditshop_comments       comments on points goods; nickname/avatar as shown.
 * creditshop_log            redemptions: the goods, option and address as they were, points paid
 *                           (credit = all pieces), the buyer's note, status 2 waiting for the shop, 3 shipped;
 *                           finishtime set when the buyer confirms receipt. The shop's carrier,
 *                           waybill and ship time are read by the logistics route.
 * sign_records              one row per user and local calendar day signed in: the points granted
 *                           and the run of days in a row that day completed.
 */
export const pointsMall: Migration = {
  version: 15,
  name: 'points_mall',
  up(db) {
    db.exec(`
      CREATE TABLE creditshop_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      CREATE TABLE creditshop_goods (
        id INTEGER PRIMARY KEY,
        cate INTEGER NOT NULL REFERENCES creditshop_categories(id),
        title TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        author TEXT NOT NULL DEFAULT '',
        describe TEXT NOT NULL DEFAULT '',
        credit INTEGER NOT NULL CHECK (credit > 0),
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
        joins INTEGER NOT NULL DEFAULT 0 CHECK (joins >= 0),
        views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
        isreturn INTEGER NOT NULL DEFAULT 0 CHECK (isreturn IN (0, 1)),
        ismount INTEGER NOT NULL DEFAULT 0 CHECK (ismount IN (0, 1)),
        iscertificate INTEGER NOT NULL DEFAULT 0 CHECK (iscertificate IN (0, 1)),
        tags TEXT NOT NULL DEFAULT '[]',
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX creditshop_goods_cate ON creditshop_goods(cate, status, sort);

      CREATE TABLE creditshop_specs (
        id INTEGER PRIMARY KEY,
        goodsid INTEGER NOT NULL REFERENCES creditshop_goods(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX creditshop_specs_goods ON creditshop_specs(goodsid, sort);

      CREATE TABLE creditshop_spec_items (
        id INTEGER PRIMARY KEY,
        specid INTEGER NOT NULL REFERENCES creditshop_specs(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX creditshop_spec_items_spec ON creditshop_spec_items(specid, sort);

      CREATE TABLE creditshop_options (
        id INTEGER PRIMARY KEY,
        goodsid INTEGER NOT NULL REFERENCES creditshop_goods(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        specs TEXT NOT NULL,
        credit INTEGER NOT NULL CHECK (credit > 0),
        total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (goodsid, specs)
      );

      CREATE TABLE creditshop_comments (
        id INTEGER PRIMARY KEY,
        goodsid INTEGER NOT NULL REFERENCES creditshop_goods(id) ON DELETE CASCADE,
        userid INTEGER REFERENCES users(id),
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX creditshop_comments_goods ON creditshop_comments(goodsid, createtime);

      CREATE TABLE creditshop_log (
        id INTEGER PRIMARY KEY,
        logno TEXT NOT NULL UNIQUE,
        userid INTEGER NOT NULL REFERENCES users(id),
        goodsid INTEGER NOT NULL REFERENCES creditshop_goods(id),
        optionid INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        optiontitle TEXT NOT NULL DEFAULT '',
        goods_num INTEGER NOT NULL CHECK (goods_num > 0),
        credit INTEGER NOT NULL CHECK (credit > 0),
        addressid INTEGER NOT NULL REFERENCES addresses(id),
        realname TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3)),
        createtime INTEGER NOT NULL,
        sendtime INTEGER NOT NULL DEFAULT 0,
        finishtime INTEGER NOT NULL DEFAULT 0,
        expresscom TEXT NOT NULL DEFAULT '',
        expresssn TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX creditshop_log_user ON creditshop_log(userid, id);

      CREATE TABLE sign_records (
        id INTEGER PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        credit INTEGER NOT NULL CHECK (credit >= 0),
        orderday INTEGER NOT NULL CHECK (orderday >= 1),
        createtime INTEGER NOT NULL,
        UNIQUE (userid, day)
      );
    `);
  },
};
