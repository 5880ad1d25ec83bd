// Typed reads of the catalogue and the conversions every shop route needs.
import { randomInt } from 'node:crypto';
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

/** A JSON list of texts as stored in thumbs, labels and images; anything else reads as empty. */
export function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Whole fen as a yuan text with two decimals: 5970 → "59.70", -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`Not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const cents = String(abs % 100).padStart(2, '0');
  return `${sign}${Math.floor(abs / 100)}.${cents}`;
}

const YUAN = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/;

/**
 * A yuan amount as sent by a client ("59.7", "0.01", "200") in whole fen, or null when the text
 * is not a plain non-negative amount with at most two decimals.
 */
export function yuanToFen(text: string): number | null {
  const match = YUAN.exec(text.trim());
  if (!match) return null;
  const decimals = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(decimals);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Unix seconds as the local-time text the auction screens read: "2026-12-23 14:05:00". */
export function localTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A local-time text back to Unix seconds, or null when it is not one. */
export function parseLocalTime(text: string): number | null {
  const m = LOCAL_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const d = new Date(year, month - 1, day, hour, minute, second);
  const same =
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute &&
    d.getSeconds() === second;
  if (!same) return null;
  return Math.floor(d.getTime() / 1000);
}

/** An order or record number: its prefix, the local time's digits and six random digits ("SH20261223140500042137"). */
export const newSerial = (prefix: string, now: number): string =>
  `${prefix}${localTimeText(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
