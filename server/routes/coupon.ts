// The coupon list of the checkout: the user's coupons that the order can use, as the popup shows them.
import { fenToYuan, localTimeText } from '../catalogue.js';
import { ok } from '../envelope.js';
import type { RouteTable } from '../types.js';
import { pricedLinesParam, usableCoupons, type UsableCoupon } from './order.js';

const dayText = (seconds: number): string => localTimeText(seconds).slice(0, 10);

function couponReply(coupon: UsableCoupon) {
  const backmoney =
    coupon.backtype === 0 ? coupon.deduct / 100 : coupon.backtype === 1 ? coupon.discount / 10 : coupon.backmoney / 100;
  return {
    id: coupon.id,
    deduct: fenToYuan(coupon.deductFen),
    couponname: coupon.couponname,
    backtype: coupon.backtype,
    backmoney,
    title2: coupon.enough > 0 ? `满${fenToYuan(coupon.enough)}可用` : '无门槛',
    title5: coupon.desc || `有效期至${dayText(coupon.timeend)}`,
    timestart: coupon.timestart,
    timeend: coupon.timeend,
  };
}

export const coupon: RouteTable = {
  'sale.coupon.util.query': {
    auth: 'user',
    handler(ctx) {
      const lines = pricedLinesParam(ctx);
      if (!Array.isArray(lines)) return lines;
      const usable = usableCoupons(ctx.db, ctx.user!.id, lines, ctx.now());
      return ok({ coupons: usable.map(couponReply) });
    },
  },
};
