// Distribution: the inviter of a buyer earns a commission on each paid ordinary order, withdrawable
// once the order is received, void when it is cancelled; withdrawals take the whole withdrawable
// amount and wait for the shop: one approval pays a withdrawal to the balance, one to Alipay or
// WeChat is approved and then paid.
import type { Database } from 'better-sqlite3';
import { localTimeText } from '../clock.js';
import { COMMISSION_PERCENT } from '../commissions.js';
import { fenToYuan } from '../money.js';
import { fail, ok } from '../envelope.js';
import { moveBalance } from '../ledger.js';
import { int, pageWindow, text } from '../params.js';
import type { SandboxTable } from '../sandbox/types.js';
import { sql } from '../sql.js';
import type { HandlerContext, RouteTable } from '../types.js';

/** Withdrawal fee, in percent of the commission applied for. */
const FEE_PERCENT = 1;
/**
 * Serves both as the default and as the largest page size in the paging helper below.
 */
const LIST_MAX = 50;

/**
 * These four numbers are stored in commission_applies.status, are the filter values the withdrawal
 * log accepts, and are the keys of APPLY_TEXT, so the three have to change together.
 */
const APPLY_WAITING = 1;
const APPLY_TO_PAY = 2;
const APPLY_PAID = 3;
const APPLY_REFUSED = 4;
const APPLY_TEXT: Record<number, string> = { 1: '待审核', 2: '待打款', 3: '已打款', 4: '无效' };
const TYPE_BALANCE = 0;
const TYPE_WECHAT = 1;
const TYPE_ALIPAY = 2;

/** Yuan with two decimals and thousands commas, the form the distribution pages read. */
export function commissionMoney(fen: number): string {
  // Only the whole part is grouped: 123456789 fen is 1234567.89 yuan and comes out as
  // 1,234,567.89. The \B in the pattern keeps a comma from landing before the first digit, so
  // 123456 yuan does not become ,123,456.
  const [whole, cents] = fenToYuan(fen).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

// ---- reads --------------------------------------------------------------------------------------

interface Totals {
  /**
   * Withdrawable now; this is the sum a new application takes in full.
   */
  ok: number;
  /**
   * Part of an application the shop has not reviewed yet.
   */
  applied: number;
  /**
   * Part of an application that is approved but not paid out yet.
   */
  check: number;
  paid: number;
  /**
   * Void commission; it is reported on its own and left out of the grand total.
   */
  invalid: number;
  /** Locked on a paid order not shipped yet. */
  lock: number;
  /** Locked on a shipped order waiting for receipt. */
  wait: number;
}

/**
 * The aggregates have no GROUP BY, so there is one row even for a user without commissions, and
 * COALESCE turns its empty sums into 0. The LEFT JOIN keeps commissions that belong to no
 * application. Status 'applied' alone does not tell a waiting withdrawal from an approved one,
 * which is why the application's own status is joined in.
 */
function totals(db: Database, userId: number): Totals {
  const row = sql(
    db,
    `SELECT
       COALESCE(SUM(CASE WHEN c.status = 'ok' THEN c.commission_fen END), 0) AS ok,
       COALESCE(SUM(CASE WHEN c.status = 'applied' AND a.status = ${APPLY_WAITING} THEN c.commission_fen END), 0) AS applied,
       COALESCE(SUM(CASE WHEN c.status = 'applied' AND a.status = ${APPLY_TO_PAY} THEN c.commission_fen END), 0) AS "check",
       COALESCE(SUM(CASE WHEN c.status = 'paid' THEN c.commission_fen END), 0) AS paid,
       COALESCE(SUM(CASE WHEN c.status = 'invalid' THEN c.commission_fen END), 0) AS invalid,
       COALESCE(SUM(CASE WHEN c.status = 'locked' AND o.status = 1 THEN c.commission_fen END), 0) AS lock,
       COALESCE(SUM(CASE WHEN c.status = 'locked' AND o.status <> 1 THEN c.commission_fen END), 0) AS wait
     FROM commissions c JOIN orders o ON o.id = c.order_id LEFT JOIN commission_applies a ON a.id = c.apply_id
     WHERE c.user_id = ?`,
  ).get(userId) as Totals;
  return row;
}

/**
 * Everything but the void commissions: with 500 ok, 300 paid, 200 locked and 100 invalid the
 * result is 1000 fen.
 */
const grandTotal = (t: Totals): number => t.ok + t.applied + t.check + t.paid + t.lock + t.wait;

/** The list's state filter: '' for all, one of `values`, or 'none' for a state no record has. */
const statusParam = (ctx: HandlerContext, values: readonly string[]): string => {
  // An unlisted value such as '9' becomes 'none', so the page gets an empty list and not an
  // unfiltered one.
  const status = text(ctx.params, 'status', { label: '状态', max: 2 });
  return status === '' || values.includes(status) ? status : 'none';
};

/** Page 1 of at most LIST_MAX entries; later pages are offered too. */
const paging = (ctx: HandlerContext) => pageWindow(ctx.params, 'pagesize', LIST_MAX, LIST_MAX);

/**
 * Maps each route name to the kind under which its text is stored in distribution_notes; the
 * spread at the end of the route table builds one handler per entry.
 */
const NOTES = { 'index.getLevelNote': 'level', 'index.getRightNote': 'right' } as const;

export const commission: RouteTable = {
  'commission.info': {
    auth: 'user',
    handler(ctx) {
      const userId = ctx.user.id;
      const t = totals(ctx.db, userId);
      // The LEFT JOIN returns a row with a null nickname when the user has no inviter, and the
      // reply then names 总店.
      const up = sql(ctx.db, 'SELECT i.nickname FROM users u LEFT JOIN users i ON i.id = u.inviter_id WHERE u.id = ?').get(userId) as { nickname: string | null };
      // Each query passed in must have exactly one placeholder, which is bound to the user's id.
      const count = (query: string) => (sql(ctx.db, query).get(userId) as { n: number }).n;
      return ok({
        up_name: `推荐人：${up.nickname ?? '总店'}`,
        commission_pay: commissionMoney(t.paid),
        commission_ok: commissionMoney(t.ok),
        commission_total: commissionMoney(grandTotal(t)),
        ordercount0: count('SELECT COUNT(*) AS n FROM commissions WHERE user_id = ?'),
        applycount: count('SELECT COUNT(*) AS n FROM commission_applies WHERE user_id = ?'),
        downcount: count('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ? AND cancelled_at IS NULL'),
      });
    },
  },

  'commission.withdraw.info': {
    auth: 'user',
    handler(ctx) {
      // A single read feeds all the figures, so the parts add up to the total shown with them.
      const t = totals(ctx.db, ctx.user.id);
      return ok({
        commission_total: commissionMoney(grandTotal(t)),
        commission_ok: commissionMoney(t.ok),
        commission_apply: commissionMoney(t.applied),
        commission_check: commissionMoney(t.check),
        commission_fail: commissionMoney(t.invalid),
        commission_pay: commissionMoney(t.paid),
        commission_wait: commissionMoney(t.wait),
        commission_lock: commissionMoney(t.lock),
      });
    },
  },

  'commission.order.get_list': {
    auth: 'user',
    handler(ctx) {
      // The orders of the invited users, with the commission each earns or is expected to earn.
      const status = statusParam(ctx, ['0', '1', '3']);
      const { limit, offset } = paging(ctx);
      // The SQL fragment is picked from fixed literals, so request text never becomes part of the
      // query. Filter '1' covers order statuses 1 and 2, '' leaves out negative statuses, and
      // 'none' yields the condition 0, which matches no row.
      const filter = { '': 'o.status >= 0', '0': 'o.status = 0', '1': 'o.status IN (1, 2)', '3': 'o.status = 3', none: '0' }[status] ?? '0';
      // The LEFT JOIN keeps orders that have no commission record yet; they show level 1 and a
      // null commission_fen.
      const rows = sql(
        ctx.db,
        `SELECT o.id, o.ordersn, o.createtime, o.price, COALESCE(c.level, 1) AS level, c.commission_fen
         FROM orders o JOIN users b ON b.id = o.userid LEFT JOIN commissions c ON c.order_id = o.id
         WHERE b.inviter_id = ? AND o.deleted = 0 AND ${filter}
         ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`,
      ).all(ctx.user.id, limit, offset) as { id: number; ordersn: string; createtime: number; price: number; level: number; commission_fen: number | null }[];
      // Without a record the commission is estimated from the order price and rounded down to a
      // whole fen: at a rate of 5 percent, 999 fen would give 49.95 and show as 0.49.
      return ok({
        list: rows.map((row) => ({
          id: row.id,
          level: row.level,
          ordersn: row.ordersn,
          createtime: localTimeText(row.createtime),
          commission: commissionMoney(row.commission_fen ?? Math.floor((row.price * COMMISSION_PERCENT) / 100)),
        })),
      });
    },
  },

  'commission.log.get_list': {
    auth: 'user',
    handler(ctx) {
      const status = statusParam(ctx, ['1', '2', '3', '4']);
      // The value is bound twice in the query: null switches the condition off, -1 matches none of
      // the stored statuses, and 1 to 4 select that status.
      const state = status === '' ? null : status === 'none' ? -1 : Number(status);
      const { limit, offset } = paging(ctx);
      const rows = sql(
        ctx.db,
        `SELECT id, type, commission_fen, deduction_fen, realmoney_fen, status, createtime, dealtime FROM commission_applies
         WHERE user_id = ? AND (? IS NULL OR status = ?) ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(ctx.user.id, state, state, limit, offset) as {
        id: number;
        type: number;
        commission_fen: number;
        deduction_fen: number;
        /**
         * What is paid out: the commission applied for less the deduction.
         */
        realmoney_fen: number;
        status: number;
        createtime: number;
        /**
         * Time of the shop's latest decision; while it is 0 the list shows createtime instead.
         */
        dealtime: number;
      }[];
      return ok({
        list: rows.map((row) => ({
          id: row.id,
          type: row.type,
          commission: commissionMoney(row.commission_fen),
          realmoney: commissionMoney(row.realmoney_fen),
          deductionmoney: commissionMoney(row.deduction_fen),
          dealtime: localTimeText(row.dealtime || row.createtime),
          statusstr: APPLY_TEXT[row.status],
        })),
      });
    },
  },

  'commission.down.get_list': {
    auth: 'user',
    handler(ctx) {
      // The result is not needed: the call only checks that a level, if sent, is 1, the single
      // level there is.
      int(ctx.params, 'level', { label: '层级', min: 1, max: 1, fallback: 1 });
      const { limit, offset } = paging(ctx);
      // Uses the same condition as downcount in commission.info, so the list and the count agree:
      // cancelled accounts are in neither.
      const rows = sql(
        ctx.db,
        `SELECT id, nickname, avatar, created FROM users WHERE inviter_id = ? AND cancelled_at IS NULL
         ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(ctx.user.id, limit, offset) as { id: number; nickname: string; avatar: string; created: number }[];
      return ok({
        list: rows.map((row) => ({ id: row.id, nickname: row.nickname, avatar: row.avatar ? ctx.attachment(row.avatar) : '', agenttime: localTimeText(row.created) })),
      });
    },
  },

  'commission.apply.receive': {
    auth: 'tap',
    handler(ctx) {
      const userId = ctx.user.id;
      // The range 0 to 2 matches the three TYPE_ constants; a new way to withdraw needs this bound
      // and KIND_TEXT extended as well.
      const type = int(ctx.params, 'type', { label: '提现方式', required: true, min: 0, max: 2 });
      const realname = text(ctx.params, 'realname', { label: '真实姓名', required: true, max: 30 });
      // Stays empty for the balance and WeChat and is stored that way.
      let alipay = '';
      if (type === TYPE_ALIPAY) {
        alipay = text(ctx.params, 'alipay', { label: '支付宝账号', required: true, max: 100 });
        // The repeated entry is not marked required; leaving it out fails the comparison and gives
        // the same message as a typing error.
        if (text(ctx.params, 'alipay1', { label: '支付宝账号', max: 100 }) !== alipay) return fail('两次输入的支付宝账号不一致');
      }
      if (type === TYPE_WECHAT) {
        const user = sql(ctx.db, 'SELECT openid_wx FROM users WHERE id = ?').get(userId) as { openid_wx: string | null };
        if (user.openid_wx === null) return fail('您的账号未绑定微信，请选择其他提现方式');
      }
      // One withdrawal at a time: both open states block a new one, and a paid or refused one does
      // not.
      const running = sql(ctx.db, `SELECT 1 FROM commission_applies WHERE user_id = ? AND status IN (${APPLY_WAITING}, ${APPLY_TO_PAY})`).get(userId);
      if (running) return fail('您有一笔提现正在处理中，请等待处理完成');
      // The amount comes from the records and not from the request, so the user cannot ask for
      // part of it or for more.
      const amount = totals(ctx.db, userId).ok;
      if (amount <= 0) return fail('您可提现的金额不足');
      // The fee is rounded to the nearest fen: 12345 fen gives 123.45, so 123 is kept and 12222
      // paid out. Below 50 fen the fee rounds to 0, so the amount paid out stays above zero.
      const deduction = Math.round((amount * FEE_PERCENT) / 100);
      const apply = sql(
        ctx.db,
        `INSERT INTO commission_applies (user_id, type, realname, alipay, commission_fen, deduction_fen, realmoney_fen, status, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ${APPLY_WAITING}, ?)`,
      ).run(userId, type, realname, alipay, amount, deduction, amount - deduction, ctx.now());
      // Has to follow the insert, whose row id links the commissions to their application. Leaving
      // status 'ok' takes them out of the withdrawable sum, so a later application cannot count
      // them again.
      sql(ctx.db, `UPDATE commissions SET status = 'applied', apply_id = ? WHERE user_id = ? AND status = 'ok'`).run(Number(apply.lastInsertRowid), userId);
      return ok({ message: '申请成功，等待管理员审核' });
    },
  },

  ...Object.fromEntries(
    Object.entries(NOTES).map(([route, kind]) => [
      route,
      {
        auth: 'none' as const,
        // Each handler closes over the kind of its own entry; a kind without a row is answered
        // with a failure, not an empty text.
        handler(ctx: HandlerContext) {
          const row = sql(ctx.db, 'SELECT detail FROM distribution_notes WHERE kind = ?').get(kind) as { detail: string } | undefined;
          return row ? ok({ detail: row.detail }) : fail('暂无说明');
        },
      },
    ]),
  ),
};

const KIND_TEXT: Record<number, string> = { [TYPE_BALANCE]: '余额', [TYPE_WECHAT]: '微信', [TYPE_ALIPAY]: '支付宝' };

/**
 * The shop reviews a withdrawal: approving one to the balance pays it there at once, less the fee;
 * one to Alipay or WeChat moves on to 待打款 and is paid by the second approval. A refusal gives
 * the commission back.
 */
export const commissionSandbox: SandboxTable = {
  'answer commission': {
    run: ({ db, id, outcome, now }) => {
      // The current status is read first because both the guard and the next state depend on it.
      const apply = sql(db, 'SELECT id, user_id, type, status, realmoney_fen FROM commission_applies WHERE id = ?').get(id) as
        | { id: number; user_id: number; type: number; status: number; realmoney_fen: number }
        | undefined;
      // Only the two open states can be answered. A paid or refused application stops here, which
      // keeps a repeated answer from paying twice.
      if (!apply || (apply.status !== APPLY_WAITING && apply.status !== APPLY_TO_PAY)) return { ok: false, message: '提现申请不存在或已处理' };
      if (outcome === null) return { ok: false, message: '请给出处理结果' };
      // A refusal is possible in either open state, so also after the first approval. Any other
      // outcome that gets this far counts as an approval.
      if (outcome === 'refuse') {
        sql(db, 'UPDATE commission_applies SET status = ?, dealtime = ? WHERE id = ?').run(APPLY_REFUSED, now, id);
        // The full commission becomes withdrawable again, fee included, since the fee was only
        // noted on the application. Clearing apply_id detaches the rows, so a later application
        // can take them.
        sql(db, "UPDATE commissions SET status = 'ok', apply_id = NULL WHERE apply_id = ?").run(id);
        return { ok: true, message: '已驳回' };
      }
      // A WeChat withdrawal goes 1 to 2 on the first approval and 2 to 3 on the second; one to the
      // balance goes from 1 straight to 3.
      const next = apply.status === APPLY_WAITING && apply.type !== TYPE_BALANCE ? APPLY_TO_PAY : APPLY_PAID;
      sql(db, 'UPDATE commission_applies SET status = ?, dealtime = ? WHERE id = ?').run(next, now, id);
      // After a first approval the commissions stay 'applied'; totals now counts them under check
      // because the application's status has changed.
      if (next !== APPLY_PAID) return { ok: true, message: '已审核，待打款' };
      sql(db, "UPDATE commissions SET status = 'paid' WHERE apply_id = ?").run(id);
      // Only the balance type moves money here, and by the amount after the fee; for the other
      // types the step just records the payment.
      if (apply.type === TYPE_BALANCE && apply.realmoney_fen > 0) {
        moveBalance(db, { userId: apply.user_id, kind: 'commission', amount: apply.realmoney_fen, remark: `佣金提现 #${id}`, now });
      }
      return { ok: true, message: apply.type === TYPE_BALANCE ? '已转入余额' : '已打款' };
    },
    // Newest first and at most 50. The label shows the amount after the fee, which is what the
    // shop has to pay.
    pending: (db) =>
      (
        sql(
          db,
          `SELECT a.id, a.type, a.status, a.realmoney_fen, u.nickname FROM commission_applies a JOIN users u ON u.id = a.user_id
           WHERE a.status IN (${APPLY_WAITING}, ${APPLY_TO_PAY}) ORDER BY a.id DESC LIMIT 50`,
        ).all() as { id: number; type: number; status: number; realmoney_fen: number; nickname: string }[]
      ).map((row) => ({
        id: row.id,
        label: `${row.nickname} ${KIND_TEXT[row.type]} ¥${fenToYuan(row.realmoney_fen)} ${APPLY_TEXT[row.status]}`,
      })),
  },
};
