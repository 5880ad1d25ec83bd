// Goods reads every area shares: a goods on sale, its options and specification groups, its shop.
// Withdrawn or deleted goods read as missing here, so no area can sell or show them by accident.
import type { Database } from 'better-sqlite3';

/** Goods type code. */
export const GOODS_ORDINARY = 0;
export const GOODS_GROUP = 1;
export const GOODS_AUCTION = 2;
export const GOODS_SECKILL = 3;

export interface GoodsRow {
  id: number;
  merchid: number;
  categoryid: number;
  type: number;
  title: string;
  subtitle: string;
  shorttitle: string;
  thumb: string;
  /** JSON list of picture paths; read with jsonList. */
  thumbs: string;
  marketprice: number;
  productprice: number;
  total: number;
  sales: number;
  unit: string;
  content: string;
  /** JSON list of service labels. */
  labels: string;
  label_detail: string;
  dispatchprice: number;
  status: number;
  deleted: number;
  isnew: number;
  ishot: number;
  isrecommand: number;
  sort: number;
  createtime: number;
}

export interface OptionRow {
  id: number;
  goodsid: number;
  title: string;
  specs: string;
  marketprice: number;
  productprice: number;
  stock: number;
  thumb: string;
  sort: number;
}

export interface SpecGroup {
  id: number;
  title: string;
  items: { id: number; title: string; thumb: string }[];
}

export interface ShopInfo {
  id: number;
  merchname: string;
  logo: string;
  description: string;
  /** Goods on sale. */
  goods_num: number;
}

/** Goods that exist and are on sale; withdrawn or deleted goods answer undefined. */
export function goodsById(db: Database, id: number): GoodsRow | undefined {
  return db
    .prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1 AND deleted = 0')
    .get(id);
}

export function optionsOf(db: Database, goodsId: number): OptionRow[] {
  return db
    .prepare<[number], OptionRow>('SELECT * FROM goods_options WHERE goodsid = ? ORDER BY sort, id')
    .all(goodsId);
}

export function optionById(db: Database, goodsId: number, optionId: number): OptionRow | undefined {
  return db
    .prepare<[number, number], OptionRow>('SELECT * FROM goods_options WHERE id = ? AND goodsid = ?')
    .get(optionId, goodsId);
}

/** Specification groups of a goods with their items, both in display order. */
export function specsOf(db: Database, goodsId: number): SpecGroup[] {
  const rows = db
    .prepare<[number], { specid: number; spectitle: string; id: number | null; title: string | null; thumb: string | null }>(
      `SELECT s.id AS specid, s.title AS spectitle, i.id, i.title, i.thumb
         FROM goods_specs s LEFT JOIN goods_spec_items i ON i.specid = s.id
        WHERE s.goodsid = ? ORDER BY s.sort, s.id, i.sort, i.id`,
    )
    .all(goodsId);
  const groups: SpecGroup[] = [];
  for (const row of rows) {
    let group = groups[groups.length - 1];
    if (!group || group.id !== row.specid) {
      group = { id: row.specid, title: row.spectitle, items: [] };
      groups.push(group);
    }
    if (row.id !== null) group.items.push({ id: row.id, title: row.title ?? '', thumb: row.thumb ?? '' });
  }
  return groups;
}

/** The shop block: a merchant with the number of its goods on sale. */
export function shopOf(db: Database, merchId: number): ShopInfo | undefined {
  return db
    .prepare<[number], ShopInfo>(
      `SELECT m.id, m.merchname, m.logo, m.description,
              (SELECT COUNT(*) FROM goods g WHERE g.merchid = m.id AND g.status = 1 AND g.deleted = 0) AS goods_num
         FROM merchants m WHERE m.id = ?`,
    )
    .get(merchId);
}

/** The options' key of a combination: item ids sorted as texts and joined by "_". */
export function specsKey(itemIds: readonly (number | string)[]): string {
  return itemIds
    .map(String)
    .sort()
    .join('_');
}
