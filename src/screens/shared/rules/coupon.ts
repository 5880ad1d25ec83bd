// A coupon's value as every page that shows a coupon draws it: my coupons, the coupon centre and the
// order confirmation's coupon list.

/** A figure without trailing zeros: "10.00" → "10", "8.50" → "8.5". */
const figure = (value: unknown): string => {
  const n = Number(value);
  return Number.isFinite(n) ? String(Math.round(n * 100) / 100) : '';
};

/**
 * The value block of a coupon of kind `backtype` (0 money off, 1 discount, 2 cash back) whose
 * amount off or discount figure is `amount`: "¥10", "8.5折" (a fraction stays), or "立返".
 */
export function couponValue(backtype: unknown, amount: unknown): string {
  const kind = Number(backtype);
  if (kind === 0) return `¥${figure(amount)}`;
  if (kind === 1) return `${figure(amount)}折`;
  return '立返';
}
