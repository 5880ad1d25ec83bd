// Paying a group order, from the group order page, the group order list and its detail: the
// payment data come from `payGroups`, which also pays by itself when the method is the balance.
import { AJAX, isSuccess, succeededRefusalSpeaks, type Envelope } from '../../../net';
import type { PageContext } from '../../../host/types';
import { toFen } from '../rules/money';
import type { PayType, PaymentData, PaymentSteps } from './payment';
/** The group order being paid. */
export interface GroupOrderRef {
  orderid: number;
  teamid: number;
}

const TYPE_NAME: Record<PayType, 'alipay' | 'wechat' | 'credit'> = { 1: 'alipay', 2: 'wechat', 3: 'credit' };
export const groupPayTypeName = (payType: PayType) => TYPE_NAME[payType];

export const GROUP_ALIPAY_BODY = '1:101';
export const GROUP_WECHAT_ATTACH = '1:5';

/**
 * The payment data, only from a reply with status 1 that carries an amount and a trade number; a
 * refusal (status 0) shows its message, anything else (a 401, a failed transport) ends quietly.
 */
export function groupPaymentData(ctx: PageContext, reply: Envelope<{ price?: number | string; orderno?: string }>): PaymentData | null {
  if (!succeededRefusalSpeaks(ctx, reply)) return null;
  const tradeNo = String(reply.result.orderno ?? '');
  if (!tradeNo || !(toFen(reply.result.price) > 0)) return null;
  return { amount: reply.result.price ?? 0, tradeNo };
}

export interface GroupPayResults {
  paid(): void;
  cancelled(): void;
  other?(): void;
}

export function groupPaySteps(ctx: PageContext, order: GroupOrderRef, payType: PayType, results: GroupPayResults): PaymentSteps {
  const request = () => AJAX.payGroups({ orderid: order.orderid, teamid: order.teamid, type: groupPayTypeName(payType) });
  return {
    body: GROUP_ALIPAY_BODY,
    attach: GROUP_WECHAT_ATTACH,
    paymentData: async () => groupPaymentData(ctx, await request()),
    async balance() {
      const reply = await request();
      // Only the server's refusal speaks; a lost login or connection is not a lack of balance.
      return succeededRefusalSpeaks(ctx, reply);
    },
    paid: results.paid,
    cancelled: results.cancelled,
    other: results.other,
  };
}

/** The wallet balance in yuan, or null when it could not be read. */
export async function readBalance(): Promise<number | null> {
  const reply = await AJAX.getMyCount({});
  if (!isSuccess(reply)) return null;
  const balance = Number(reply.result.credit2);
  return Number.isFinite(balance) ? balance : null;
}
