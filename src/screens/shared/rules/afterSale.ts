// The after-sales list and request form: entries as the server sends them, piece counts, the
// lines as the order pages draw them, and the form's check.
import type { AfterSaleEntry, AfterSaleLine, OrderGoodsLineView } from '../../../net';

/** Every entry's piece count is the sum of its lines, whatever the server counted. */
export function withPieceCounts(list: readonly AfterSaleEntry[]): AfterSaleEntry[] {
  return list.map((entry) => ({
    ...entry,
    goodsnum: (entry.goods ?? []).reduce((sum, line) => sum + (Number(line.goodsnum) || 0), 0),
  }));
}

/** Pictures a request can carry, as many as the server takes. */
export const MAX_PICTURES = 9;

export const REFUND_STATES: Record<number, string> = { 0: '申请中', 1: '已处理', [-1]: '已拒绝', [-2]: '已取消' };

/** A line as the order pages draw it; a line without an option shows "默认". */
export function lineView(line: AfterSaleLine): OrderGoodsLineView {
  return {
    thumb: line.thumb,
    title: line.title,
    total: Number(line.goodsnum ?? line.total ?? 0),
    optiontitle: line.optionname ?? '',
    price: line.goods_price ?? line.price ?? '',
  };
}

/** The form's piece count: the entry's, else the lines' own. */
export const formPieceCount = (entry: AfterSaleEntry): number =>
  entry.goodsnum ?? entry.goods.reduce((sum, line) => sum + (Number(line.goodsnum ?? line.total) || 0), 0);

/** Why the request cannot be sent yet, or null. */
export const refundProblem = (reason: string): string | null => (reason.trim() === '' ? '请填写退货原因' : null);
