// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { mountApp, settle } from '../../shell/testing';

/**
 * One server serves the whole file, so codes sent and database changes made in one test are still
 * there in the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type App = Awaited<ReturnType<typeof mountApp>>;

const loginWin = () => document.querySelector('[data-window="login"]') as HTMLElement;
/**
 * The cast hides a null: a selector that matches nothing fails where the element is used, not
 * here.
 */
const q = <T extends HTMLElement>(selector: string) => loginWin().querySelector(selector) as T;
/**
 * Compares the whole trimmed text, so '登录' does not pick the mode button '账号密码登录', which contains
 * it.
 */
const buttonNamed = (text: string) =>
  [...loginWin().querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;

async function type(name: string, value: string) {
  const input = q<HTMLInputElement>(`input[name="${name}"]`);
  input.value = value;
  // Setting `value` from code fires no event, so the page would not notice the new text without
  // this one.
  input.dispatchEvent(new Event('input'));
  await settle(2);
}

/**
 * Works on a page that may still hold the previous case's input. The mode is chosen first because
 * it decides which fields exist: `account` and `pwd`, or `mobile` and `verifycode`. Fields left
 * out of `form` are typed as empty, which clears old text.
 */
async function fill(form: { mode: string; account?: string; pwd?: string; code?: string; agree: boolean }) {
  buttonNamed(form.mode).click();
  await settle(2);
  // A click toggles the box, so it is clicked only when its state differs from the wanted one.
  const ticked = q('[role="checkbox"]').getAttribute('aria-checked') === 'true';
  if (ticked !== form.agree) q('[role="checkbox"]').click();
  const password = form.mode === '账号密码登录';
  await type(password ? 'account' : 'mobile', form.account ?? '');
  if (password) await type('pwd', form.pwd ?? '');
  else await type('verifycode', form.code ?? '');
}

/** Taps "登录" and waits for the page's answer (a toast); the server hashes passwords off its main thread, so it may take a moment. */
const tapLogin = async (app: App) => {
  const before = app.platform.toasts().length;
  buttonNamed('登录').click();
  await settle();
  // Polls every 20 ms, at most 100 times, so about two seconds. Running out does not throw; the
  // caller's own assertion then reports the missing toast.
  for (let i = 0; i < 100 && app.platform.toasts().length === before; i++) await new Promise((r) => setTimeout(r, 20));
  await settle();
};

describe('login checks, in order', () => {
  // Mounted once for the group, so mode, fields and a running countdown carry over from test to
  // test.
  let app: App;
  beforeAll(async () => {
    app = await mountApp({ serverUrl: server.url, root: false });
    await app.openPage('Login/login');
  });
  afterAll(() => app.unmount());

  const PWD = '账号密码登录';
  const SMS = '快捷免密登录';
  // The rows follow the order of the checks: agreement, account, password or code, then the
  // server. Each passes the earlier checks and fails at its own, as with 'empty password', where
  // the box is ticked and the number valid.
  it.each([
    ['unticked comes first, even on an empty form', { mode: PWD, agree: false }, '请先阅读用户协议和隐私条款'],
    ['unticked with everything else right', { mode: PWD, account: '13800138000', pwd: 'x', agree: false }, '请先阅读用户协议和隐私条款'],
    ['empty account', { mode: PWD, pwd: 'x', agree: true }, '请输入账号'],
    ['second digit 2', { mode: PWD, account: '12800138000', pwd: 'x', agree: true }, '请输入正确账号'],
    ['same account check in SMS mode', { mode: SMS, account: '12800138000', code: '1', agree: true }, '请输入正确账号'],
    ['ending of one character', { mode: PWD, account: 'a@b.c', pwd: 'x', agree: true }, '请输入正确账号'],
    ['a blank is part of the account', { mode: PWD, account: ' 13800138000', pwd: 'x', agree: true }, '请输入正确账号'],
    ['blanks alone are an account', { mode: SMS, account: '  ', code: '1', agree: true }, '请输入正确账号'],
    ['empty password', { mode: PWD, account: '13800138000', agree: true }, '请输入密码'],
    ['empty code', { mode: SMS, account: '13800138000', agree: true }, '请输入验证码'],
    ['a wrong password reaches the server', { mode: PWD, account: '13300138000', pwd: 'nope', agree: true }, '账号或密码错误'],
    ['an e-mail in SMS mode is sent as the mobile', { mode: SMS, account: 'nobody@my-host.com', code: '123456', agree: true }, '验证码错误或已过期'],
  ])('%s', async (_, form, toast) => {
    const before = app.platform.toasts().length;
    await fill(form);
    await tapLogin(app);
    // Exactly one new toast is allowed, so checking must stop at the first failure. The missing
    // token shows that no case logged in.
    expect(app.platform.toasts().slice(before)).toEqual([toast]);
    expect(app.host.stores.storage.get('token')).toBeUndefined();
    expect(loginWin()).not.toBeNull();
  });

  it('keeps the account when the mode changes, and the eye shows the password', async () => {
    await fill({ mode: PWD, account: '13800138000', pwd: 'secret', agree: true });
    expect(q<HTMLInputElement>('input[name="pwd"]').type).toBe('password');
    q('[aria-label="显示密码"]').click();
    await settle(2);
    expect(q<HTMLInputElement>('input[name="pwd"]').type).toBe('text');
    buttonNamed(SMS).click();
    await settle(2);
    // Typed as `account` in password mode and found in `mobile` here: both inputs show the same
    // value.
    expect(q<HTMLInputElement>('input[name="mobile"]').value).toBe('13800138000');
  });

  it('checks the number before asking for a code; a refused request still counts down', async () => {
    const before = app.platform.toasts().length;
    await fill({ mode: SMS, account: '', agree: true });
    q('.sms-code').click();
    await settle();
    await type('mobile', '12800138000');
    q('.sms-code').click();
    await settle();
    // Neither rejected number may start the countdown, so the label is unchanged.
    expect(q('.sms-code').textContent?.trim()).toBe('获取验证码');
    // A code asked for this number a moment ago: the server refuses another within the minute.
    await server.call('account.sendVerifycode', { account: '13912345678', temp: 'sms_forget' });
    await type('mobile', '13912345678');
    q('.sms-code').click();
    await settle();
    const toasts = app.platform.toasts().slice(before);
    expect(toasts.slice(0, 2)).toEqual(['请输入手机号', '请输入正确的手机号']);
    // The seconds left depend on how long the test took, so only the form of the message is fixed.
    expect(toasts.slice(2)).toEqual([expect.stringMatching(/^验证码已发送，请\d+秒后再试$/)]);
    expect(q('.sms-code').textContent?.trim()).toBe('60s');
    q('.sms-code').click();
    await settle();
    // Three toasts in total: two for the bad numbers and one for the refusal. The tap during the
    // countdown added none.
    expect(app.platform.toasts()).toHaveLength(before + 3);
  });

  // Relies on the countdown started by the test before it, so it cannot run alone or ahead of that
  // one.
  it('keeps the running countdown across a mode switch', async () => {
    buttonNamed(PWD).click();
    await settle(2);
    buttonNamed(SMS).click();
    await settle(2);
    // A pattern instead of '60s', as some seconds may have passed since the start.
    expect(q('.sms-code').textContent?.trim()).toMatch(/^\d+s$/);
    expect(q('.sms-code').getAttribute('aria-disabled')).toBe('true');
    const before = app.platform.toasts().length;
    q('.sms-code').click();
    await settle();
    expect(app.platform.toasts()).toHaveLength(before);
  });
});

describe('a real login', () => {
  const homeNewTitle = () => document.querySelector('[data-frame="first"] [data-test="new"] h2')?.textContent;

  // Mounts the full app with its tabs and opens the login page above them. The listener on the
  // home frame must be added before the login so that it can count the event. The heading is
  // checked first, giving a known starting point for the later reload.
  async function openLoginOverTabs() {
    const app = await mountApp({ serverUrl: server.url });
    expect(homeNewTitle()).toBe('新品上架');
    const logins: number[] = [];
    app.ctxOf('root', 'first').addEventListener('login', () => logins.push(1));
    app.ctxOf('root').openWin({ name: 'login', page: 'Login/login' });
    await settle();
    return { app, logins };
  }

  // Shared ending of both logins. It also unmounts the app, so callers must not use `app`
  // afterwards.
  async function landsHome(app: App, logins: number[], heading: string) {
    const token = app.host.stores.storage.get('token');
    expect(typeof token).toBe('string');
    // Calling the server with the stored token proves that it is accepted, not merely present.
    expect((await server.call('member.info.getInfo', {}, token as string)).status).toBe(1);
    expect(logins).toEqual([1]);
    expect(app.platform.toasts().at(-1)).toBe('登录成功');
    // The login window is expected to be gone only after this wait, not at the moment of the
    // toast.
    await new Promise((r) => setTimeout(r, 600));
    await settle();
    expect(app.host.windows.map((w) => w.name)).toEqual(['root']);
    // The home tab reloaded its feed on `login`.
    expect(homeNewTitle()).toBe(heading);
    app.unmount();
  }

  it('by password lands on the home tab with the token stored and the home reloaded', async () => {
    const { app, logins } = await openLoginOverTabs();
    // Changed after the home tab has loaded and before the login, so the new heading can appear
    // only if the feed is fetched again.
    server.db.prepare("UPDATE home_sections SET title = '本周新品' WHERE name = 'new'").run();
    await fill({ mode: '账号密码登录', account: server.settings.demoMobile, pwd: server.settings.demoPassword, agree: true });
    await tapLogin(app);
    await landsHome(app, logins, '本周新品');
    // Put back because openLoginOverTabs expects this heading at the start of the next test.
    server.db.prepare("UPDATE home_sections SET title = '新品上架' WHERE name = 'new'").run();
  });

  it('by SMS code read from the outbox', async () => {
    const { app, logins } = await openLoginOverTabs();
    // No code is given yet: none exists until the button below is tapped, so it is typed
    // separately once read.
    await fill({ mode: '快捷免密登录', account: server.settings.demoMobile, agree: true });
    q('.sms-code').click();
    await settle();
    expect(app.platform.toasts().at(-1)).toBe('发送成功');
    expect(q('.sms-code').textContent?.trim()).toBe('60s');
    // Takes the newest row, since the outbox may hold earlier codes for the same account.
    const sent = server.db
      .prepare("SELECT code FROM outbox WHERE account = ? AND temp = 'sms_forget' ORDER BY id DESC LIMIT 1")
      .get(server.settings.demoMobile) as { code: string };
    server.db.prepare("UPDATE home_sections SET title = '今日新品' WHERE name = 'new'").run();
    await type('verifycode', sent.code);
    await tapLogin(app);
    await landsHome(app, logins, '今日新品');
  });
});
