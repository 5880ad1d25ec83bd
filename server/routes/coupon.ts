// The coupon list of the checkout: the user's coupons that the order can use, as the popup shows
// them; the coupon centre and its claims; the user's own coupons by state.
import type { Database } from 'better-sqlite3';
import { localDayText } from '../clock.js';
import { fenToYuan } from '../money.js';
import { fail, ok } from '../envelope.js';
import { paging, positiveInt, text } from '../params.js';
import { sql } from '../sql.js';
import type { RouteTable } from '../types.js';
import { pricedLinesParam, usableCoupons, type UsableCoupon } from '../checkout.js';

function couponReply(coupon: UsableCoupon) {
  // A number in the unit of its type, unlike the formatted text of couponTerms: for type 0 a
  // deduct of 500 fen gives 5 yuan, for type 1 a discount of 85 gives 8.5, and any other type
  // turns backmoney into yuan.
  const backmoney =
    coupon.backtype === 0 ? coupon.deduct / 100 : coupon.backtype === 1 ? coupon.discount / 10 : coupon.backmoney / 100;
  return {
    id: coupon.id,
    deduct: fenToYuan(coupon.deductFen),
    couponname: coupon.couponname,
    backtype: coupon.backtype,
    backmoney,
    title2: coupon.enough > 0 ? `满${fenToYuan(coupon.enough)}可用` : '无门槛',
    title5: coupon.desc || `有效期至${localDayText(coupon.timeend)}`,
    timestart: coupon.timestart,
    timeend: coupon.timeend,
  };
}

const DAY = 24 * 3600;

interface CouponRow {
  id: number;
  couponname: string;
  backtype: number;
  enough: number;
  deduct: number;
  discount: number;
  backmoney: number;
  backcredit: number;
  /**
   * 1 means the fixed window from timestart to timeend; otherwise the validity runs for timedays
   * from the claim.
   */
  timelimit: number;
  timedays: number;
  timestart: number;
  timeend: number;
  /**
   * Number of claims allowed over all users; a negative value means no limit.
   */
  total: number;
  /**
   * Claims allowed per user, used and expired ones included.
   */
  getmax: number;
  canget: number;
  tagtitle: string;
  desc: string;
}

/** What both coupon lists show of a coupon's terms. */
function couponTerms(c: CouponRow) {
  // The discount is kept in tenths: 85 is 8.5折.
  const value = c.backtype === 0 ? fenToYuan(c.deduct) : c.backtype === 1 ? String(c.discount / 10) : fenToYuan(c.backmoney);
  return {
    backtype: c.backtype,
    _backmoney: value,
    title2: c.enough > 0 ? `满${fenToYuan(c.enough)}可用` : '无门槛',
    tagtitle: c.tagtitle,
    couponname: c.couponname,
    title5: c.desc,
    backmoney: fenToYuan(c.backmoney),
    backredpack: '0.00',
    backcredit: c.backcredit,
  };
}

const validity = (c: CouponRow): string =>
  c.timelimit === 1 ? `${localDayText(c.timestart)}至${localDayText(c.timeend)}有效` : `领取后${c.timedays}天内有效`;

/** Why this user cannot claim the coupon now, or null when they can. */
function claimRefusal(db: Database, c: CouponRow, userId: number, now: number): string | null {
  // Closed either by the canget switch or because a fixed window is over; timeend itself already
  // counts as over.
  if (c.canget !== 1 || (c.timelimit === 1 && c.timeend <= now)) return '该优惠券已停止领取';
  // There is no filter on used or timeend, so spending a coupon does not free the user's limit.
  // pluck makes get return the bare count instead of a row object.
  const mine = sql(db, 'SELECT COUNT(*) FROM member_coupons WHERE couponid = ? AND userid = ?').pluck().get(c.id, userId) as number;
  if (mine >= c.getmax) return `每人限领${c.getmax}张，您已领完`;
  if (c.total >= 0) {
    // Counts the claims of all users, so total is the number ever handed out and is not lowered by
    // a claim.
    const claimed = sql(db, 'SELECT COUNT(*) FROM member_coupons WHERE couponid = ?').pluck().get(c.id) as number;
    if (claimed >= c.total) return '优惠券已被领完';
  }
  return null;
}

/** The user's coupons of one state: unused and current, used, or expired unused. */
const MY_STATES: Record<string, string> = {
  '': 'm.used = 0 AND m.timeend > @now',
  used: 'm.used = 1',
  past: 'm.used = 0 AND m.timeend <= @now',
};

export const coupon: RouteTable = {
  'sale.coupon.getlist': {
    auth: 'user',
    handler(ctx) {
      const { pageSize, offset } = paging(ctx.params);
      // One reading of the clock serves the query and the check of each row, so a coupon cannot
      // expire between the two.
      const now = ctx.now();
      const rows = sql(
        ctx.db,
        `SELECT * FROM coupons WHERE canget = 1 AND (timelimit = 0 OR timeend > ?) ORDER BY sort, id LIMIT ? OFFSET ?`,
      ).all(now, pageSize, offset) as CouponRow[];
      // Coupons that are used up or already claimed to the limit stay in the list with canget
      // false, as the query filters only on the switch and the window.
      return ok({
        list: rows.map((c) => ({
          id: c.id,
          ...couponTerms(c),
          title4: validity(c),
          canget: claimRefusal(ctx.db, c, ctx.user.id, now) === null,
        })),
      });
    },
  },

  // Stock and the per-user limit are counted and the claim written in the request's one transaction.
  'sale.coupon.quickget.getCoupon': {
    auth: 'tap',
    handler(ctx) {
      const id = positiveInt(ctx.params, 'id', { label: '优惠券' });
      const c = sql(ctx.db, 'SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined;
      if (!c) return fail('优惠券不存在');
      const now = ctx.now();
      // The same check that sets canget in the list is repeated here, because stock may have run
      // out since the list was read.
      const refusal = claimRefusal(ctx.db, c, ctx.user.id, now);
      if (refusal) return fail(refusal);
      // A fixed window is copied as it is. Otherwise the time starts at the claim: 7 days end at
      // now + 604800, and a timedays of 0 still gives one day.
      const [start, end] = c.timelimit === 1 ? [c.timestart, c.timeend] : [now, now + Math.max(1, c.timedays) * DAY];
      // The window is stored with the claimed coupon, and the user's own list reads its end from
      // there, not from the coupon's terms.
      sql(ctx.db, 'INSERT INTO member_coupons (couponid, userid, gettime, timestart, timeend) VALUES (?, ?, ?, ?, ?)').run(c.id, ctx.user.id, now, start, end);
      return ok({ message: '领取成功' });
    },
  },

  'sale.coupon.my.getlist': {
    auth: 'user',
    handler(ctx) {
      const cate = text(ctx.params, 'cate', { label: '优惠券状态', max: 10 });
      // hasOwn keeps inherited names such as toString from being taken for a state. The condition
      // that goes into the query is therefore one of the three literals.
      const where = Object.hasOwn(MY_STATES, cate) ? MY_STATES[cate] : null;
      if (where === null) return fail('优惠券状态不正确');
      const { pageSize, offset } = paging(ctx.params);
      // The claimed row's id and end time need aliases, since c.* brings an id and a timeend of
      // its own.
      const rows = sql(
        ctx.db,
        `SELECT m.id AS owned, m.timeend AS ownedEnd, c.* FROM member_coupons m JOIN coupons c ON c.id = m.couponid
         WHERE m.userid = @user AND ${where} ORDER BY m.gettime DESC, m.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ user: ctx.user.id, now: ctx.now(), limit: pageSize, offset }) as (CouponRow & { owned: number; ownedEnd: number })[];
      // Here id is the claimed copy, and couponid the coupon it was claimed from; one user can
      // hold several copies of the same coupon.
      return ok({ list: rows.map((c) => ({ id: c.owned, couponid: c.id, ...couponTerms(c), timestr: localDayText(c.ownedEnd) })) });
    },
  },


  'sale.coupon.util.query': {
    auth: 'user',
    handler(ctx) {
      const lines = pricedLinesParam(ctx);
      // Anything but an array is a finished reply about the parameters and is passed on unchanged.
      if (!Array.isArray(lines)) return lines;
      const usable = usableCoupons(ctx.db, ctx.user.id, lines, ctx.now());
      return ok({ coupons: usable.map(couponReply) });
    },
  },
};
