// The checkout's rules: reading the stored lines, the amounts in whole fen, the coupon query and
// the order request.
import type { StoredValue } from '../host/types';
import type { Address, Coupon } from '../net';
import { linesFen, toFen, yuanNumber } from './shared/rules/money';

/** One stored checkout line; lines from the cart carry `cartId`. */
export interface CheckoutLine {
  id: number;
  optionid: number;
  total: number;
  price: number | string;
  title: string;
  thumb: string;
  optiontitle: string;
  cartId?: number | string;
}

const record = (v: StoredValue): v is { [key: string]: StoredValue } => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored `orderGoodsList`, or no lines when it is missing or not a list of lines. */
export function readLines(stored: StoredValue | undefined): CheckoutLine[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(record).map((line) => ({
    id: Number(line.id),
    optionid: Number(line.optionid ?? 0),
    total: Number(line.total),
    price: typeof line.price === 'number' ? line.price : String(line.price ?? '0'),
    title: String(line.title ?? ''),
    thumb: String(line.thumb ?? ''),
    optiontitle: String(line.optiontitle ?? ''),
    ...(typeof line.cartId === 'number' || typeof line.cartId === 'string' ? { cartId: line.cartId } : {}),
  }));
}

/** What is paid: goods plus freight less the coupon, and never less than 0.01. */
export function payableFen(goodsFen: number, freightFen: number, couponFen: number): number {
  const sum = goodsFen + freightFen - couponFen;
  return sum > 0 ? sum : 1;
}

/** The amounts the page shows, as plain yuan numbers. */
export function amounts(lines: readonly CheckoutLine[], freightFen: number, couponFen: number) {
  const goodsFen = linesFen(lines);
  return {
    total: yuanNumber(goodsFen),
    freight: yuanNumber(freightFen),
    subtotal: yuanNumber(goodsFen + freightFen),
    coupon: yuanNumber(couponFen),
    payable: yuanNumber(payableFen(goodsFen, freightFen, couponFen)),
  };
}

/** The record both coupon operations are sent. */
export function couponQuery(lines: readonly CheckoutLine[]) {
  return {
    totalprice: yuanNumber(linesFen(lines)),
    addressid: 0,
    dflag: 0,
    goods: lines.map((line) => ({ goodsid: line.id, total: line.total, optionid: line.optionid, marketprice: line.price })),
  };
}

export function orderRequest(addressId: number, remark: string, couponId: number, lines: readonly CheckoutLine[]) {
  return {
    addressid: addressId,
    remark,
    couponid: couponId,
    goods: lines.map((line) => ({ goodsid: line.id, total: line.total, optionid: line.optionid })),
    contype: couponId ? 2 : 0,
  };
}

/** Cart lines to remove, in line order; a bought-at-once line has none and sends an empty value. */
export const cartIds = (lines: readonly CheckoutLine[]): (number | string)[] => lines.map((line) => line.cartId ?? '');

/** Unix seconds as year-month-day without leading zeros: 2026-1-5. */
export function dayText(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export const deductFen = (coupon: Pick<Coupon, 'deduct'>): number => toFen(coupon.deduct);
