/**
 * Catalogue: what the shop sells and how it is shown.
 *
 * Conventions: money is whole fen (INTEGER); auction prices, bids and deposits are whole points;
 * times are Unix seconds, except auction start/end, which are local-time texts
 * 'YYYY-MM-DD HH:MM:SS' because the auction screens read them that way. Lists of pictures or
 * labels are JSON arrays of texts; pictures are paths relative to the attachment folder.
 *
 * categories        two-level goods categories (parentid NULL = first level), thumb, sort.
 * merchants         shops: merchname, logo, description. Goods on sale are counted, not stored.
 * goods             everything sellable. type: 0 ordinary, 1 group buy, 2 auction, 3 flash sale.
 *                   marketprice = selling price, productprice = crossed-out price, total = stock
 *                   (of goods without options; with options the options hold the stock),
 *                   dispatchprice = freight per order line, status 1 on sale / 0 withdrawn,
 *                   deleted 1 = gone for good. labels = service labels, label_detail = their rich
 *                   text; isrecommand goods are the shop's recommendations.
 * goods_params      name/value rows of the parameters popup, in sort order.
 * goods_specs       specification groups of a goods (尺寸, 框型), in sort order.
 * goods_spec_items  the choices within a group.
 * goods_options     one row per sellable combination: specs = its item ids sorted as texts and
 *                   joined by '_' (see specsKey in server/goods.ts), own price and stock.
 * comments          buyer comments on goods: nickname/headimgurl as shown, level 1..5 stars,
 *                   images JSON, optional shop reply. userid is set for comments by real users.
 * banners           every carousel; place says which screen shows it ('home', 'seckill',
 *                   'groups', 'category', 'auction', 'design' for the home customisation banner).
 *                   link_type 1..7 with link_id picks what a tap opens.
 * home_sections     the home feed's sections: whether shown, and their heading texts.
 * nav_items         home navigation tiles: navname, the page name in url, icon.
 * topic_types       kinds of shop topics (the topics tab strip).
 * topics            shop topics: articles with thumb, desc, rich-text detail, view count.
 * topic_goods       the goods a topic presents.
 * seckill_times     flash-sale slots: time = starting hour, starttime/endtime in Unix seconds.
 *                   Running/upcoming/over is worked out against the clock, not stored.
 * seckill_goods     goods of a slot with the sale price, the stock of the sale and pieces sold
 *                   (residue = total - sold, percent = sold / total).
 * group_goods       group-buy terms of a type-1 goods: group and single price, least group size,
 *                   duration of a group in hours, pieces sold in groups.
 * group_teams       open and closed groups (teamid = id): started at createtime, open for
 *                   endtime hours; status 0 open, 1 complete, -1 failed.
 * group_members     members of a group; the leader has isleader 1.
 * auctions          timed auctions of type-2 goods: start/end texts, reserveprice (start price),
 *                   bidprice = JSON list of allowed increments, deposit, highestprice so far,
 *                   attr = rich-text parameters tab; status 0 open, 1 settled (winner set).
 * auction_bids      bids in time order: the increment and the price it reached (sumprice).
 * auction_protocol  the bidding agreement shown before the first bid (single row).
 * coupons           coupon definitions: backtype 0 money off (deduct), 1 discount (discount in
 *                   tenths, 85 = 8.5折), 2 cash back (backmoney, backcredit); enough = threshold
 *                   in fen; timelimit 0 = valid timedays days from claiming, 1 = fixed window
 *                   timestart..timeend; scope 0 all goods, 1 only the goods in coupon_goods.
 * coupon_goods      the goods a scope-1 coupon applies to.
 * member_coupons    coupons owned by users, with their resolved validity and use (orderid).
 * favorites         goods a user keeps.
 */
import type { Migration } from '../types.js';

export const catalogue: Migration = {
  version: 2,
  name: 'catalogue',
  up(db) {
    db.exec(`
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        parentid INTEGER REFERENCES categories(id),
        name TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );
      CREATE INDEX categories_parent ON categories(parentid, sort);

      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        merchname TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        merchid INTEGER NOT NULL REFERENCES merchants(id),
        categoryid INTEGER NOT NULL REFERENCES categories(id),
        type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2, 3)),
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL DEFAULT '',
        shorttitle TEXT NOT NULL DEFAULT '',
        thumb TEXT NOT NULL DEFAULT '',
        thumbs TEXT NOT NULL DEFAULT '[]',
        marketprice INTEGER NOT NULL CHECK (marketprice >= 0),
        productprice INTEGER NOT NULL DEFAULT 0 CHECK (productprice >= 0),
        total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        unit TEXT NOT NULL DEFAULT '件',
        content TEXT NOT NULL DEFAULT '',
        labels TEXT NOT NULL DEFAULT '[]',
        label_detail TEXT NOT NULL DEFAULT '',
        dispatchprice INTEGER NOT NULL DEFAULT 0 CHECK (dispatchprice >= 0),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
        isnew INTEGER NOT NULL DEFAULT 0 CHECK (isnew IN (0, 1)),
        ishot INTEGER NOT NULL DEFAULT 0 CHECK (ishot IN (0, 1)),
        isrecommand INTEGER NOT NULL DEFAULT 0 CHECK (isrecommand IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX goods_category ON goods(categoryid, status, deleted);
      CREATE INDEX goods_merchant ON goods(merchid, status, deleted);
      CREATE INDEX goods_type ON goods(type, status, deleted);

      CREATE TABLE goods_params (
        id INTEGER PRIMARY KEY,
        goodsid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_params_goods ON goods_params(goodsid, sort);

      CREATE TABLE goods_specs (
        id INTEGER PRIMARY KEY,
        goodsid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_specs_goods ON goods_specs(goodsid, sort);

      CREATE TABLE goods_spec_items (
        id INTEGER PRIMARY KEY,
        specid INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_spec_items_spec ON goods_spec_items(specid, sort);

      CREATE TABLE goods_options (
        id INTEGER PRIMARY KEY,
        goodsid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        specs TEXT NOT NULL,
        marketprice INTEGER NOT NULL CHECK (marketprice >= 0),
        productprice INTEGER NOT NULL DEFAULT 0 CHECK (productprice >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        thumb TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (goodsid, specs)
      );

      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        goodsid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        userid INTEGER REFERENCES users(id),
        nickname TEXT NOT NULL,
        headimgurl TEXT NOT NULL DEFAULT '',
        level INTEGER NOT NULL DEFAULT 5 CHECK (level BETWEEN 1 AND 5),
        content TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',
        reply_content TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL
      );
      CREATE INDEX comments_goods ON comments(goodsid, createtime);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        place TEXT NOT NULL,
        thumb TEXT NOT NULL,
        link_type INTEGER NOT NULL DEFAULT 0,
        link_id INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );
      CREATE INDEX banners_place ON banners(place, enabled, sort);

      CREATE TABLE home_sections (
        name TEXT PRIMARY KEY,
        visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
        title TEXT NOT NULL DEFAULT '',
        text TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE nav_items (
        id INTEGER PRIMARY KEY,
        navname TEXT NOT NULL,
        url TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      CREATE TABLE topic_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE topics (
        id INTEGER PRIMARY KEY,
        typeid INTEGER NOT NULL REFERENCES topic_types(id),
        title TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        "desc" TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        view INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX topics_type ON topics(typeid, sort);

      CREATE TABLE topic_goods (
        topicid INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
        goodsid INTEGER NOT NULL REFERENCES goods(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (topicid, goodsid)
      );

      CREATE TABLE seckill_times (
        id INTEGER PRIMARY KEY,
        time INTEGER NOT NULL CHECK (time BETWEEN 0 AND 23),
        starttime INTEGER NOT NULL,
        endtime INTEGER NOT NULL,
        CHECK (endtime > starttime)
      );
      CREATE INDEX seckill_times_start ON seckill_times(starttime);

      CREATE TABLE seckill_goods (
        id INTEGER PRIMARY KEY,
        timeid INTEGER NOT NULL REFERENCES seckill_times(id) ON DELETE CASCADE,
        goodsid INTEGER NOT NULL REFERENCES goods(id),
        price INTEGER NOT NULL CHECK (price >= 0),
        total INTEGER NOT NULL CHECK (total > 0),
        sold INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        CHECK (sold BETWEEN 0 AND total),
        UNIQUE (timeid, goodsid)
      );
      CREATE INDEX seckill_goods_goods ON seckill_goods(goodsid);

      CREATE TABLE group_goods (
        goodsid INTEGER PRIMARY KEY REFERENCES goods(id),
        groupsprice INTEGER NOT NULL CHECK (groupsprice >= 0),
        singleprice INTEGER NOT NULL CHECK (singleprice >= 0),
        groupnum INTEGER NOT NULL CHECK (groupnum >= 2),
        endtime INTEGER NOT NULL CHECK (endtime > 0),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0)
      );

      CREATE TABLE group_teams (
        id INTEGER PRIMARY KEY,
        goodsid INTEGER NOT NULL REFERENCES group_goods(goodsid),
        createtime INTEGER NOT NULL,
        endtime INTEGER NOT NULL CHECK (endtime > 0),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1))
      );
      CREATE INDEX group_teams_goods ON group_teams(goodsid, status);

      CREATE TABLE group_members (
        id INTEGER PRIMARY KEY,
        teamid INTEGER NOT NULL REFERENCES group_teams(id) ON DELETE CASCADE,
        userid INTEGER REFERENCES users(id),
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        isleader INTEGER NOT NULL DEFAULT 0 CHECK (isleader IN (0, 1)),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX group_members_team ON group_members(teamid);
      CREATE UNIQUE INDEX group_members_leader ON group_members(teamid) WHERE isleader = 1;

      CREATE TABLE auctions (
        id INTEGER PRIMARY KEY,
        goodsid INTEGER NOT NULL REFERENCES goods(id),
        starttime TEXT NOT NULL,
        endtime TEXT NOT NULL,
        reserveprice INTEGER NOT NULL CHECK (reserveprice >= 0),
        bidprice TEXT NOT NULL DEFAULT '[]',
        deposit INTEGER NOT NULL DEFAULT 0 CHECK (deposit >= 0),
        highestprice INTEGER NOT NULL CHECK (highestprice >= 0),
        attr TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        winnerid INTEGER REFERENCES users(id),
        sort INTEGER NOT NULL DEFAULT 0,
        CHECK (endtime > starttime)
      );
      CREATE INDEX auctions_goods ON auctions(goodsid);
      CREATE INDEX auctions_end ON auctions(status, endtime);

      CREATE TABLE auction_bids (
        id INTEGER PRIMARY KEY,
        auctionid INTEGER NOT NULL REFERENCES auctions(id) ON DELETE CASCADE,
        userid INTEGER REFERENCES users(id),
        nickname TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        sumprice INTEGER NOT NULL CHECK (sumprice > 0),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX auction_bids_auction ON auction_bids(auctionid, sumprice);
      CREATE INDEX auction_bids_user ON auction_bids(userid);

      CREATE TABLE auction_protocol (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );

      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        couponname TEXT NOT NULL,
        backtype INTEGER NOT NULL CHECK (backtype IN (0, 1, 2)),
        enough INTEGER NOT NULL DEFAULT 0 CHECK (enough >= 0),
        deduct INTEGER NOT NULL DEFAULT 0 CHECK (deduct >= 0),
        discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 100),
        backmoney INTEGER NOT NULL DEFAULT 0 CHECK (backmoney >= 0),
        backcredit INTEGER NOT NULL DEFAULT 0 CHECK (backcredit >= 0),
        timelimit INTEGER NOT NULL DEFAULT 0 CHECK (timelimit IN (0, 1)),
        timedays INTEGER NOT NULL DEFAULT 0 CHECK (timedays >= 0),
        timestart INTEGER NOT NULL DEFAULT 0,
        timeend INTEGER NOT NULL DEFAULT 0,
        scope INTEGER NOT NULL DEFAULT 0 CHECK (scope IN (0, 1)),
        total INTEGER NOT NULL DEFAULT -1,
        getmax INTEGER NOT NULL DEFAULT 1 CHECK (getmax > 0),
        canget INTEGER NOT NULL DEFAULT 1 CHECK (canget IN (0, 1)),
        tagtitle TEXT NOT NULL DEFAULT '',
        "desc" TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );

      CREATE TABLE coupon_goods (
        couponid INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
        goodsid INTEGER NOT NULL REFERENCES goods(id),
        PRIMARY KEY (couponid, goodsid)
      );

      CREATE TABLE member_coupons (
        id INTEGER PRIMARY KEY,
        couponid INTEGER NOT NULL REFERENCES coupons(id),
        userid INTEGER NOT NULL REFERENCES users(id),
        gettime INTEGER NOT NULL,
        timestart INTEGER NOT NULL,
        timeend INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
        usetime INTEGER NOT NULL DEFAULT 0,
        orderid INTEGER NOT NULL DEFAULT 0,
        CHECK (timeend > timestart)
      );
      CREATE INDEX member_coupons_user ON member_coupons(userid, used, timeend);

      CREATE TABLE favorites (
        id INTEGER PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users(id),
        goodsid INTEGER NOT NULL REFERENCES goods(id),
        createtime INTEGER NOT NULL,
        UNIQUE (userid, goodsid)
      );
    `);
  },
};
