import type { Migration } from '../types.js';

/**
 * Finding goods: themed auction sales, auction news, the shop's service labels and the lucky draw.
 *
 * service_labels        short promises the category tab shows over its grid ("正品保证").
 * auction_topics        themed auction sales: logo, organiser (company, empty = the platform),
 *                       running from starttime to endtime (Unix seconds).
 * auction_topic_goods   the auctions a themed sale shows, in sort order; an auction may be in several.
 * auction_news          news of the auction hall: logo, rich-text detail, view count.
 * lottery_prizes        prizes of the lucky draw: weight = chance among all prizes, points = points
 *                       credited when drawn (0 for a prize without points, "谢谢参与").
 * lottery_draws         one row per draw; day is the local date YYYY-MM-DD, so a member draws at
 *                       most once a day (the unique key holds under parallel draws).
 */
export const finding: Migration = {
  version: 9,
  name: 'finding',
  up(db) {
    db.exec(`
      CREATE TABLE service_labels (
        id INTEGER PRIMARY KEY,
        text TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE auction_topics (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        company TEXT NOT NULL DEFAULT '',
        starttime INTEGER NOT NULL,
        endtime INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        CHECK (endtime > starttime)
      );
      CREATE INDEX auction_topics_time ON auction_topics(starttime, endtime);

      CREATE TABLE auction_topic_goods (
        topicid INTEGER NOT NULL REFERENCES auction_topics(id) ON DELETE CASCADE,
        auctionid INTEGER NOT NULL REFERENCES auctions(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (topicid, auctionid)
      );

      CREATE TABLE auction_news (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );

      CREATE TABLE lottery_prizes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        weight INTEGER NOT NULL CHECK (weight > 0),
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE lottery_draws (
        id INTEGER PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        prizeid INTEGER NOT NULL REFERENCES lottery_prizes(id),
        day TEXT NOT NULL,
        createtime INTEGER NOT NULL,
        UNIQUE (userid, day)
      );
    `);
  },
};
