import type { Migration } from '../types.js';

/** Pieces are cut from the first this many characters of a title or subtitle. */
export const TEXT_POSITIONS = 2000;

const LISTED = 'status = 1 AND deleted = 0 AND type IN (0, 3)';
const MIN_PRICE = (goods: string) => `COALESCE((SELECT MIN(o.marketprice) FROM goods_options o WHERE o.goodsid = ${goods}), (SELECT g.marketprice FROM goods g WHERE g.id = ${goods}))`;
const GRAMS = (row: string) =>
  ['title', 'subtitle']
    .flatMap((field) =>
      [1, 2].map(
        (size) =>
          `INSERT OR IGNORE INTO goods_grams (gram, goodsid) SELECT substr(lower(${row}.${field}), p.n, ${size}), ${row}.id FROM text_positions p WHERE p.n + ${size - 1} <= length(${row}.${field});`,
      ),
    )
    .join('\n');

/**
 * Goods lists that cost the same with 100,000 goods as with 100.
 *
 * goods.minprice      the lowest price of the goods' options, or its own price without options (fen).
 *                     Kept by triggers in the statement that changes an option or the price, so it
 *                     is never out of step inside any transaction.
 * goods_listed_*      one partial index per sort the goods list offers, over the listed goods only,
 *                     each ending in the id the list breaks ties by: a page is read in index order.
 * goods_grams         every one- and two-character piece of each goods' title and subtitle (ASCII
 *                     lower-cased as LIKE compares), so a keyword search reads only the goods that
 *                     hold a piece of the keyword; the LIKE test still decides. Written by triggers.
 * text_positions      1..2000, the positions the triggers cut pieces at (a trigger has no loops).
 */
export const goodsLists: Migration = {
  version: 17,
  name: 'goods lists',
  up(db) {
    db.exec(`
      ALTER TABLE goods ADD COLUMN minprice INTEGER NOT NULL DEFAULT 0;
      UPDATE goods SET minprice = ${MIN_PRICE('goods.id')};

      CREATE TRIGGER goods_minprice_new AFTER INSERT ON goods BEGIN
        UPDATE goods SET minprice = ${MIN_PRICE('NEW.id')} WHERE id = NEW.id;
      END;
      CREATE TRIGGER goods_minprice_price AFTER UPDATE OF marketprice ON goods BEGIN
        UPDATE goods SET minprice = ${MIN_PRICE('NEW.id')} WHERE id = NEW.id;
      END;
      CREATE TRIGGER goods_options_minprice_new AFTER INSERT ON goods_options BEGIN
        UPDATE goods SET minprice = ${MIN_PRICE('NEW.goodsid')} WHERE id = NEW.goodsid;
      END;
      CREATE TRIGGER goods_options_minprice_change AFTER UPDATE OF marketprice, goodsid ON goods_options BEGIN
        UPDATE goods SET minprice = ${MIN_PRICE('NEW.goodsid')} WHERE id = NEW.goodsid;
        UPDATE goods SET minprice = ${MIN_PRICE('OLD.goodsid')} WHERE id = OLD.goodsid;
      END;
      CREATE TRIGGER goods_options_minprice_gone AFTER DELETE ON goods_options BEGIN
        UPDATE goods SET minprice = ${MIN_PRICE('OLD.goodsid')} WHERE id = OLD.goodsid;
      END;

      CREATE INDEX goods_listed_sort ON goods(sort, id) WHERE ${LISTED};
      CREATE INDEX goods_listed_sales_desc ON goods(sales DESC, id) WHERE ${LISTED};
      CREATE INDEX goods_listed_sales_asc ON goods(sales, id) WHERE ${LISTED};
      CREATE INDEX goods_listed_price_desc ON goods(minprice DESC, id) WHERE ${LISTED};
      CREATE INDEX goods_listed_price_asc ON goods(minprice, id) WHERE ${LISTED};

      CREATE TABLE text_positions (n INTEGER PRIMARY KEY);
      CREATE TABLE goods_grams (
        gram TEXT NOT NULL,
        goodsid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        PRIMARY KEY (gram, goodsid)
      ) WITHOUT ROWID;
      CREATE INDEX goods_grams_goods ON goods_grams(goodsid);

      CREATE TRIGGER goods_grams_new AFTER INSERT ON goods BEGIN
        ${GRAMS('NEW')}
      END;
      CREATE TRIGGER goods_grams_change AFTER UPDATE OF title, subtitle ON goods BEGIN
        DELETE FROM goods_grams WHERE goodsid = OLD.id;
        ${GRAMS('NEW')}
      END;
    `);
    const position = db.prepare('INSERT INTO text_positions (n) VALUES (?)');
    for (let n = 1; n <= TEXT_POSITIONS; n++) position.run(n);
    db.exec(GRAMS('goods').replace(/SELECT (.*?) FROM text_positions p WHERE/g, 'SELECT $1 FROM goods, text_positions p WHERE'));
  },
};
