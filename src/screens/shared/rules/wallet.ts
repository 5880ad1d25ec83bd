// The wallet's amount rules, shared by its three pages: what a typed amount is worth, when it is
// refused, and the balance shown after a withdrawal.
import type { BalanceRecord, ReplyOf } from '../../../net';
import { toFen, yuanText } from './money';
import { localDateTime, remarkBeforeOrder } from './time';

const DECIMAL = /^\d+(?:\.\d*)?$/;

/** The whole-yuan part of a typed amount; 0 for an empty text or one that is not a plain amount. */
export function wholeYuan(typed: string | number | null | undefined): number {
  const text = String(typed ?? '').trim();
  return DECIMAL.test(text) ? Math.floor(Number(text)) : 0;
}

/** Why a recharge amount is refused, or null when it may be paid. */
export const rechargeRefusal = (typed: string): string | null => (wholeYuan(typed) > 0 ? null : '最低充值金额为1元');

/** Why a withdrawal amount is refused, or null when it may be asked for. */
export const withdrawRefusal = (typed: string): string | null => (wholeYuan(typed) >= 1 ? null : '最低提现金额为1元');

export interface AlipayFields {
  realname: string;
  alipay: string;
  alipay1: string;
}

/** The first empty Alipay field's message, in the order the form shows them. */
export function alipayRefusal(fields: AlipayFields): string | null {
  if (fields.realname.trim() === '') return '请输入姓名';
  if (fields.alipay.trim() === '') return '请输入支付宝账号';
  if (fields.alipay1.trim() === '') return '请确认支付宝账号';
  return null;
}

/** The balance after `yuan` whole yuan left it, with its two decimals kept: 10.50 − 5 is "5.50". */
export const balanceAfter = (balance: string | number, yuan: number): string => yuanText(toFen(balance) - yuan * 100);

/** The exchange input keeps digits only. */
export const digitsOnly = (typed: string): string => typed.replace(/\D+/g, '');

export interface BalanceRecordView {
  id: number;
  time: string;
  num: string;
  remark: string;
}

export const balanceRecordView = (record: BalanceRecord): BalanceRecordView => ({
  id: record.id,
  time: localDateTime(Number(record.createtime)),
  num: record.num,
  remark: remarkBeforeOrder(record.remark),
});

const STATUS_WORDS: Record<string, string> = { '0': '申请中', '1': '成功', '-1': '拒绝' };
export const withdrawalStatus = (status: number | string): string => STATUS_WORDS[String(status)] ?? '';

export type MyCount = ReplyOf<'getMyCount'>;
