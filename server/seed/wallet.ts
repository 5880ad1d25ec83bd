/*
 * Rebuilds the demo account's wallet by zeroing its balance and points and replaying a fixed list
 * of dated movements through the ledger. Each step moves either money or points; money steps may
 * also write a recharge or a withdrawal row beside the ledger entry. The list runs from oldest to
 * newest, and a movement the ledger refuses stops the seed with an error. The user must exist
 * beforehand, and whatever the account held before the call is dropped.
 */
import { moveBalance, movePoints } from '../ledger.js';
import type { SeedContext } from './index.js';

const DAY = 24 * 3600;

/**
 * The presence of `points` tells the two shapes apart. Amounts are signed, positive coming in and
 * negative going out, and `days` counts back from `now`. Only money steps can carry a recharge or
 * a withdrawal.
 */
type Step =
  | { days: number; fen: number; kind: string; remark: string; recharge?: 'alipay' | 'wechat'; withdrawal?: { applytype: 0 | 2; status: 0 | 1 | -1 } }
  | { days: number; points: number; kind: string; remark: string };

/** A trade or order number as the shop writes them, after the capital "O" of a remark. */
const number = (now: number, days: number, n: number): string => `${now - days * DAY}${String(n).padStart(4, '0')}`;

// The demo account's month in the wallet: its balance and points are the sum of these records,
// replayed through the ledger so that the records and the amounts agree.
export function wallet({ db, now, settings }: SeedContext): void {
  const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(settings.demoMobile);
  if (!user) throw new Error('The demo account must be seeded before its wallet');
  const userId = user.id;
  // Each step must be covered by the ones before it, so reordering or changing an amount can make
  // the seed throw. The list ends at 50000 fen and 1200 points. Linked steps have to be changed
  // together: an exchange takes 10000 fen and gives 1000 points, and the refused withdrawal of
  // 10000 fen comes back a day later.
  const steps: Step[] = [
    { days: 30, points: 200, kind: 'register', remark: '注册赠送积分' },
    { days: 29, fen: 100000, kind: 'recharge', remark: `支付宝充值 O${number(now, 29, 1)}`, recharge: 'alipay' },
    { days: 27, fen: -12800, kind: 'group', remark: `拼团订单余额支付 O${number(now, 27, 2)}` },
    { days: 25, fen: -10000, kind: 'exchange', remark: '兑换1000积分' },
    { days: 25, points: 1000, kind: 'exchange', remark: '余额兑换积分（100.00元）' },
    { days: 22, fen: -20000, kind: 'withdraw', remark: '申请提现到支付宝', withdrawal: { applytype: 2, status: 1 } },
    { days: 20, fen: 5000, kind: 'recharge', remark: `微信充值 O${number(now, 20, 3)}`, recharge: 'wechat' },
    { days: 18, fen: 11300, kind: 'refund', remark: `订单取消退款 O${number(now, 18, 4)}` },
    { days: 16, points: 10, kind: 'sign', remark: '每日签到' },
    { days: 15, fen: -10000, kind: 'withdraw', remark: '申请提现到微信钱包', withdrawal: { applytype: 0, status: -1 } },
    { days: 15, points: 10, kind: 'sign', remark: '每日签到' },
    { days: 14, fen: 10000, kind: 'withdraw', remark: '提现被拒，退回余额' },
    { days: 14, points: 10, kind: 'sign', remark: '每日签到' },
    { days: 12, fen: -9900, kind: 'group', remark: `拼团订单余额支付 O${number(now, 12, 5)}` },
    { days: 10, fen: 9900, kind: 'group', remark: `拼团未成团退款 O${number(now, 10, 5)}` },
    { days: 9, points: -250, kind: 'creditshop', remark: `积分商城兑换 O${number(now, 9, 6)}` },
    { days: 8, fen: -2000, kind: 'exchange', remark: '兑换200积分' },
    { days: 8, points: 200, kind: 'exchange', remark: '余额兑换积分（20.00元）' },
    { days: 6, fen: 3000, kind: 'recharge', remark: `支付宝充值 O${number(now, 6, 7)}`, recharge: 'alipay' },
    { days: 3, points: 10, kind: 'sign', remark: '每日签到' },
    { days: 2, fen: -5000, kind: 'withdraw', remark: '申请提现到支付宝', withdrawal: { applytype: 2, status: 0 } },
    { days: 1, fen: -19500, kind: 'group', remark: `拼团订单余额支付 O${number(now, 1, 8)}` },
    { days: 1, points: 10, kind: 'sign', remark: '每日签到' },
  ];

  // The replay has to start from zero for the final amounts to equal the sum of the steps. Points
  // or money moved for this user before this line no longer count.
  db.prepare('UPDATE users SET credit2_fen = 0, credit1 = 0 WHERE id = ?').run(userId);
  const recharge = db.prepare(`INSERT INTO recharges (user_id, logno, money_fen, type, status, createtime, paytime) VALUES (?, ?, ?, ?, 1, ?, ?)`);
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, money_fen, applytype, realname, alipay, status, createtime, checktime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  steps.forEach((step, i) => {
    // Records of one day keep their order, a minute apart.
    const at = now - step.days * DAY + i * 60;
    const entry = { userId, kind: step.kind, remark: step.remark, now: at };
    // Points steps end here, as they have no recharge or withdrawal row to write.
    if ('points' in step) {
      if (!movePoints(db, { ...entry, amount: step.points })) throw new Error(`Wallet seed: points below zero at "${step.remark}"`);
      return;
    }
    // The ledger goes first, so a refused movement throws before its recharge or withdrawal row is
    // written.
    if (!moveBalance(db, { ...entry, amount: step.fen })) throw new Error(`Wallet seed: balance below zero at "${step.remark}"`);
    // Takes the trade number from the text after the "O", so a recharge remark may hold no other
    // capital "O" before it. The recharge is created 30 seconds before it is paid, and the ledger
    // entry carries the paid time.
    if (step.recharge) recharge.run(userId, step.remark.split('O')[1], step.fen, step.recharge, at - 30, at);
    if (step.withdrawal) {
      const { applytype, status } = step.withdrawal;
      const alipay = applytype === 2 ? ['演示会员', 'demo@example.com'] : ['', ''];
      // The step is negative but the row stores the positive amount: -20000 becomes 20000. An open
      // request (status 0) has no check time; the others were checked a day later, which puts the
      // refusal two minutes before the step that returns the money.
      withdrawal.run(userId, -step.fen, applytype, ...alipay, status, at, status === 0 ? null : at + DAY);
    }
  });
}
