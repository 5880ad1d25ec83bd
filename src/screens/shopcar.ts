// Cart lines, the selection totals and the order lines the cart settles to.
import { toFen } from './shared/rules/money';
import type { OrderLine } from './shared/rules/orderLines';
import type { CartLine } from '../net';

export const isSelected = (line: CartLine): boolean => Number(line.selected) === 1;

/** Selected pieces (not lines) and their amount in fen. */
export function calculatePrice(lines: readonly CartLine[]): { totalFen: number; CheckNumber: number } {
  let totalFen = 0;
  let CheckNumber = 0;
  for (const line of lines) {
    if (!isSelected(line)) continue;
    totalFen += toFen(line.marketprice) * Number(line.total);
    CheckNumber += Number(line.total);
  }
  return { totalFen, CheckNumber };
}

/** The new quantity for "-" (1) or "+" (2); null when nothing is to be sent, with the toast to show. */
export function nextQuantity(line: CartLine, sign: 1 | 2): { total: number } | { toast: string } | null {
  const total = Number(line.total);
  if (sign === 1) return total > 1 ? { total: total - 1 } : null;
  // Stock can fall below what a line holds; such a line cannot grow either.
  if (total >= Number(line.totalmaxbuy)) return { toast: '库存不足' };
  return { total: total + 1 };
}

/** One order line per selected cart line, in list order, priced at `ggprice`. */
export function orderLines(lines: readonly CartLine[]): OrderLine[] {
  return lines.filter(isSelected).map((line) => ({
    id: Number(line.goodsid),
    total: Number(line.total),
    optionid: Number(line.optionid),
    price: String(line.ggprice),
    title: line.title,
    thumb: line.thumb,
    optiontitle: line.optiontitle ?? '',
    cartId: Number(line.id),
  }));
}
