// The outside payment services in sandbox form: the checkout sheet of the browser's payment
// plug-ins posts to /sandbox/pay, and WeChat Pay notifies the server the way the real one does.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userByToken } from '../auth.js';
import { findPayment, parseWechatXml, settlePayment, wechatSign, wechatXml } from '../payments.js';
import type { FormValue } from '../types.js';

export const NOTIFY_PATH = '/addons/marlune/payment/wechat/notify.php';
/** A real notification is well under 2 KB. */
const NOTIFY_MAX_BYTES = 16 * 1024;

const ALIPAY_CODES = { pay: '9000', cancel: '6001', fail: '4000' } as const;

type SandboxReply = { code: string; message?: string } | { paid: boolean; message?: string };

function payerId(request: FastifyRequest): number | null {
  const header = request.headers.token;
  const token = (typeof header === 'string' ? header : '').trim();
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  return userByToken(request.server.db, token, request.server.clock())?.id ?? null;
}

/** The payer's side of the sandbox: only the user whose trade it is may pay it. */
export async function sandboxPayRoutes(app: FastifyInstance): Promise<void> {
  // Answers what the phone client would: Alipay a result code, WeChat Pay true or false.
  app.post('/sandbox/pay', async (request, reply): Promise<SandboxReply> => {
    reply.header('cache-control', 'no-store');
    const body = (request.body ?? {}) as FormValue;
    const field = (name: string): string => (typeof body[name] === 'string' ? (body[name] as string).trim() : '');
    const channel = field('channel') === 'wechat' ? 'wechat' : field('channel') === 'alipay' ? 'alipay' : null;
    const outcome = field('outcome');
    const answer = (paid: 'pay' | 'cancel' | 'fail', message?: string): SandboxReply =>
      channel === 'wechat' ? { paid: paid === 'pay', message } : { code: ALIPAY_CODES[paid], message };
    if (!channel) return { code: ALIPAY_CODES.fail, message: '未知的支付渠道' };
    if (outcome === 'cancel' || outcome === 'fail') return answer(outcome);
    if (outcome !== 'pay') return answer('fail', '未知的支付结果');
    const payer = payerId(request);
    if (payer === null) return answer('fail', '请先登录');
    const payment = findPayment(app.db, field('trade_no'));
    // Someone else's trade answers as an unknown one, so trade numbers cannot be probed.
    if (!payment || payment.user_id !== payer) return answer('fail', '交易不存在');
    const settled = settlePayment(app.db, payment.trade_no, channel, payment.amount_fen, app.clock());
    return settled.ok ? answer('pay') : answer('fail', settled.message);
  });
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.post(NOTIFY_PATH, { bodyLimit: NOTIFY_MAX_BYTES }, async (request, reply) => {
    reply.type('text/xml');
    const result = (code: 'SUCCESS' | 'FAIL', msg: string): string => wechatXml({ return_code: code, return_msg: msg });
    const fields = typeof request.body === 'string' ? parseWechatXml(request.body) : null;
    if (!fields) return result('FAIL', '报文格式不正确');
    // Nothing in an unsigned notification is looked at.
    const sign = fields.sign ?? '';
    if (sign.length !== 32 || sign !== wechatSign(fields, app.settings.wxPayKey)) return result('FAIL', '签名错误');
    if (fields.mch_id !== app.settings.wxMchId) return result('FAIL', '商户号不符');
    // A failed payment is acknowledged and settles nothing.
    if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return result('SUCCESS', 'OK');
    const fee = fields.total_fee ?? '';
    if (!/^\d{1,12}$/.test(fee)) return result('FAIL', '金额格式不正确');
    const settled = settlePayment(app.db, fields.out_trade_no ?? '', 'wechat', Number(fee), app.clock());
    return settled.ok ? result('SUCCESS', 'OK') : result('FAIL', settled.message);
  });
}
