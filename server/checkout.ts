// What an order costs, priced by the server alone from the catalogue: a requested line is checked
// (goods on sale, sold this way, an option of this goods) and priced at its flash-sale price in
// its running slot, else its own; the stock a checkout needs is summed over its lines, the sale's
// own stock included; and the coupons a user may use are those current, unused ones whose
// threshold the lines they cover reach. The amounts a client shows are never trusted.
import type { Database } from 'better-sqlite3';
import { runningSale, saleResidue, type RunningSale } from './flash_sale.js';
import { GOODS_AUCTION, GOODS_GROUP, goodsById, optionById, optionsOf, type GoodsRow, type OptionRow } from './goods.js';
import { fail } from './envelope.js';
import { int, positiveInt, recordList } from './params.js';
import { sql } from './sql.js';
import type { Envelope, HandlerContext } from './types.js';

export interface PricedLine {
  goods: GoodsRow;
  option: OptionRow | undefined;
  total: number;
  /** Unit price in fen, from the option when the goods has options. */
  priceFen: number;
  /** Freight of the line in fen. */
  dispatchFen: number;
  /** The flash sale running for this goods: its price applies, within its own stock. */
  sale: RunningSale | undefined;
}

/** The most pieces one line may ask for. */
export const MAX_QUANTITY = 9999;

/**
 * One requested line checked against the catalogue: goods on sale, sold this way, option of this
 * goods. A goods in its running flash-sale slot costs the sale price; outside the slot, its own.
 */
export function priceLine(db: Database, goodsId: number, optionId: number, total: number, now: number): PricedLine | string {
  const goods = goodsById(db, goodsId);
  if (!goods) return '商品已下架或不存在';
  if (goods.type === GOODS_GROUP || goods.type === GOODS_AUCTION) return `${goods.title}不能直接下单`;
  const hasOptions = optionsOf(db, goods.id).length > 0;
  const option = optionId ? optionById(db, goods.id, optionId) : undefined;
  if (hasOptions ? !option : optionId !== 0) return `${goods.title}的规格不存在`;
  const sale = runningSale(db, goods.id, now);
  const priceFen = sale ? sale.price : option ? option.marketprice : goods.marketprice;
  return { goods, option, total, priceFen, dispatchFen: goods.dispatchprice, sale };
}

/** The stock each line draws on, summed over lines of the same goods and option. */
export function stockShortfall(lines: readonly PricedLine[]): string | null {
  const wanted = new Map<string, { line: PricedLine; total: number }>();
  for (const line of lines) {
    const key = `${line.goods.id}:${line.option?.id ?? 0}`;
    const entry = wanted.get(key) ?? { line, total: 0 };
    entry.total += line.total;
    wanted.set(key, entry);
  }
  for (const { line, total } of wanted.values()) {
    const stock = line.option ? line.option.stock : line.goods.total;
    if (total > stock) return `${line.goods.title}库存不足`;
  }
  const onSale = new Map<number, { sale: RunningSale; total: number; title: string }>();
  for (const line of lines) {
    if (!line.sale) continue;
    const entry = onSale.get(line.sale.id) ?? { sale: line.sale, total: 0, title: line.goods.title };
    entry.total += line.total;
    onSale.set(line.sale.id, entry);
  }
  for (const { sale, total, title } of onSale.values()) {
    if (total > saleResidue(sale)) return `${title}库存不足`;
  }
  return null;
}

/** The `goods` list of a checkout request, priced; a failure reply when a line is not sellable. */
export function pricedLinesParam(ctx: HandlerContext): PricedLine[] | Envelope {
  const lines: PricedLine[] = [];
  for (const entry of recordList(ctx.params, 'goods', { label: '商品', required: true })) {
    const goodsId = positiveInt(entry, 'goodsid', { label: '商品' });
    const total = positiveInt(entry, 'total', { label: '购买数量', max: MAX_QUANTITY });
    const optionId = int(entry, 'optionid', { label: '商品规格', min: 0 });
    const line = priceLine(ctx.db, goodsId, optionId, total, ctx.now());
    if (typeof line === 'string') return fail(line);
    lines.push(line);
  }
  return lines;
}

interface OwnedCoupon {
  id: number;
  couponid: number;
  couponname: string;
  backtype: number;
  enough: number;
  deduct: number;
  discount: number;
  backmoney: number;
  scope: number;
  tagtitle: string;
  desc: string;
  timestart: number;
  timeend: number;
}

export interface UsableCoupon extends OwnedCoupon {
  /** What the coupon takes off this order, in fen. */
  deductFen: number;
}

function scopedGoods(db: Database, couponId: number): Set<number> {
  const rows = sql(db, 'SELECT goodsid FROM coupon_goods WHERE couponid = ?').all(couponId) as { goodsid: number }[];
  return new Set(rows.map((r) => r.goodsid));
}

/** The amount off: money off, or the discount on the goods it applies to; cash back takes nothing off. */
function deductionFen(coupon: OwnedCoupon, baseFen: number): number {
  if (coupon.backtype === 0) return Math.min(coupon.deduct, baseFen);
  if (coupon.backtype === 1) return Math.floor((baseFen * (100 - coupon.discount)) / 100);
  return 0;
}

/** The user's unused, current coupons whose threshold the goods of these lines reach. */
export function usableCoupons(db: Database, userId: number, lines: readonly PricedLine[], now: number): UsableCoupon[] {
  const owned = sql(
    db,
    `SELECT m.id, m.couponid, c.couponname, c.backtype, c.enough, c.deduct, c.discount, c.backmoney, c.scope,
            c.tagtitle, c."desc" AS "desc", m.timestart, m.timeend
     FROM member_coupons m JOIN coupons c ON c.id = m.couponid
     WHERE m.userid = ? AND m.used = 0 AND m.timestart <= ? AND m.timeend > ?
     ORDER BY m.timeend, m.id`,
  ).all(userId, now, now) as OwnedCoupon[];
  const usable: UsableCoupon[] = [];
  for (const coupon of owned) {
    const scope = coupon.scope === 1 ? scopedGoods(db, coupon.couponid) : null;
    const baseFen = lines
      .filter((line) => !scope || scope.has(line.goods.id))
      .reduce((sum, line) => sum + line.priceFen * line.total, 0);
    if (baseFen === 0 || baseFen < coupon.enough) continue;
    usable.push({ ...coupon, deductFen: deductionFen(coupon, baseFen) });
  }
  return usable;
}
