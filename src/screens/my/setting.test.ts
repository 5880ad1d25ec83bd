// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { mountApp, pastDelay, settle } from '../../shell/testing';
import { formOf, outboxCode, win } from '../shared/composables/formTesting';

/**
 * The server lives for the whole file and keeps what the tests change, while the app is mounted
 * anew in each test. Tests that alter an account therefore log in with a mobile number or address
 * of their own.
 */
let server: TestServer;
let app: Awaited<ReturnType<typeof mountApp>> | undefined;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Unmounting here also covers a test that failed halfway. Clearing the variable keeps a later
  // test from using an app that is gone.
  app?.unmount();
  app = undefined;
});

/**
 * Tests compare the complete list of names, so a window left open by mistake fails them as well.
 */
const names = () => app!.host.windows.map((w) => w.name);
/**
 * Takes the toast count noted before a step and returns only what came after it, so earlier toasts
 * of the same app do not matter.
 */
const toastsSince = (before: number) => app!.platform.toasts().slice(before);
/**
 * The second argument of a confirm call is the question shown to the user.
 */
const confirms = () => app!.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args[1]);

/** The app with the tabs, logged in as `mobile`, and the member page `page` opened over it. */
async function openAs(token: string, page: string, name = page) {
  app = await mountApp({ serverUrl: server.url, token });
  // The page is opened from the root window, as the tests listen for events on root and expect it
  // to remain once the page has closed.
  app.ctxOf('root').openWin({ name, page });
  await settle();
  return formOf(name);
}

describe('settings', () => {
  it('opens the member pages by their window names', async () => {
    const page = await openAs(await server.login(), 'my/setting');
    // Each row gives the label to tap, the window name it must open and the page inside that
    // window. The two names differ, and later lookups go by the window name.
    for (const [row, name, pageName] of [
      ['地址管理', 'myAddress', 'my/myAddress'],
      ['关于我们', 'aboutUs', 'my/aboutUs'],
      ['意见反馈', 'feedback', 'my/feedback'],
      ['帮助中心', 'myHelp', 'my/myHelp'],
    ]) {
      await page.tap(row);
      const opened = app!.host.window(name)!;
      // The window leads to its page through pageId. The empty object shows that the page was
      // opened without parameters.
      expect([opened.name, app!.host.pages.get(opened.pageId)?.ctx.pageName, app!.host.pages.get(opened.pageId)?.ctx.params]).toEqual([name, pageName, {}]);
      // Closing the opened window leaves the settings page on top for the next row.
      app!.ctxOf(name).closeWin();
      await settle();
    }
  });

  it('clears the cache after its confirmation, and does nothing when it is cancelled', async () => {
    const page = await openAs(await server.login(), 'my/setting');
    // Answer 2 declines the next confirmation only; the second tap finds no prepared answer and is
    // accepted.
    app!.platform.answer(2);
    await page.tap('清除缓存');
    expect(app!.platform.calls.some((c) => c.op === 'clearCache')).toBe(false);
    // Counted after the declined attempt, so the check below covers the accepted one alone.
    const before = app!.platform.toasts().length;
    await page.tap('清除缓存');
    expect(confirms()).toEqual(['您确定要清除缓存吗？', '您确定要清除缓存吗？']);
    expect(app!.platform.calls.filter((c) => c.op === 'clearCache')).toHaveLength(1);
    expect(toastsSince(before)).toEqual(['清除完成']);
  });

  it('logs out: the home tab, the token gone and revoked, userInfo kept', async () => {
    const token = await server.login();
    const page = await openAs(token, 'my/setting');
    // Stored by hand before logging out, so that the test can show which entry is removed and
    // which stays.
    app!.host.stores.storage.set('userInfo', { id: 1, nickname: '演示会员' });
    // Collects one entry per logout event. A result of [1] proves that the declined attempt sent
    // none and the accepted one sent exactly one.
    const logouts: number[] = [];
    app!.ctxOf('root').addEventListener('logout', () => logouts.push(1));
    app!.platform.answer(2);
    await page.tap('退出登录');
    expect(app!.host.stores.storage.get('token')).toBe(token);
    await page.tap('退出登录');
    expect(confirms()).toEqual(['是否退出登录', '是否退出登录']);
    expect(logouts).toEqual([1]);
    expect(app!.host.stores.storage.get('token')).toBeUndefined();
    expect(app!.host.stores.storage.get('userInfo')).toEqual({ id: 1, nickname: '演示会员' });
    expect(app!.platform.toasts().at(-1)).toBe('已退出登录');
    // The windows are checked after the delay has passed, because the page closes some time after
    // the toast.
    await pastDelay();
    expect(names()).toEqual(['root']);
    // The old token is sent once more to show that the server has dropped it too, not only the
    // app's storage.
    expect((await server.call('member.info.getInfo', {}, token)).status).toBe(401);
  });

  it('cancels the account only when the server did, then ends the login', async () => {
    // This account is cancelled for good in the shared database, so it must not be one that
    // another test logs in with.
    const mobile = '13912340001';
    const token = await server.login(mobile, 'pass-word');
    const page = await openAs(token, 'my/setting');
    app!.platform.answer(2);
    await page.tap('账号注销');
    // The token still works after the declined confirmation, so nothing reached the account yet.
    expect((await server.call('member.info.getInfo', {}, token)).status).toBe(1);
    await page.tap('账号注销');
    expect(confirms()).toEqual(['是否注销账号', '是否注销账号']);
    expect(app!.platform.toasts().at(-1)).toBe('注销成功');
    expect(app!.host.stores.storage.get('token')).toBeUndefined();
    await pastDelay();
    expect(names()).toEqual(['root']);
    // Logging in with the same number and password is now refused with status 0.
    expect((await server.call('account.login', { mobile, pwd: 'pass-word' })).status).toBe(0);
  });

  it('stays logged in with the server’s message when the cancellation is refused', async () => {
    const token = await server.login('13912340002', 'pass-word');
    const page = await openAs(token, 'my/setting');
    // A back end that does not know the operation answers with a refusal of its own.
    const original = globalThis.fetch;
    // Only the cancellation request is answered here, with status 0 and a message. All other
    // requests pass through to the real fetch, so the page otherwise works as usual.
    globalThis.fetch = (input, init) =>
      String(input).includes('r=account.cancel') ? Promise.resolve(new Response(JSON.stringify({ status: 0, result: { message: '未知的操作' } }))) : original(input, init);
    try {
      await page.tap('账号注销');
    } finally {
      // The replacement is global, so it has to be undone even when the tap throws; otherwise
      // later tests would get the refusal too.
      globalThis.fetch = original;
    }
    expect(app!.platform.toasts().at(-1)).toBe('未知的操作');
    expect(app!.host.stores.storage.get('token')).toBe(token);
    // Waits as long as a successful cancellation takes to close the windows, so a late closing
    // would be noticed.
    await pastDelay();
    expect(names()).toEqual(['root', 'my/setting']);
  });
});

describe('profile', () => {
  it('shows the user, saves nickname and region, tells the member centre and closes', async () => {
    const token = await server.login('13912340010', 'pass-word');
    // Written straight to the database before the page opens, so the page has known values to
    // load.
    server.db.prepare("UPDATE users SET nickname = '旧名字', province = '江苏省', city = '苏州市' WHERE mobile = '13912340010'").run();
    const page = await openAs(token, 'my/editInfo');
    const el = win('my/editInfo');
    expect(el.querySelector('[data-frame="header"] h1')?.textContent).toBe('我的资料');
    expect(page.value('nickname')).toBe('旧名字');
    expect(el.querySelector('[data-test="mobile"] .value')?.textContent).toBe('13912340010');
    // The stored region has only province and city, shown without a blank between them. After the
    // picker was used, the text has three parts separated by blanks.
    expect(el.querySelector('[data-test="region"] .value')?.textContent).toBe('江苏省苏州市');
    expect(el.querySelector<HTMLImageElement>('.avatar')?.getAttribute('src')).toBe('/image/avatar_on.svg');
    const edits: number[] = [];
    app!.ctxOf('root').addEventListener('editUserInfo', () => edits.push(1));

    const before = app!.platform.toasts().length;
    await page.type('nickname', '');
    // The empty nickname is stopped with a toast, and the page stays open for the next try.
    await page.tap('保存');
    expect(toastsSince(before)).toEqual(['昵称不能为空']);
    await page.type('nickname', '新名字');
    (el.querySelector('[data-test="region"]') as HTMLElement).click();
    await settle();
    // The picker is looked up in the whole document, since its popup need not lie inside the
    // window's element. Nothing is turned before confirming, so the test reads the chosen region
    // from the page instead of expecting fixed names.
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    const region = el.querySelector('[data-test="region"] .value')?.textContent ?? '';
    // The third part is left out, because the server's reply is compared by province and city
    // only.
    const [province, city] = region.split(' ');
    expect(region.split(' ')).toHaveLength(3);
    await page.tap('保存');
    expect(toastsSince(before)).toEqual(['昵称不能为空', '修改成功']);
    expect(edits).toEqual([1]);
    expect((await server.call('member.info.getInfo', {}, token)).result).toMatchObject({ nickname: '新名字', province, city });
    await pastDelay(300);
    expect(names()).toEqual(['root']);
  });

  it('saves the region it loaded when the picker was not touched; a refused save shows nothing and stays', async () => {
    const token = await server.login('13912340011', 'pass-word');
    server.db.prepare("UPDATE users SET province = '浙江省', city = '杭州市' WHERE mobile = '13912340011'").run();
    const page = await openAs(token, 'my/editInfo');
    // Three blanks are not an empty string, so the page's own check lets them through and the
    // server has to decide.
    await page.type('nickname', '   ');
    const before = app!.platform.toasts().length;
    await page.tap('保存');
    // The server refuses a nickname of blanks; the page says nothing, as for any refused save.
    expect(toastsSince(before)).toEqual([]);
    expect(names()).toEqual(['root', 'my/editInfo']);
    await page.type('nickname', '杭州客');
    await page.tap('保存');
    // The region was never touched on the page, yet the save must not blank it: it comes back as
    // it was loaded.
    expect((await server.call('member.info.getInfo', {}, token)).result).toMatchObject({ nickname: '杭州客', province: '浙江省', city: '杭州市' });
  });

  it('opens the mobile change, which changes the number with a code; the profile shows it when opened again', async () => {
    const token = await server.login('13912340020', 'pass-word');
    await openAs(token, 'my/editInfo');
    (win('my/editInfo').querySelector('[data-test="mobile"]') as HTMLElement).click();
    await settle();
    const phone = formOf('editPhone');
    expect(win('editPhone').querySelector('[data-frame="header"] h1')?.textContent).toBe('修改手机号');
    const before = app!.platform.toasts().length;
    await phone.tap('确认');
    // The field keeps digits only. Here ten of them remain, one short of a full mobile number, so
    // asking for a code is refused in the next step.
    await phone.type('mobile', 'a1@3 9-1234002x');
    expect(phone.value('mobile')).toBe('1391234002');
    await phone.tapCode();
    await phone.type('mobile', '13912340021');
    await phone.tap('确认');
    await phone.tapCode();
    // The label shows the countdown that started when the code was sent. The tap that follows
    // sends nothing, so the outbox holds one message and no further toast appears.
    expect(phone.codeLabel()).toBe('60s');
    await phone.tapCode();
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE account = '13912340021'").get()).toEqual({ n: 1 });
    await phone.type('code', outboxCode(server, '13912340021', 'sms_bind'));
    await phone.tap('确认');
    // One toast per step: confirming without a number, asking a code for ten digits, confirming
    // without a code, the code sent, and the number changed. The tap during the countdown adds
    // none.
    expect(toastsSince(before)).toEqual(['请输入手机号', '请输入正确的手机号', '请输入验证码', '发送成功', '修改成功']);
    await pastDelay();
    expect(names()).toEqual(['root', 'my/editInfo']);
    // The profile below was not told; it shows the old number until it opens again.
    expect(win('my/editInfo').querySelector('[data-test="mobile"] .value')?.textContent).toBe('13912340020');
    app!.ctxOf('my/editInfo').closeWin();
    app!.ctxOf('root').openWin({ name: 'my/editInfo', page: 'my/editInfo' });
    await settle();
    expect(win('my/editInfo').querySelector('[data-test="mobile"] .value')?.textContent).toBe('13912340021');
  });
});

describe('adding a mobile for appointments', () => {
  it('binds a mobile to an account without one and tells the opener by yuyue', async () => {
    // Logging in with a mail address gives an account that has no mobile yet.
    const token = await server.login('no-mobile@ink-house.cn', 'pass-word');
    const page = await openAs(token, 'Login/bindmobileyuyue', 'bindmobileyuyue');
    expect(win('bindmobileyuyue').querySelector('input[name="spreadCode"]')).toBeNull();
    const told: number[] = [];
    app!.ctxOf('root').addEventListener('yuyue', () => told.push(1));
    await page.type('mobile', '13912340030');
    await page.tapCode();
    // The code is looked up under sms_auth here, while the mobile change above uses sms_bind. The
    // field is called verifycode instead of code.
    await page.type('verifycode', outboxCode(server, '13912340030', 'sms_auth'));
    await page.tap('绑定');
    expect(app!.platform.toasts().at(-1)).toBe('绑定成功');
    expect(told).toEqual([1]);
    // Binding keeps the login: the same token stays stored and is used for the last check.
    expect(app!.host.stores.storage.get('token')).toBe(token);
    await pastDelay();
    expect(names()).toEqual(['root']);
    expect((await server.call('member.info.getInfo', {}, token)).result).toMatchObject({ mobile: '13912340030' });
  });
});
