/*
 * Drives password login and SMS code login through a running test server, reading sent codes back
 * from its outbox table. One server and one database serve the whole suite, so rows left by a test
 * are still there for the next. The SMS tests therefore move the clock forward with setNow, each
 * starting later than the one before, to get past the wait between two codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/server.js';

const NOW = 1_767_225_600;
let server: TestServer;

/**
 * The highest id is the newest code; with no row for the account this throws instead of returning
 * an empty code.
 */
const lastCode = (account: string): string =>
  (server.db.prepare('SELECT code FROM outbox WHERE account = ? ORDER BY id DESC LIMIT 1').get(account) as { code: string }).code;

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
});
afterAll(() => server.close());

describe('password login', () => {
  it('gives a working token for the right password', async () => {
    const reply = await server.call('account.login', { mobile: server.settings.demoMobile, pwd: server.settings.demoPassword });
    expect(reply.status).toBe(1);
    const token = (reply.result as { token: string }).token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The token's shape alone proves little, so it is also used on a route that needs a login.
    expect((await server.call('member.info.getInfo', {}, token)).status).toBe(1);
  });

  it('logs in with an e-mail address too', async () => {
    expect(await server.login('collector@art-house.cn', 'pass word 1')).toMatch(/^[0-9a-f]{64}$/);
  });

  // A wrong password and an unknown number must read the same. The last three cases fail on their
  // parameters, before the route records a failed attempt.
  it.each([
    [{ mobile: '13800138000', pwd: 'wrong' }, '账号或密码错误'],
    [{ mobile: '13900000000', pwd: 'orvane123' }, '账号或密码错误'],
    [{ mobile: '', pwd: 'orvane123' }, '请填写账号'],
    [{ mobile: '12800138000', pwd: 'orvane123' }, '账号格式不正确'],
    [{ mobile: '13800138000' }, '请填写密码'],
  ])('refuses %j', async (params, message) => {
    expect(await server.call('account.login', params)).toEqual({ status: 0, result: { message } });
  });
});

describe('SMS code login', () => {
  const mobile = '13600136000';

  // The sms_forget template delivers a code only to an existing account, so the number needs one
  // before the tests below ask.
  beforeAll(async () => {
    await server.login(mobile, 'first-pass');
  });

  it('sends a code to the outbox, once a minute', async () => {
    server.setNow(NOW);
    expect(await server.call('account.sendVerifycode', { account: mobile, temp: 'sms_forget' })).toMatchObject({ status: 1 });
    expect(lastCode(mobile)).toMatch(/^\d{6}$/);
    const again = await server.call('account.sendVerifycode', { account: mobile, temp: 'sms_forget' });
    expect(again.status).toBe(0);
    expect((again.result as { message: string }).message).toContain('60秒后再试');
  });

  it('accepts the right code once, refuses a wrong one', async () => {
    server.setNow(NOW + 61);
    await server.call('account.sendVerifycode', { account: mobile, temp: 'sms_forget' });
    const code = lastCode(mobile);
    // Codes vary from run to run, so the wrong guess is picked to differ from the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await server.call('account.mobileLogin', { mobile, verifycode: wrong })).toEqual({
      status: 0,
      result: { message: '验证码错误或已过期' },
    });
    const reply = await server.call('account.mobileLogin', { mobile, verifycode: code });
    expect(reply.status).toBe(1);
    expect((await server.call('member.info.getInfo', {}, (reply.result as { token: string }).token)).result).toMatchObject({ mobile });
    // The successful login used the code up, so the same code is refused the second time.
    expect((await server.call('account.mobileLogin', { mobile, verifycode: code })).status).toBe(0);
  });

  it('refuses an expired code and a code of another template', async () => {
    server.setNow(NOW + 200);
    await server.call('account.sendVerifycode', { account: mobile, temp: 'sms_auth' });
    // mobileLogin checks codes under sms_forget only, so a fresh sms_auth code does not log in.
    expect((await server.call('account.mobileLogin', { mobile, verifycode: lastCode(mobile) })).status).toBe(0);
    server.setNow(NOW + 300);
    await server.call('account.sendVerifycode', { account: mobile, temp: 'sms_forget' });
    const code = lastCode(mobile);
    // The clock now stands 601 seconds after the code was issued.
    server.setNow(NOW + 300 + 601);
    expect((await server.call('account.mobileLogin', { mobile, verifycode: code })).status).toBe(0);
  });

  it('kills a code after repeated wrong guesses', async () => {
    server.setNow(NOW + 1000);
    await server.call('account.sendVerifycode', { account: mobile, temp: 'sms_forget' });
    const code = lastCode(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) await server.call('account.mobileLogin', { mobile, verifycode: wrong });
    // Five wrong guesses came first, so even the right code fails. Status 0 covers both refusals
    // of the route, a held attempt and a wrong code.
    expect((await server.call('account.mobileLogin', { mobile, verifycode: code })).status).toBe(0);
  });

  // The account's format is checked first, then the template, then whether the number is
  // registered; each case stops at a different one of these steps, before a code is issued.
  it.each([
    [{ account: '13800138000', temp: 'sms_reg' }, '该账号已注册，请直接登录'],
    [{ account: '13500135000', temp: 'sms_other' }, '短信模板不存在'],
    [{ account: '1350013', temp: 'sms_reg' }, '手机号格式不正确'],
  ])('refuses to send %j', async (params, message) => {
    server.setNow(NOW + 5000);
    expect(await server.call('account.sendVerifycode', params)).toEqual({ status: 0, result: { message } });
  });
});
