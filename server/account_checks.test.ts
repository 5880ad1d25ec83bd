// Strangers learn nothing about who has an account: the recovery code, the code login, the code
// check and the password reset answer a number with an account and one without alike, and where an
// answer must tell (a registration code, a new mobile number), one client may ask about a few
// distinct numbers an hour.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HELD_MESSAGE } from './attempts.js';
import { CHECK_LIMIT } from './account_checks.js';
import { startTestServer, type TestServer } from './test_support/server.js';
import type { Envelope } from './types.js';

const NOW = 1_767_225_600;
const KNOWN = '13800138000';
const UNKNOWN = '13512345678';
let server: TestServer;
let clock = NOW;

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
});
afterAll(() => server.close());
// Past the per-account minute between codes and the guessing limit's window.
beforeEach(() => {
  // 7200 is twice CHECK_WINDOW, so the questions counted in the test before are past the 3600
  // seconds and get deleted at the next check. The furthest a test runs ahead is clock + 180,
  // which still leaves 7020 seconds between.
  clock += 7200;
  server.setNow(clock);
});

const outboxOf = (account: string): number => server.db.prepare('SELECT COUNT(*) FROM outbox WHERE account = ?').pluck().get(account) as number;

/** The replies for the known and the unknown number, each from `ask`. */
async function both(ask: (account: string) => Promise<Envelope>): Promise<[Envelope, Envelope]> {
  return [await ask(KNOWN), await ask(UNKNOWN)];
}

describe('known and unknown numbers get the same answers', () => {
  it('on the recovery code: "sent" to both, once a minute, but only the account holder gets one', async () => {
    const sent = { known: outboxOf(KNOWN), unknown: outboxOf(UNKNOWN) };
    const ask = (account: string) => server.call('account.sendVerifycode', { account, temp: 'sms_forget' });
    expect(await both(ask)).toEqual([
      { status: 1, result: { message: '发送成功' } },
      { status: 1, result: { message: '发送成功' } },
    ]);
    // 20 of the 60 seconds have passed, so the reply must name 40.
    server.setNow(clock + 20);
    const again = await both(ask);
    expect(again[0]).toEqual({ status: 0, result: { message: '验证码已发送，请40秒后再试' } });
    expect(again[1]).toEqual(again[0]);
    // The outbox is where the two may differ: one row more for the known number, from the first
    // request and not the refused second, and none for the other.
    expect({ known: outboxOf(KNOWN), unknown: outboxOf(UNKNOWN) }).toEqual({ known: sent.known + 1, unknown: sent.unknown });
  });

  it.each([
    ['the code login', (account: string) => server.call('account.mobileLogin', { mobile: account, verifycode: '000000' })],
    ['the code check', (account: string) => server.call('account.checkVerify', { account, verifycode: '000000' })],
    ['the password reset', (account: string) => server.call('account.forget', { mobile: account, pwd: 'new-pass-1', verifycode: '000000' })],
    ['a registration', (account: string) => server.call('account.register', { mobile: account, pwd: 'new-pass-1', verifycode: '000000', spread_code: '' })],
  ])('on %s with a wrong code, and both are held alike after repeated tries', async (_route, ask) => {
    // Gives the known number a live code, so "000000" is refused there as a mismatch, while the
    // unknown number has no code to compare with; the replies must still read the same.
    for (const account of [KNOWN, UNKNOWN]) await server.call('account.sendVerifycode', { account, temp: 'sms_forget' });
    expect(await both(ask)).toEqual([
      { status: 0, result: { message: '验证码错误或已过期' } },
      { status: 0, result: { message: '验证码错误或已过期' } },
    ]);
    // With the pair above, eleven tries per number come before the last check. The replies in the
    // loop are not looked at, so the try on which the hold starts is left open.
    for (let n = 0; n < 10; n++) await both(ask);
    expect(await both(ask)).toEqual([
      { status: 0, result: { message: HELD_MESSAGE } },
      { status: 0, result: { message: HELD_MESSAGE } },
    ]);
  });

  it('on a new mobile number for an account without one, with a wrong code', async () => {
    const token = await server.login('mailbox@example.com', 'mail-pass-1');
    expect(await both((mobile) => server.call('member.add_mobile', { mobile, code: '000000' }, token))).toEqual([
      { status: 0, result: { message: '验证码错误或已过期' } },
      { status: 0, result: { message: '验证码错误或已过期' } },
    ]);
  });

  it('logs the account holder in with the code that arrived', async () => {
    await server.call('account.sendVerifycode', { account: KNOWN, temp: 'sms_forget' });
    // Newest row first, since earlier tests also left codes for this number.
    const code = server.db.prepare('SELECT code FROM outbox WHERE account = ? ORDER BY id DESC LIMIT 1').pluck().get(KNOWN) as string;
    expect(await server.call('account.mobileLogin', { mobile: KNOWN, verifycode: code })).toMatchObject({ status: 1, result: { token: expect.any(String) } });
  });
});

describe('where the answer must tell', () => {
  const regCode = (account: string) => server.call('account.sendVerifycode', { account, temp: 'sms_reg' });
  const numbers = Array.from({ length: CHECK_LIMIT + 2 }, (_, n) => `137${String(n).padStart(8, '0')}`);

  it('tells a registration code request about an existing account, up to a few distinct numbers an hour', async () => {
    expect(await regCode(KNOWN)).toEqual({ status: 0, result: { message: '该账号已注册，请直接登录' } });
    // KNOWN took the first of the ten places, so nine more numbers fill the allowance.
    for (const mobile of numbers.slice(0, CHECK_LIMIT - 1)) expect((await regCode(mobile)).status).toBe(1);
    const held = { status: 0, result: { message: HELD_MESSAGE } };
    // The eleventh distinct number: over = 10 - 10 = 0, and the first hold runs 60 seconds from
    // the newest row. A held question is not stored, so asking again while held does not lengthen
    // the wait.
    expect(await regCode(numbers[CHECK_LIMIT - 1])).toEqual(held);
    // A number asked about already tells nothing new.
    expect(await regCode(KNOWN)).toEqual({ status: 0, result: { message: '该账号已注册，请直接登录' } });

    server.setNow(clock + 60);
    expect((await regCode(numbers[CHECK_LIMIT - 1])).status).toBe(1);
    // The number accepted at +60 is now the newest row and over = 11 - 10 = 1, so the hold doubles
    // to 120: at +179 one second is left, at +180 none.
    server.setNow(clock + 60 + 119);
    expect(await regCode(numbers[CHECK_LIMIT])).toEqual(held);
    server.setNow(clock + 60 + 120);
    expect((await regCode(numbers[CHECK_LIMIT])).status).toBe(1);
  });

  it('counts a new mobile number of a logged-in user against the same allowance', async () => {
    const token = await server.login();
    for (const mobile of numbers.slice(0, CHECK_LIMIT)) expect((await regCode(mobile)).status).toBe(1);
    // Another route and a signed-in user, yet the ten registration questions count here too,
    // because the allowance is kept by client and not by user or route.
    expect(await server.call('account.verifycode', { mobile: numbers[CHECK_LIMIT], temp: 'sms_bind' }, token)).toEqual({
      status: 0,
      result: { message: HELD_MESSAGE },
    });
  });
});
