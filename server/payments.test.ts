/*
 * Exercises payment settlement over HTTP against a running test server, through both the sandbox
 * route and the WeChat Pay notification. Tests create trades directly in the server's database,
 * settle them by request, then read the wallet balance to see how often a settlement reached its
 * area and the payments row to see its state. Server, user and token are set up once and shared,
 * so balances carry over between tests and are compared with a value read at the start of the
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFY_PATH } from './routes/payment.js';
import { createPayment, registerPayable, wechatSign, wechatXml } from './payments.js';
import { startTestServer, type TestServer } from './test_support/server.js';

/**
 * One fixed clock for the server and for createPayment, so paid_at can be compared exactly.
 */
const NOW = 1_767_225_600;
let server: TestServer;
let userId: number;

// A payable that credits the paid amount to the wallet, so each settlement is visible in the data.
registerPayable('wallet-test', (db, _refId, payment) => {
  db.prepare('UPDATE users SET credit2_fen = credit2_fen + ? WHERE id = ?').run(payment.amount_fen, payment.user_id);
});
/**
 * Gives each trade a thing of its own. createPayment hands back the pending trade of the same
 * kind, ref, user and amount, so a reused ref could mix up two tests; the fixed refs 500 and 600
 * stay well clear of this counter.
 */
let nextRef = 1;

const balance = (): number =>
  (server.db.prepare('SELECT credit2_fen FROM users WHERE id = ?').get(userId) as { credit2_fen: number }).credit2_fen;
const status = (tradeNo: string) =>
  server.db.prepare('SELECT status, channel, paid_at FROM payments WHERE trade_no = ?').get(tradeNo);
const newPayment = (amountFen: number, refId = nextRef++): string =>
  createPayment(server.db, { kind: 'wallet-test', refId, userId, amountFen, now: NOW });

let payerToken: string;
/**
 * The default token is read at call time, after beforeAll has filled it. An empty string passed on
 * purpose is sent as it is, since a default replaces only undefined.
 */
const sandbox = async (fields: Record<string, string>, token = payerToken) => {
  const response = await fetch(`${server.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
};

/**
 * Accepted and refused notifications both come back with HTTP 200, so the outcome is taken from
 * return_code in the XML reply.
 */
const notify = async (fields: Record<string, string>) => {
  const response = await fetch(server.url + NOTIFY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'text/xml' },
    body: wechatXml(fields),
  });
  expect(response.status).toBe(200);
  return (await response.text()).match(/<return_code><!\[CDATA\[(\w+)\]\]>/)?.[1];
};

const notification = (tradeNo: string, totalFee: number): Record<string, string> => {
  const fields: Record<string, string> = {
    appid: server.settings.wxAppId,
    mch_id: server.settings.wxMchId,
    nonce_str: 'n0nce',
    out_trade_no: tradeNo,
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    total_fee: String(totalFee),
    transaction_id: `wx${tradeNo}`,
  };
  // Signed last, over all the fields above; a field changed afterwards no longer matches the
  // signature unless it is signed again.
  return { ...fields, sign: wechatSign(fields, server.settings.wxPayKey) };
};

// The server must be up first, as the user lookup needs its settings and database. The token has
// to belong to that same user, because a trade is refused to anyone but its payer.
beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  userId = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(server.settings.demoMobile) as number;
  payerToken = await server.login();
});
afterAll(() => server.close());

describe('sandbox payment service', () => {
  // Cancel and fail leave the trade open, so the later pay still settles it. The second pay
  // answers 9000 again, but settlement returns early for a paid trade and the 1250 fen are
  // credited once.
  it('answers the phone clients\' results and settles a payment once', async () => {
    const tradeNo = newPayment(1250);
    const start = balance();
    expect(await sandbox({ trade_no: tradeNo, channel: 'alipay', outcome: 'cancel' })).toEqual({ code: '6001' });
    expect(await sandbox({ trade_no: tradeNo, channel: 'wechat', outcome: 'fail' })).toEqual({ paid: false });
    expect(balance()).toBe(start);
    expect(await sandbox({ trade_no: tradeNo, channel: 'alipay', outcome: 'pay' })).toEqual({ code: '9000' });
    expect(await sandbox({ trade_no: tradeNo, channel: 'alipay', outcome: 'pay' })).toEqual({ code: '9000' });
    expect(balance()).toBe(start + 1250);
    expect(status(tradeNo)).toEqual({ status: 'paid', channel: 'alipay', paid_at: NOW });
  });

  it('gives one trade number while a payment is unpaid', () => {
    expect(newPayment(700, 500)).toBe(newPayment(700, 500));
    // The amount is part of the match: 701 fen opens a second trade for ref 500, while the one of
    // 700 stays pending and is found again.
    expect(newPayment(701, 500)).not.toBe(newPayment(700, 500));
  });

  // The differing amounts give ref 600 two trades. Settling the second finds the first already
  // paid for the same kind and ref, so it is marked paid but onPaid is skipped: 300 is credited,
  // 301 is not.
  it('hands a thing to its area once even when two of its trades are paid', async () => {
    const first = newPayment(300, 600);
    const second = newPayment(301, 600);
    const start = balance();
    await sandbox({ trade_no: first, channel: 'alipay', outcome: 'pay' });
    await sandbox({ trade_no: second, channel: 'wechat', outcome: 'pay' });
    expect(balance()).toBe(start + 300);
    expect(status(second)).toMatchObject({ status: 'paid', channel: 'wechat' });
  });

  // An unknown channel is answered in the Alipay shape, and is reported ahead of the missing
  // trade.
  it.each([
    [{ trade_no: 'nope', channel: 'alipay', outcome: 'pay' }, { code: '4000', message: '交易不存在' }],
    [{ trade_no: 'nope', channel: 'wechat', outcome: 'pay' }, { paid: false, message: '交易不存在' }],
    [{ trade_no: 'nope', channel: 'paypal', outcome: 'pay' }, { code: '4000', message: '未知的支付渠道' }],
  ])('refuses %j', async (fields, reply) => {
    expect(await sandbox(fields)).toEqual(reply);
  });

  // Tokens come from functions because this table is built before beforeAll has started the
  // server. Another user's trade gets the same message as one that does not exist.
  it.each([
    ['no token', async () => '', '请先登录'],
    ['an unknown token', async () => 'ab'.repeat(32), '请先登录'],
    ["another user's token", () => server.login('13700137001', 'other-pass-1'), '交易不存在'],
  ])("refuses to settle a trade with %s, and the payer's own token still settles it", async (_name, tokenOf, message) => {
    const tradeNo = newPayment(777);
    const start = balance();
    expect(await sandbox({ trade_no: tradeNo, channel: 'alipay', outcome: 'pay' }, await tokenOf())).toEqual({ code: '4000', message });
    expect(await sandbox({ trade_no: tradeNo, channel: 'wechat', outcome: 'pay' }, await tokenOf())).toEqual({ paid: false, message });
    expect(status(tradeNo)).toMatchObject({ status: 'pending' });
    expect(balance()).toBe(start);
    expect(await sandbox({ trade_no: tradeNo, channel: 'alipay', outcome: 'pay' })).toEqual({ code: '9000' });
    expect(balance()).toBe(start + 777);
  });
});

describe('WeChat Pay notification', () => {
  it('settles on a correctly signed notification, once', async () => {
    const tradeNo = newPayment(9900);
    const start = balance();
    expect(await notify(notification(tradeNo, 9900))).toBe('SUCCESS');
    expect(await notify(notification(tradeNo, 9900))).toBe('SUCCESS');
    expect(balance()).toBe(start + 9900);
    expect(status(tradeNo)).toMatchObject({ status: 'paid', channel: 'wechat' });
  });

  // The signed wrong amount carries a valid signature, so it is the comparison of 100 with the
  // stored 4321 fen that must refuse it. For another merchant the signature is computed anew,
  // which leaves mch_id as the only thing wrong.
  it.each([
    ['a wrong signature', (f: Record<string, string>) => ({ ...f, sign: wechatSign(f, 'not-the-merchant-key') })],
    ['a changed amount after signing', (f: Record<string, string>) => ({ ...f, total_fee: '1' })],
    ['no signature', ({ sign: _sign, ...f }: Record<string, string>) => f],
    ['a signed wrong amount', (f: Record<string, string>) => notification(f.out_trade_no, 100)],
    ['another merchant', (f: Record<string, string>) => {
      const changed = { ...f, mch_id: '1234567890' };
      return { ...changed, sign: wechatSign(changed, server.settings.wxPayKey) };
    }],
  ])('refuses %s and changes nothing', async (_name, tamper) => {
    const tradeNo = newPayment(4321);
    const start = balance();
    expect(await notify(tamper(notification(tradeNo, 4321)))).toBe('FAIL');
    expect(balance()).toBe(start);
    expect(status(tradeNo)).toMatchObject({ status: 'pending' });
  });

  // The b and xml tags are never closed, so the validating parser rejects the text and
  // parseWechatXml gives null.
  it('refuses a body that is not a notification', async () => {
    const response = await fetch(server.url + NOTIFY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: '<xml><a>1</a><b>',
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('FAIL');
  });
});
