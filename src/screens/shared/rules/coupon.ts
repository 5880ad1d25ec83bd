// Coupons as every page that shows one draws them: the value (my coupons, the coupon centre and the
// order confirmation's coupon list alike), and the conditions and mark of the member pages' cards.
import type { CouponCard } from '../../../net';

/** 1 unused, 2 used, 3 expired. */
export type CouponTab = 1 | 2 | 3;

export const COUPON_TABS: { tab: CouponTab; text: string; cate: '' | 'used' | 'past'; mark: string[] }[] = [
  { tab: 1, text: '未使用', cate: '', mark: ['立即', '使用'] },
  { tab: 2, text: '已使用', cate: 'used', mark: ['已', '使', '用'] },
  { tab: 3, text: '已过期', cate: 'past', mark: ['已', '过', '期'] },
];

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

const cashBack = (c: CouponCard): string[] => [`${c.backcredit}积分`, `返${c.backredpack}现金`, `返${c.backmoney}余额`];

/** The conditions line of an own coupon in a tab. */
export function ownConditions(c: CouponCard, tab: CouponTab): string[] {
  const kind2 = Number(c.backtype) === 2;
  if (tab === 2) return [c.title5];
  if (tab === 3) return kind2 ? [c.title5, ...cashBack(c)] : [];
  return kind2 ? [c.title5, ...cashBack(c)] : [c.title5];
}

/** The conditions of a coupon in the centre. */
export function centreConditions(c: CouponCard): string[] {
  if (Number(c.backtype) !== 2) return [c.title5];
  return [c.title5, String(c.backmoney), `返${c.backredpack}现金`, `返${c.backcredit}积分`];
}
