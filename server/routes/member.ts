// The member centre and the wallet: the running-auction count, the balance and points, their
// records, recharge, exchange of balance for points, and withdrawal. Every change of balance or
// points goes through the ledger inside the request's transaction, so a parallel request never
// spends the same money twice.
import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import { localTimeText } from '../clock.js';
import { fenToYuan } from '../money.js';
import { fail, ok } from '../envelope.js';
import { moveBalance, movePoints } from '../ledger.js';
import { int, money, paging, text } from '../params.js';
import { createPayment, PaymentRefused, registerPayable } from '../payments.js';
import { sql } from '../sql.js';
import { BUYER, buyerLabel, type BuyerColumns } from '../sandbox/labels.js';
import type { SandboxTable } from '../sandbox/types.js';
import type { HandlerContext, RouteTable } from '../types.js';

/** Points one yuan of balance buys. */
export const POINTS_PER_YUAN = 10;

/**
 * Checked at run time and also the source of the type below. A channel added here needs its own
 * remark in the recharge callback too, which names anything but `wechat` as 支付宝.
 */
const RECHARGE_TYPES = ['alipay', 'wechat'] as const;
type RechargeType = (typeof RECHARGE_TYPES)[number];

/** applytype → the channel's name in the records. */
const WITHDRAW_CHANNELS: Record<number, string> = { 0: '微信钱包', 2: '支付宝' };

/**
 * `status` is 0 while unpaid and 1 once credited. `logno` is the trade number of the payment.
 */
interface RechargeRow {
  id: number;
  user_id: number;
  logno: string;
  money_fen: number;
  status: number;
}

/**
 * `status` is 0 while the request waits, 1 once paid out and -1 once refused. `money_fen` was
 * taken from the balance when the row was made. `realname` and `alipay` are empty for WeChat.
 */
interface WithdrawalRow {
  id: number;
  user_id: number;
  money_fen: number;
  applytype: number;
  realname: string;
  alipay: string;
  status: number;
  createtime: number;
}

// Credits a top-up when its payment settles. `rechargeId` is the `refId` that
// `member.recharge.submit2` gave to createPayment.
registerPayable('recharge', (db, rechargeId, payment) => {
  const row = sql(db, 'SELECT id, user_id, logno, money_fen, status FROM recharges WHERE id = ?').get(rechargeId) as RechargeRow | undefined;
  // The row must be unpaid, belong to the payer and match the amount to the fen. A second
  // settlement that gets this far finds status 1 and is refused instead of crediting again.
  if (!row || row.status !== 0 || row.user_id !== payment.user_id || row.money_fen !== payment.amount_fen) {
    throw new PaymentRefused('充值记录不存在或已到账');
  }
  sql(db, 'UPDATE recharges SET status = 1, paytime = ? WHERE id = ?').run(payment.paid_at, row.id);
  const remark = `${payment.channel === 'wechat' ? '微信' : '支付宝'}充值 O${row.logno}`;
  // The log entry takes the moment of payment, or that of creation when `paid_at` is null.
  moveBalance(db, { userId: row.user_id, kind: 'recharge', amount: row.money_fen, remark, now: payment.paid_at ?? payment.created });
});

/** The shop pays a request out, or refuses it and gives the amount back. */
export function answerWithdrawal(db: Database, id: number, approve: boolean, now: number): boolean {
  // Asking for status 0 makes a request answerable once: an unknown id and one already answered
  // both yield false and change nothing.
  const row = sql(db, 'SELECT * FROM withdrawals WHERE id = ? AND status = 0').get(id) as WithdrawalRow | undefined;
  if (!row) return false;
  sql(db, 'UPDATE withdrawals SET status = ?, checktime = ? WHERE id = ?').run(approve ? 1 : -1, now, id);
  // Approval moves no balance, since submission already took the amount. A refusal returns the
  // same sum: 10 yuan come back as 1000 fen.
  if (!approve) {
    moveBalance(db, { userId: row.user_id, kind: 'withdraw', amount: row.money_fen, remark: `提现被拒，退回余额`, now });
  }
  return true;
}

export const memberSandbox: SandboxTable = {
  'answer withdrawal': {
    run: ({ db, id, outcome, now }) => {
      // Without this check a missing outcome would compare unequal to `approve` and count as a
      // refusal, giving the money back.
      if (outcome === null) return { ok: false, message: '请选择通过或拒绝' };
      return answerWithdrawal(db, id, outcome === 'approve', now) ? { ok: true } : { ok: false, message: '提现申请不存在或已处理' };
    },
    // Name and account appear for Alipay alone; a WeChat request stores both as empty text.
    pending: (db) =>
      (
        sql(
          db,
          `SELECT w.id, w.money_fen, w.applytype, w.realname, w.alipay, ${BUYER}
           FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id DESC`,
        ).all() as (WithdrawalRow & BuyerColumns)[]
      ).map((w) => ({
        id: w.id,
        label: `${buyerLabel(w)} 提现 ￥${fenToYuan(w.money_fen)} 到${WITHDRAW_CHANNELS[w.applytype]}${w.applytype === 2 ? `（${w.realname} ${w.alipay}）` : ''}`,
      })),
  },
};

/**
 * 32 characters, without I, O, 0 and 1. Six of them give 32^6, about a billion codes, so a clash
 * is rare.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The user's invitation code, made the first time it is asked for. */
function spreadCode(db: Database, userId: number): string {
  // A stored code is returned unchanged, so invitations already sent out keep their code.
  const known = sql(db, 'SELECT spread_code FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined;
  if (known) return known;
  // Draws until a code is free. The database calls are synchronous, so no other request of this
  // process can take the code between the check and the update.
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
    if (sql(db, 'SELECT 1 FROM users WHERE spread_code = ?').get(code)) continue;
    sql(db, 'UPDATE users SET spread_code = ? WHERE id = ?').run(code, userId);
    return code;
  }
}

/** A QR code of `text` as an SVG picture address, drawn one dark module per square. */
export function qrPicture(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four light modules on each side, the margin scanners expect. A 25-module code gets a picture
  // 33 wide, and its top left module is drawn from 4 4.
  const quiet = 4;
  const size = modules.size + quiet * 2;
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    // The column is x and the row is y, so their order turns round between `get` and the path.
    // Light modules are left to the white background.
    for (let col = 0; col < modules.size; col++) if (modules.get(row, col)) path += `M${col + quiet} ${row + quiet}h1v1h-1z`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  // Base64 keeps the quotes and the `#` of the colours from breaking the address; a bare `#` would
  // start a fragment.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** The page a friend opens from the invitation: the app's download page with the code. */
function invitationLink(ctx: HandlerContext, code: string): string {
  // A relative download address is resolved against the attachment base, an absolute one replaces
  // it, and an empty one leads to the root. `set` keeps other query parameters the address already
  // has.
  const link = new URL(ctx.settings.downloadUrl || '/', ctx.attachment(''));
  link.searchParams.set('spread_code', code);
  return link.href;
}

export const member: RouteTable = {
  'member.get_spread_code_url': {
    auth: 'user',
    // The first call for a user stores the new code, so this route writes although it looks like a
    // read.
    handler(ctx) {
      const code = spreadCode(ctx.db, ctx.user.id);
      const link = invitationLink(ctx, code);
      return ok({ spread_code: code, spread_link: link, spread_code_url: qrPicture(link) });
    },
  },


  // Auctions the user has bid in; status 1 while the auction is still running.
  'member.index.myCount': {
    auth: 'user',
    // Points go out as a number, the balance as yuan text: 50000 fen become 500.00.
    handler(ctx) {
      const row = sql(ctx.db, 'SELECT credit1, credit2_fen FROM users WHERE id = ?').get(ctx.user.id) as { credit1: number; credit2_fen: number };
      return ok({ credit1: row.credit1, credit2: fenToYuan(row.credit2_fen) });
    },
  },

  // Balance records, newest first.
  'member.log.get_money_log': {
    auth: 'user',
    // Sorting by id gives records of the same second a fixed order between pages. `num` keeps its
    // sign, so -500 fen read -5.00.
    handler(ctx) {
      const { pageSize, offset } = paging(ctx.params);
      const rows = sql(ctx.db, 'SELECT id, num_fen, remark, createtime FROM money_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
        ctx.user.id,
        pageSize,
        offset,
      ) as { id: number; num_fen: number; remark: string; createtime: number }[];
      return ok({ list: rows.map((r) => ({ id: r.id, num: fenToYuan(r.num_fen), remark: r.remark, createtime: r.createtime })) });
    },
  },

  // Withdrawal records (type 1), newest first.
  'member.log.get_list': {
    auth: 'user',
    handler(ctx) {
      // Called for its check alone: a type other than 1, or none, is refused.
      int(ctx.params, 'type', { label: '记录类型', required: true, min: 1, max: 1 });
      const { pageSize, offset } = paging(ctx.params);
      const rows = sql(ctx.db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
        ctx.user.id,
        pageSize,
        offset,
      ) as WithdrawalRow[];
      // The time is local text here, while the balance records send seconds.
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          typestr: WITHDRAW_CHANNELS[r.applytype],
          createtime: localTimeText(r.createtime),
          money: fenToYuan(r.money_fen),
          status: r.status,
        })),
      });
    },
  },

  'index.getPointRole': {
    auth: 'user',
    handler() {
      return ok({ message: `兑换规则：1元余额可兑换${POINTS_PER_YUAN}积分，兑换金额须为整数` });
    },
  },

  'member.rechargepoint.submit2': {
    auth: 'tap',
    handler(ctx) {
      // Called for its check alone; `credit`, the balance, is the one accepted source.
      text(ctx.params, 'type', { label: '兑换方式', required: true, max: 10, pattern: /^credit$/ });
      const yuanAmount = int(ctx.params, 'money', { label: '兑换金额', required: true, min: 1, max: 1_000_000 });
      const userId = ctx.user.id;
      const now = ctx.now();
      const fen = yuanAmount * 100;
      // The balance goes first because the ledger can refuse it, and a refusal must not hand out
      // points. For 5 yuan that is -500 fen, then +50 points.
      if (!moveBalance(ctx.db, { userId, kind: 'exchange', amount: -fen, remark: `兑换${yuanAmount * POINTS_PER_YUAN}积分`, now })) {
        return fail('余额不足');
      }
      movePoints(ctx.db, { userId, kind: 'exchange', amount: yuanAmount * POINTS_PER_YUAN, remark: `余额兑换积分（${fenToYuan(fen)}元）`, now });
      return ok({ message: '兑换成功' });
    },
  },

  'member.recharge.submit2': {
    auth: 'tap',
    handler(ctx) {
      // 100 fen, one yuan, is the least top-up; an input of 12.5 becomes 1250.
      const fen = money(ctx.params, 'money', { label: '充值金额', minFen: 100 });
      const type = text(ctx.params, 'type', { label: '充值方式', required: true, max: 10 });
      if (!RECHARGE_TYPES.includes(type as RechargeType)) return fail('请选择充值方式');
      const userId = ctx.user.id;
      const now = ctx.now();
      // A repeated request for the same unpaid top-up reuses it, so it can only be paid once.
      const pending = sql(
        ctx.db,
        'SELECT id, logno FROM recharges WHERE user_id = ? AND money_fen = ? AND type = ? AND status = 0 ORDER BY id DESC LIMIT 1',
      ).get(userId, fen, type) as { id: number; logno: string } | undefined;
      // No balance moves in this route: the row waits at status 0 until the callback registered
      // above runs for its payment.
      const id = pending?.id ?? Number(sql(ctx.db, 'INSERT INTO recharges (user_id, money_fen, type, createtime) VALUES (?, ?, ?, ?)').run(userId, fen, type, now).lastInsertRowid);
      const logno = createPayment(ctx.db, { kind: 'recharge', refId: id, userId, amountFen: fen, now });
      // A new row has no trade number yet, so it gets one here; a reused row is touched when
      // createPayment returned a different one.
      if (logno !== pending?.logno) sql(ctx.db, 'UPDATE recharges SET logno = ? WHERE id = ?').run(logno, id);
      return ok({ money: fenToYuan(fen), logno });
    },
  },

  // Moves money out of the shop, so it always needs a valid token.
  'member.withdraw.submit': {
    auth: 'tap',
    handler(ctx) {
      const yuanAmount = int(ctx.params, 'money', { label: '提现金额', required: true, min: 1, max: 1_000_000 });
      const applytype = int(ctx.params, 'applytype', { label: '提现方式', required: true });
      // An `applytype` of 1 has no channel and is refused here; past this line it is 0 or 2.
      if (!(applytype in WITHDRAW_CHANNELS)) return fail('请选择提现方式');
      const userId = ctx.user.id;
      let realname = '';
      let alipay = '';
      if (applytype === 0) {
        // COALESCE turns a null binding into empty text, so null and empty are refused alike.
        const bound = sql(ctx.db, `SELECT COALESCE(openid_wx, '') AS wx FROM users WHERE id = ?`).get(userId) as { wx: string };
        if (bound.wx === '') return fail('未绑定微信，无法提现到微信钱包');
      } else {
        realname = text(ctx.params, 'realname', { label: '姓名', required: true, max: 30 });
        alipay = text(ctx.params, 'alipay', { label: '支付宝账号', required: true, max: 100 });
        const again = text(ctx.params, 'alipay1', { label: '确认账号', required: true, max: 100 });
        if (again !== alipay) return fail('两次填写的支付宝账号不一致');
      }
      const fen = yuanAmount * 100;
      const now = ctx.now();
      // Takes the amount now rather than on approval, so it cannot be spent while the request
      // waits. It runs before the insert, so a refused hold leaves no request behind.
      if (!moveBalance(ctx.db, { userId, kind: 'withdraw', amount: -fen, remark: `申请提现到${WITHDRAW_CHANNELS[applytype]}`, now })) {
        return fail('提现金额超出可提现余额');
      }
      // No status is given, so the column's default applies; it has to be 0 for the shop to find
      // the request.
      sql(ctx.db, 'INSERT INTO withdrawals (user_id, money_fen, applytype, realname, alipay, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        fen,
        applytype,
        realname,
        alipay,
        now,
      );
      return ok({ message: '提现申请已提交，请等待审核' });
    },
  },
};
