// The distribution pages' rules: amount texts, the withdrawal fee, the application request and
// the labels of the withdrawal records.

/** An amount text as a number of yuan: thousands commas are dropped first ("1,234.50" → 1234.5). */
export function amountOf(text: unknown): number {
  const value = Number(String(text ?? '').replace(/,/g, ''));
  return Number.isFinite(value) ? value : 0;
}

export const isAbove0 = (text: unknown): boolean => amountOf(text) > 0;

/** The 1% fee rounded to two decimals, and the net amount as a plain decimal, worked in whole fen. */
export function withdrawalFee(price: number): { fee: string; net: string } {
  const priceFen = Math.round(price * 100);
  const feeFen = Math.round(priceFen / 100);
  return { fee: (feeFen / 100).toFixed(2), net: String((priceFen - feeFen) / 100) };
}

export type CashKind = 'alipay' | 'wechat' | 'balance';
export const CASH_KINDS: Record<CashKind, string> = { alipay: '支付宝', wechat: '微信', balance: '余额' };

/** WeChat is offered unless the account came from the web (an openid beginning "wap"). */
export const wechatOffered = (openid: unknown): boolean => !String(openid ?? '').startsWith('wap');

export type CashRequest = { problem: string } | { params: { type: number; realname: string; alipay?: string; alipay1?: string } };

/** "提现": the name first, then the kind's own fields. */
export function cashRequest(kind: CashKind, realname: string, alipay: string): CashRequest {
  if (realname === '') return { problem: '请输入真实姓名' };
  if (kind === 'alipay') {
    if (alipay === '') return { problem: '请输入支付宝账号' };
    return { params: { type: 2, realname, alipay, alipay1: alipay } };
  }
  return { params: { type: kind === 'wechat' ? 1 : 0, realname } };
}

const CHANNEL: Record<number, string> = { 0: '余额', 1: '微信', 2: '支付宝', 3: '银行卡' };

/** "提现到" and the channel of a record: a bank card reads as one in every tab. */
export const withdrawalChannel = (type: unknown): string => `提现到${CHANNEL[Number(type)] ?? '余额'}`;
