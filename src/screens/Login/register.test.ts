// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { DEMO_SPREAD_CODE } from '../../../server/seed/accounts';
import { loadConfig } from '../../config';
import { wxLoginPlugin, type WxChoice } from '../../host/browser/wxLogin';
import type { PluginFactories } from '../../host/core';
import { catchDomReports, connectionRefused } from '../../shell/domReports';
import { mountApp, NO_SERVER, pastDelay, settle } from '../../shell/testing';
import { formOf, outboxCode, win } from '../shared/composables/formTesting';

/**
 * One server and its database serve all the tests here, so accounts and sent codes outlive the
 * test that made them. That is why the tests that ask for a code use a mobile number or e-mail
 * address of their own.
 */
let server: TestServer;
let app: Awaited<ReturnType<typeof mountApp>> | undefined;
// The server has to be up first, because the configuration is loaded from its address.
beforeAll(async () => {
  server = await startTestServer();
  await loadConfig(`${server.url}/config.json`);
});
afterAll(() => server.close());
// The optional call covers a test that failed before it mounted anything. Clearing the variable
// keeps the next test from reaching an unmounted app.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const form = formOf('register');
/**
 * Takes the toasts after a count noted earlier, so a test compares just the messages its own steps
 * caused, in order.
 */
const toastsSince = (before: number) => app!.platform.toasts().slice(before);

/**
 * Builds the window stack root, login, register. Each window is opened from the context of the one
 * below, so the login window must have settled before the register window can be opened from it.
 * The camera is refused unless `granted` is set.
 */
async function openRegister(options: { plugins?: PluginFactories; granted?: boolean; serverUrl?: string } = {}) {
  app = await mountApp({ serverUrl: options.serverUrl ?? server.url, plugins: options.plugins, platform: { granted: options.granted ? ['camera'] : [] } });
  app.ctxOf('root').openWin({ name: 'login', page: 'Login/login' });
  await settle();
  app.ctxOf('login').openWin({ name: 'register', page: 'Login/register' });
  await settle();
  return app;
}

const mode = async (label: '手机注册' | '邮箱注册') => {
  form.button(label).click();
  await settle(2);
};
/**
 * This clicks the box and does not set a state, so call it once on a freshly opened page.
 */
const agree = async () => {
  form.q('[role="checkbox"]').click();
  await settle(2);
};

describe('registration page', () => {
  // Five taps on 注册 give five toasts. Unticked agreement stops the first and the empty mobile the
  // second. 'abc12' has five characters and stops the third, 'abc124' differs from 'abc123' and
  // stops the fourth. The made-up code 000000 is reported last, once both password checks pass.
  it('runs its checks in order on the page, and a refusal keeps the fields', async () => {
    await openRegister();
    const before = app!.platform.toasts().length;
    await form.tap('注册');
    await agree();
    await form.tap('注册');
    await form.type('mobile', '13512340001');
    await form.type('verifycode', '000000');
    await form.type('pwd', 'abc12');
    await form.tap('注册');
    await form.type('pwd', 'abc123');
    await form.type('confirmPwd', 'abc124');
    await form.tap('注册');
    await form.type('confirmPwd', 'abc123');
    await form.tap('注册');
    expect(toastsSince(before)).toEqual(['请先阅读用户协议和隐私条款', '请输入手机号', '密码少于6位', '两次输入密码不一致', '验证码错误或已过期']);
    expect(win('register')).not.toBeNull();
    expect(form.value('mobile')).toBe('13512340001');
  });

  it('keeps each mode’s fields and countdown; e-mail words say 地址 for the code and 号 for registering', async () => {
    await openRegister();
    const before = app!.platform.toasts().length;
    await form.type('mobile', '13512340002');
    await form.tapCode();
    expect(form.codeLabel()).toBe('60s');
    await mode('邮箱注册');
    expect(form.value('email')).toBe('');
    // The mobile countdown is already running here, so the idle label shows that the e-mail mode
    // counts for itself.
    expect(form.codeLabel()).toBe('获取验证码');
    // With the address still empty, the code button answers 请输入邮箱地址 and the register button below
    // answers 请输入邮箱号. The two wordings differ, and the toast list at the end pins both.
    await form.tapCode();
    await agree();
    await form.tap('注册');
    // The domain has no dot, so the address is refused and no countdown starts.
    await form.type('email', 'reader@ink');
    await form.tapCode();
    expect(form.codeLabel()).toBe('获取验证码');
    await mode('手机注册');
    expect(form.value('mobile')).toBe('13512340002');
    // Matches any number of seconds, since the countdown may have moved on from 60 while the other
    // mode was shown.
    expect(form.codeLabel()).toMatch(/^\d+s$/);
    expect(toastsSince(before)).toEqual(['发送成功', '请输入邮箱地址', '请输入邮箱号', '请输入正确的邮箱地址']);
  });

  it('registers by e-mail, sent as `mobile`, with a scanned invitation code; closes back to login, which then logs in', async () => {
    const scans: string[] = [];
    // The fake scanner notes each call and answers with the invitation code of a seeded account.
    // The camera must be granted for the page to reach it.
    await openRegister({
      granted: true,
      plugins: { scanner: () => ({ scan: async () => (scans.push('scan'), { content: DEMO_SPREAD_CODE }) }) },
    });
    const email = 'new-reader@ink-house.cn';
    await mode('邮箱注册');
    await form.type('email', email);
    await form.tapCode();
    // The code is read from the server's outbox, so it has to be requested first. 'sms_reg' names
    // the registration purpose; the binding page further down uses 'sms_auth'.
    await form.type('verifycode', outboxCode(server, email, 'sms_reg'));
    await form.type('pwd', 'abc123');
    await form.type('confirmPwd', 'abc123');
    // Typed before the scan to show that a scanned code replaces what the field held.
    await form.type('spread_code', 'typed-first');
    form.q('[aria-label="扫描邀请码"]').click();
    await settle();
    expect(scans).toEqual(['scan']);
    expect(form.value('spread_code')).toBe(DEMO_SPREAD_CODE);
    await agree();
    const sent: string[] = [];
    // The wrapper copies the body of the register request and passes the call on, so the real
    // server still answers. The original is kept for forwarding and for putting back.
    const original = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      if (String(input).includes('r=account.register')) sent.push(String(init?.body));
      return original(input, init);
    };
    await form.tap('注册');
    // The server hashes the password off its main thread, so the answer may take a moment.
    await vi.waitFor(() => expect(app!.platform.toasts().at(-1)).toBe('注册成功，请登录'));
    globalThis.fetch = original;
    // The body is form-encoded, so it is parsed before the field is compared.
    expect(new URLSearchParams(sent[0]).get('mobile')).toBe(email);
    // Registering does not log the user in: no token is stored, and the toast asks for a login.
    expect(app!.host.stores.storage.get('token')).toBeUndefined();
    // The page closes itself some time after the toast, so the window list is read once that delay
    // has passed.
    await pastDelay();
    expect(app!.host.windows.map((w) => w.name)).toEqual(['root', 'login']);
    // The new user's inviter must be the owner of the scanned code, which shows that the scanned
    // text was sent and not 'typed-first'.
    const inviter = server.db.prepare('SELECT id FROM users WHERE spread_code = ?').get(DEMO_SPREAD_CODE) as { id: number };
    expect(server.db.prepare('SELECT inviter_id FROM users WHERE email = ?').get(email)).toEqual({ inviter_id: inviter.id });
    expect((await server.call('account.login', { mobile: email, pwd: 'abc123' })).status).toBe(1);
  });

  it('does not scan when the camera is refused', async () => {
    // If the scanner ran, the count would rise and 'X' could replace the field. Both are checked,
    // so a scan whose result is dropped would also fail.
    let scanned = 0;
    await openRegister({ granted: false, plugins: { scanner: () => ({ scan: async () => (scanned++, { content: 'X' }) }) } });
    await form.type('spread_code', 'KEEPME');
    form.q('[aria-label="扫描邀请码"]').click();
    await settle();
    expect(scanned).toBe(0);
    expect(form.value('spread_code')).toBe('KEEPME');
  });

  it('frees the code button again when the request fails in transport', async () => {
    // Reports are caught before mounting because the pages already send requests while they open,
    // and those fail too.
    const reports = catchDomReports();
    await openRegister({ serverUrl: NO_SERVER });
    // The tabs under the login window asked too, in vain.
    expect(new Set(reports.take())).toEqual(new Set([connectionRefused(NO_SERVER)]));
    await form.type('mobile', '13512340003');
    await form.tapCode();
    await settle();
    // A set ignores how many requests failed and checks that the refused connection is the sole
    // kind of report.
    expect(new Set(reports.take())).toEqual(new Set([connectionRefused(NO_SERVER)]));
    expect(form.codeLabel()).toBe('获取验证码');
    expect(form.q('.sms-code').getAttribute('aria-disabled')).toBe('false');
  });
});

// The sanitiser's work on agreement markup is checked in Chromium: happy-dom gives DOMPurify no real parser.
describe('agreement page', () => {
  // Id 7 gets the same title as id 3 but has no text, so its row covers a page whose content stays
  // empty.
  it.each([
    [1, '用户协议', 'Orvane 用户协议'],
    [2, '隐私条款', 'Orvane 隐私条款'],
    [3, '承保套餐声明', '承保套餐声明'],
    [7, '承保套餐声明', ''],
  ])('id %i is titled %s', async (id, title, text) => {
    app = await mountApp({ serverUrl: server.url, root: false });
    const page = await app.openPage('Login/agreement', { id }, 'agreement');
    expect(page.el().querySelector('[data-frame="header"] h1')?.textContent).toBe(title);
    const content = page.el().querySelector('.content')?.textContent ?? '';
    // An empty expected text needs its own check, because `toContain('')` passes for any string.
    if (text) expect(content).toContain(text);
    else expect(content).toBe('');
  });
});

describe('WeChat login from the registration page', () => {
  // Replaces just the user's choice in WeChat. The plugin still gets the test server's address, so
  // accounts and openids come from there.
  const as = (choice: WxChoice): PluginFactories => ({ wxLogin: () => wxLoginPlugin(server.url, async () => choice) });
  const tapWechat = async () => {
    form.q('[aria-label="微信登录"]').click();
    await settle();
  };

  it('an unknown WeChat account binds a mobile and lands logged in; its next WeChat login goes straight in', async () => {
    await openRegister({ plugins: as({ outcome: 'authorize', wxuser: '第一次来' }) });
    // Collects one entry per login event at the root, so a missing or doubled event changes the
    // list.
    const logins: number[] = [];
    app!.ctxOf('root').addEventListener('login', () => logins.push(1));
    await tapWechat();
    expect(app!.platform.toasts().at(-1)).toBe('请先绑定手机号');
    // The binding window opens after the toast's delay, so it can't be looked up sooner.
    await pastDelay();
    const bind = app!.host.window('bindmobile')!;
    const params = app!.host.pages.get(bind.pageId)!.ctx.params;
    // The openid is read back from the database by the WeChat name, and the avatar address
    // expected below is built from it.
    const wxUser = server.db.prepare("SELECT openid FROM wx_users WHERE name = '第一次来'").get() as { openid: string };
    expect(params).toEqual({ nickname: '第一次来', avatar: `${server.url}/sandbox/wechat/headimg/${wxUser.openid}.svg`, openId: wxUser.openid });

    const binding = formOf('bindmobile');
    const before = app!.platform.toasts().length;
    // Three taps on 绑定 and one code request give the four toasts below: no account, no code, code
    // sent, logged in. The account is an e-mail address here, although the toast before asked for
    // a mobile number.
    await binding.tap('绑定');
    await binding.type('mobile', 'first-time@ink-house.cn');
    await binding.tap('绑定');
    await binding.tapCode();
    await binding.type('verifycode', outboxCode(server, 'first-time@ink-house.cn', 'sms_auth'));
    await binding.tap('绑定');
    expect(toastsSince(before)).toEqual(['请输入账号', '请输入验证码', '发送成功', '登录成功']);
    const token = app!.host.stores.storage.get('token') as string;
    expect(logins).toEqual([1]);
    expect((await server.call('member.info.getInfo', {}, token)).result).toMatchObject({ email: 'first-time@ink-house.cn', nickname: '第一次来', openid_wx: wxUser.openid });
    await pastDelay();
    // After the delay the login, register and binding windows are all gone, not just the one on
    // top.
    expect(app!.host.windows.map((w) => w.name)).toEqual(['root']);

    // Dropping the token signs the user out on the device alone. The server keeps the link between
    // openid and user, which the second WeChat login relies on.
    app!.host.stores.storage.remove('token');
    app!.ctxOf('root').openWin({ name: 'register', page: 'Login/register' });
    await settle();
    await tapWechat();
    expect(app!.platform.toasts().at(-1)).toBe('登录成功');
    // The second login must store a token of its own; finding the first one again would mean
    // nothing had been issued.
    expect(app!.host.stores.storage.get('token')).not.toBe(token);
    expect(logins).toEqual([1, 1]);
  });

  it('a refusal in WeChat ends it without a word', async () => {
    await openRegister({ plugins: as({ outcome: 'refuse' }) });
    const before = app!.platform.toasts().length;
    await tapWechat();
    // Waits out the delay so that a late window or toast would still be noticed.
    await pastDelay();
    expect(toastsSince(before)).toEqual([]);
    expect(app!.host.windows.map((w) => w.name)).toEqual(['root', 'login', 'register']);
  });

  it('sends the invitation code typed on the binding page, or the empty text', async () => {
    await openRegister({ plugins: as({ outcome: 'authorize', wxuser: '被邀请的微信' }) });
    await tapWechat();
    await pastDelay();
    const binding = formOf('bindmobile');
    await binding.type('mobile', '13512340009');
    await binding.tapCode();
    await binding.type('verifycode', outboxCode(server, '13512340009', 'sms_auth'));
    await binding.type('spreadCode', 'NOSUCH1');
    // The unknown invitation code stops the binding but does not use up the SMS code: the next tap
    // sends the same verifycode with a valid invitation and succeeds.
    await binding.tap('绑定');
    expect(app!.platform.toasts().at(-1)).toBe('邀请码不存在');
    await binding.type('spreadCode', DEMO_SPREAD_CODE);
    await binding.tap('绑定');
    expect(app!.platform.toasts().at(-1)).toBe('登录成功');
    const inviter = server.db.prepare('SELECT id FROM users WHERE spread_code = ?').get(DEMO_SPREAD_CODE) as { id: number };
    expect(server.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get('13512340009')).toEqual({ inviter_id: inviter.id });
  });
});
