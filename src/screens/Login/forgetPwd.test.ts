// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { mountApp, pastDelay, settle } from '../../shell/testing';
import { formOf, outboxCode } from '../shared/composables/formTesting';

let server: TestServer;
/**
 * Kept outside the tests so that afterEach can unmount the app even when an assertion fails
 * midway; it stays undefined if mounting itself failed.
 */
let app: Awaited<ReturnType<typeof mountApp>> | undefined;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const login = formOf('login');
const forget = formOf('forgetPwd');
const find = formOf('findPwd');
const names = () => app!.host.windows.map((w) => w.name);

/**
 * Leaves the app with the recovery page open above the login page. The account typed on the way is
 * a marker: finding it again later shows that the login window was kept, not rebuilt.
 */
async function openRecovery() {
  app = await mountApp({ serverUrl: server.url });
  app.ctxOf('root').openWin({ name: 'login', page: 'Login/login' });
  await settle();
  await login.tap('账号密码登录');
  await login.type('account', 'typed-before@recovery');
  await login.tap('忘记密码');
  return app;
}

describe('password recovery in two steps', () => {
  it('sets a new password for an e-mail account; the old one fails, and the login page keeps what was typed', async () => {
    const email = 'forgetful@ink-house.cn';
    // Must come before the recovery: it gives the account the old password that the last assertion
    // expects to be refused.
    await server.login(email, 'old-pass');
    await openRecovery();
    const sent: { route: string; body: string }[] = [];
    const original = globalThis.fetch;
    // Records the route and body of each request, then passes it on to the real fetch, so the
    // server still answers. The replacement is global, hence the restore in `finally`.
    globalThis.fetch = (input, init) => {
      const route = new URL(String(input)).searchParams.get('r') ?? '';
      sent.push({ route, body: String(init?.body ?? '') });
      return original(input, init);
    };
    try {
      await forget.type('mobile', email);
      await forget.tapCode();
      expect(forget.codeLabel()).toBe('60s');
      // Read only after the tap on the code button, since that request is what puts a code in the
      // outbox.
      const code = outboxCode(server, email, 'sms_forget');
      await forget.type('verifycode', code);
      await forget.tap('下一步');
      expect(names()).toEqual(['root', 'login', 'forgetPwd', 'findPwd']);
      const before = app!.platform.toasts().length;
      // The first round pairs a long enough password with the repeat 'new', which is both too
      // short and different. Its toast is about length, so the repeat's length is checked before
      // the two are compared. The second round fails on the mismatch alone, and the third is
      // accepted.
      for (const [pwd, repeat] of [
        ['new-pass-1', 'new'],
        ['new-pass-1', 'new-pass-2'],
        ['new-pass-1', 'new-pass-1'],
      ]) {
        await find.type('pwd', pwd);
        await find.type('confirmPwd', repeat);
        await find.tap('完成');
      }
      // The server hashes the new password off its main thread, so the answer may take a moment.
      await vi.waitFor(() => expect(app!.platform.toasts().slice(before)).toEqual(['密码少于6位', '两次输入的密码不一致', '密码修改成功，请重新登录']));
      // Three requests for three taps on the final button and two steps before it: the two
      // rejected rounds sent nothing.
      expect(sent.map((s) => s.route)).toEqual(['account.sendVerifycode', 'account.checkVerify', 'account.forget']);
      // The code entered on the first page travels again with the new password; the repeated
      // password is not sent.
      expect(Object.fromEntries(new URLSearchParams(sent[2].body))).toEqual({ mobile: email, pwd: 'new-pass-1', verifycode: code });
    } finally {
      globalThis.fetch = original;
    }
    await pastDelay();
    expect(names()).toEqual(['root', 'login']);
    expect(login.value('account')).toBe('typed-before@recovery');
    expect((await server.call('account.login', { mobile: email, pwd: 'new-pass-1' })).status).toBe(1);
    expect((await server.call('account.login', { mobile: email, pwd: 'old-pass' })).status).toBe(0);
  });

  it('checks the first page in order and stays on a wrong code; the back arrow of the second returns with the fields kept', async () => {
    const mobile = '13612340001';
    await server.login(mobile, 'old-pass');
    await openRecovery();
    const before = app!.platform.toasts().length;
    // Seven attempts give the seven toasts below, in order: two with no account, two with a number
    // whose second digit is 2, one without a code, one successful send and one wrong code.
    await forget.tapCode();
    await forget.tap('下一步');
    await forget.type('mobile', '12612340001');
    await forget.tapCode();
    await forget.tap('下一步');
    await forget.type('mobile', mobile);
    await forget.tap('下一步');
    await forget.tapCode();
    const code = outboxCode(server, mobile, 'sms_forget');
    // Picks a value sure to differ from the real code, even if that happens to be 000000.
    await forget.type('verifycode', code === '000000' ? '111111' : '000000');
    await forget.tap('下一步');
    expect(app!.platform.toasts().slice(before)).toEqual([
      '请输入账号',
      '请输入账号',
      '请输入正确的账号',
      '请输入正确的账号',
      '请输入验证码',
      '发送成功',
      '验证码错误或已过期',
    ]);
    expect(names()).toEqual(['root', 'login', 'forgetPwd']);
    // The right code must still work after a wrong attempt.
    await forget.type('verifycode', code);
    await forget.tap('下一步');
    expect(names()).toEqual(['root', 'login', 'forgetPwd', 'findPwd']);
    (document.querySelector('[data-window="findPwd"] [data-frame="header"] [aria-label="返回"]') as HTMLElement).click();
    await settle();
    expect(names()).toEqual(['root', 'login', 'forgetPwd']);
    expect([forget.value('mobile'), forget.value('verifycode')]).toEqual([mobile, code]);
  });
});
