// The one payment procedure of every paid transaction. An entry point brings its own steps: how
// it gets the payment data, the Alipay body, and what happens after paid, cancelled and other
// results; the procedure hands amount and trade number to the chosen payment client.
import { AJAX, succeeded, wechatNotifyUrl } from '../../../net';
import { config } from '../../../config';
import type { PageContext } from '../../../host/types';
import { toFen, yuanText } from '../rules/money';
/** 1 Alipay, 2 WeChat Pay, 3 wallet balance (group orders only). */
export type PayType = 1 | 2 | 3;

export const SUBJECT = 'Orvane';
export const GOODS_BODY = 'Orvane商品';

export interface PaymentData {
  /** Yuan, as a number or a decimal text. */
  amount: number | string;
  tradeNo: string;
  /** Hand the amount to Alipay as the server wrote it (recharges). */
  verbatim?: boolean;
}

export interface PaymentSteps {
  /** The Alipay body; WeChat Pay always describes the payment as goods. */
  body: string;
  /** WeChat Pay's attach value, returned unchanged in its notification. */
  attach?: string;
  /** Asks the server for the payment data; null ends the procedure (the step has told the user). */
  paymentData(): Promise<PaymentData | null>;
  /** Balance payments: the request pays by itself; true when the server says paid. */
  balance?(): Promise<boolean>;
  paid(): void;
  /** Alipay 6001, WeChat Pay not paid. */
  cancelled(): void;
  /** Any other Alipay code. */
  other?(): void;
  /** WeChat Pay could not be set up; a message box with the code unless the entry says otherwise. */
  configFailed?(code: number | undefined): void;
}

/** Alipay takes yuan with exactly two decimals: 12.5 → "12.50". */
export const alipayAmount = (amount: number | string): string => yuanText(toFen(amount));

/** WeChat Pay takes whole fen as a decimal integer text: 0.29 → "29", 100 → "10000". */
export const wxTotalFee = (amount: number | string): string => String(toFen(amount));

export const ALIPAY_PAID = '9000';
export const ALIPAY_CANCELLED = '6001';

type Outcome = 'paid' | 'cancelled' | 'other' | 'stopped';

async function viaClient(ctx: PageContext, payType: 1 | 2, data: PaymentData, steps: PaymentSteps): Promise<Outcome> {
  if (payType === 1) {
    const amount = data.verbatim ? String(data.amount) : alipayAmount(data.amount);
    const { code } = await ctx.require('alipay').pay({ subject: SUBJECT, body: steps.body, amount, tradeNo: data.tradeNo });
    return code === ALIPAY_PAID ? 'paid' : code === ALIPAY_CANCELLED ? 'cancelled' : 'other';
  }
  const wxPay = ctx.require('wxPay');
  const settings = config();
  const configured = await wxPay.config({ appId: settings.wxAppId, mchId: settings.wxMchId, notifyUrl: wechatNotifyUrl() });
  if (!configured.status) {
    if (steps.configFailed) steps.configFailed(configured.code);
    else void ctx.alert(String(configured.code ?? ''));
    return 'stopped';
  }
  const { status } = await wxPay.pay({ description: GOODS_BODY, totalFee: wxTotalFee(data.amount), tradeNo: data.tradeNo, attach: steps.attach });
  return status ? 'paid' : 'cancelled';
}

/** Runs the procedure to its end: the result's toast and the entry's own step. */
export async function pay(ctx: PageContext, payType: PayType, steps: PaymentSteps): Promise<void> {
  let outcome: Outcome;
  if (payType === 3) {
    if (!steps.balance) return;
    outcome = (await steps.balance()) ? 'paid' : 'stopped';
  } else {
    const data = await steps.paymentData();
    if (!data) return;
    outcome = await viaClient(ctx, payType, data, steps);
  }
  if (outcome === 'paid') {
    ctx.toast('支付成功');
    steps.paid();
  } else if (outcome === 'cancelled') {
    ctx.toast('取消支付');
    steps.cancelled();
  } else if (outcome === 'other') {
    steps.other?.();
  }
}

/** Payment data of an ordinary order; a refusal shows the server's message. */
export async function orderPaymentData(ctx: PageContext, id: number): Promise<PaymentData | null> {
  const reply = await AJAX.payOrder({ id });
  if (!succeeded(ctx, reply)) return null;
  return { amount: reply.result.price, tradeNo: reply.result.ordersn };
}

/** The steps of an ordinary order paid again from its list or detail page. */
export function orderRepaySteps(ctx: PageContext, id: number): PaymentSteps {
  return {
    body: GOODS_BODY,
    paymentData: () => orderPaymentData(ctx, id),
    paid: () => ctx.setTimeout(() => ctx.openWin({ name: 'pay_success', page: 'pay_success', params: { type: 1 } }), 500),
    cancelled: () => undefined,
  };
}
