/*
 * Drives the account journeys through the app in Chromium: registration, agreements, password
 * recovery, WeChat login, profile, logout and cancellation. The helpers read the outcome from the
 * open windows and toasts, from the token in local storage, and from the verification codes the
 * server wrote to its outbox table. Each describe block starts one journey that its tests share,
 * so the login left by one test is still there in the next; tests that need a visitor clear the
 * token and open the app again. Many steps are checked on the server as well as on the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameOf, openFromMemberCentre, openSignedIn, startJourney, windowOf, type Journey } from './browser';

/**
 * Names of all open windows in document order. Comparing the whole list also proves that the
 * windows above have closed.
 */
const windows = (j: Journey) => j.page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));
/**
 * Toasts appear after a reply and several can be up together, so callers poll and look for one
 * text among them.
 */
const toasts = (j: Journey) => j.page.locator('.host-toast').allTextContents();
const shown = (j: Journey) => windowOf(j.page, 'root').locator('.host-group > [data-frame]:visible').getAttribute('data-frame');
/**
 * Values are stored as JSON. A missing key is read as the text null, so a visitor gives null and
 * not an exception.
 */
const storedToken = (j: Journey) => j.page.evaluate(() => JSON.parse(localStorage.getItem('kv.token') ?? 'null') as unknown);
/**
 * The newest code sent to this account for this purpose. With no such row it throws, so callers
 * first wait for the toast that reports the sending.
 */
const outbox = (j: Journey, account: string, temp: string) =>
  (j.server.db.prepare('SELECT code FROM outbox WHERE account = ? AND temp = ? ORDER BY id DESC LIMIT 1').get(account, temp) as { code: string }).code;
/**
 * The title bar is a frame of its own inside the window, so the back button is looked up there.
 */
const back = (j: Journey, win: string) => frameOf(j.page, win, 'header').getByRole('button', { name: '返回' }).click();
const confirmDialog = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();

/**
 * For a visitor the fifth tab brings up the login window. With a token still stored that window
 * would not come and the wait would time out.
 */
async function openLogin(j: Journey) {
  await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
  const login = windowOf(j.page, 'login');
  await login.waitFor();
  return login;
}

describe('registration, agreements and password recovery in Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    // Chromium gets a fake camera and answers the permission prompt itself, so the scanner can
    // open on a machine without either.
    j = await startJourney({}, ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    await j.context.grantPermissions(['camera']);
  });
  afterAll(() => j.close());

  it('registers with a typed-in scan of the invitation code after reading an agreement, then logs in', async () => {
    await j.open();
    const login = await openLogin(j);
    await login.getByRole('button', { name: '注册' }).click();
    const register = windowOf(j.page, 'register');
    await register.waitFor();
    await j.page.screenshot({ path: '/tmp/accounts-register.png' });

    await register.getByRole('button', { name: '用户协议' }).click();
    const agreement = windowOf(j.page, 'agreement');
    await agreement.locator('.content h3').waitFor();
    expect(await frameOf(j.page, 'agreement', 'header').locator('h1').textContent()).toBe('用户协议');
    expect(await agreement.locator('.content h3').textContent()).toBe('Orvane 用户协议');
    await back(j, 'agreement');
    // The register window lies underneath, so the agreement has to be gone before the form is
    // filled in.
    await agreement.waitFor({ state: 'detached' });

    const mobile = '13512349001';
    await register.getByPlaceholder('请输入手机号').fill(mobile);
    await register.locator('.sms-code').click();
    await expect.poll(() => toasts(j)).toContain('发送成功');
    // The code is taken from the outbox in place of a real text message.
    await register.getByPlaceholder('请输入验证码').fill(outbox(j, mobile, 'sms_reg'));
    await register.getByPlaceholder('请设置密码').fill('journey1');
    await register.getByPlaceholder('请重复密码').fill('journey1');
    // No barcode reader in this Chromium: the scanner sheet takes the code typed in.
    await register.getByRole('button', { name: '扫描邀请码' }).click();
    const scanner = j.page.getByRole('dialog', { name: '扫一扫' });
    await scanner.waitFor();
    await scanner.getByPlaceholder('手动输入邀请码').fill('ORVANE88');
    await scanner.getByRole('button', { name: '确定' }).click();
    await scanner.waitFor({ state: 'detached' });
    // The code typed into the scanner sheet must arrive in the form's own field, which is what
    // gets submitted.
    expect(await register.locator('input[name="spread_code"]').inputValue()).toBe('ORVANE88');
    await register.getByRole('checkbox').click();
    // Names match on part of the text by default; exact keeps out buttons that merely contain
    // these characters.
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await expect.poll(() => toasts(j)).toContain('注册成功，请登录');
    await register.waitFor({ state: 'detached' });
    expect(await windows(j)).toEqual(['root', 'login']);
    // Registering does not log in: the login window is back on top and no token has been stored.
    expect(await storedToken(j)).toBeNull();

    await login.getByRole('tab', { name: '账号密码登录' }).click();
    await login.getByPlaceholder('请输入手机号 / 邮箱').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill('journey1');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    const token = await storedToken(j);
    // Asking the server with the stored token shows that it belongs to the new account, not merely
    // that some token exists.
    expect((await j.server.call('member.info.getInfo', {}, token as string)).result).toMatchObject({ mobile });
    // The invitation code belongs to a seeded user, whose id must now stand as the inviter of the
    // new account.
    const demo = j.server.db.prepare("SELECT id FROM users WHERE spread_code = 'ORVANE88'").get() as { id: number };
    expect(j.server.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get(mobile)).toEqual({ inviter_id: demo.id });
  });

  it('shows agreement markup without its scripts or event attributes', async () => {
    // Three ways for markup to run code, each setting a different number, so a failing check below
    // tells which one ran.
    j.server.db.prepare('UPDATE agreements SET content = ? WHERE id = 3').run('<h3>声明</h3><p>正文<img src="/image/logo.svg" onerror="window.__hit=1" onload="window.__hit=2"></p><script>window.__hit=3</script>');
    await j.open();
    // The declaration is linked from the package picker of a goods.
    const card = frameOf(j.page, 'root', 'first').locator('.strip-card').first();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    await frameOf(j.page, 'goods_detail', 'page2').getByRole('button', { name: '立即购买' }).click();
    await windowOf(j.page, 'goods_skus').getByRole('link', { name: '《承保套餐声明》' }).click();
    const content = windowOf(j.page, 'agreement').locator('.content');
    await content.locator('h3').waitFor();
    expect(await frameOf(j.page, 'agreement', 'header').locator('h1').textContent()).toBe('承保套餐声明');
    // Two separate checks: the markup shown no longer holds the script or the attributes, and none
    // of them ran before being removed.
    expect(await content.innerHTML()).not.toMatch(/onerror|onload|script/);
    expect(await j.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  it('recovers a forgotten password in two steps; the new one logs in', async () => {
    const mobile = '13512349002';
    // Leaves an account with this password on the server, which the recovery then has to replace.
    await j.server.login(mobile, 'old-password');
    await j.open();
    // Local storage belongs to the app's address, so the app must be open to clear it. The second
    // open then starts without the login of the earlier test.
    await j.page.evaluate(() => localStorage.removeItem('kv.token'));
    await j.open();
    const login = await openLogin(j);
    await login.getByRole('button', { name: '忘记密码' }).click();
    const forget = windowOf(j.page, 'forgetPwd');
    await forget.waitFor();
    expect(await frameOf(j.page, 'forgetPwd', 'header').locator('h1').textContent()).toBe('找回密码');
    await forget.getByPlaceholder('请输入手机号 / 邮箱').fill(mobile);
    await forget.locator('.sms-code').click();
    await expect.poll(() => toasts(j)).toContain('发送成功');
    // Recovery codes are filed under their own purpose, so a registration code would not be found
    // here.
    await forget.getByPlaceholder('请输入验证码').fill(outbox(j, mobile, 'sms_forget'));
    await forget.getByRole('button', { name: '下一步' }).click();
    const find = windowOf(j.page, 'findPwd');
    await find.waitFor();
    await find.getByPlaceholder('请输入密码', { exact: true }).fill('new-password');
    await find.getByPlaceholder('请再次输入密码').fill('new-password');
    await find.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toasts(j)).toContain('密码修改成功，请重新登录');
    await forget.waitFor({ state: 'detached' });
    // Finishing closes both recovery windows and leaves the login window ready for the new
    // password.
    expect(await windows(j)).toEqual(['root', 'login']);

    await login.getByRole('tab', { name: '账号密码登录' }).click();
    await login.getByPlaceholder('请输入手机号 / 邮箱').fill(mobile);
    await login.getByRole('checkbox').click();
    // The old password is tried first: its refusal shows that it was replaced, not that a second
    // one was added. For the next try only the password field is filled again, as the number and
    // the ticked box stay.
    await login.getByPlaceholder('请输入密码').fill('old-password');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toasts(j)).toContain('账号或密码错误');
    await login.getByPlaceholder('请输入密码').fill('new-password');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => shown(j)).toBe('first');
    expect(typeof (await storedToken(j))).toBe('string');
  });

  it('tells a stranger nothing: a number without an account is "sent" a code that never arrives, and a guess is a wrong code', async () => {
    // No test in this block registers this number.
    const nobody = '13512349077';
    await j.open();
    await j.page.evaluate(() => localStorage.removeItem('kv.token'));
    await j.open();
    const login = await openLogin(j);
    await login.getByRole('button', { name: '忘记密码' }).click();
    const forget = windowOf(j.page, 'forgetPwd');
    await forget.waitFor();
    await forget.getByPlaceholder('请输入手机号 / 邮箱').fill(nobody);
    await forget.locator('.sms-code').click();
    await expect.poll(() => toasts(j)).toContain('发送成功');
    // The button counts down, showing something like 59s, just as it would for a number that has
    // an account.
    await expect.poll(() => forget.locator('.sms-code').textContent()).toMatch(/^\s*\d+s\s*$/);
    // The difference exists only on the server: nothing was written to the outbox.
    expect(j.server.db.prepare('SELECT COUNT(*) FROM outbox WHERE account = ?').pluck().get(nobody)).toBe(0);
    await forget.getByPlaceholder('请输入验证码').fill('123456');
    await forget.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => toasts(j)).toContain('验证码错误或已过期');
    // The guess leads no further: the first recovery window stays and the one for the new password
    // does not open.
    expect(await windows(j)).toEqual(['root', 'login', 'forgetPwd']);
  });
});

describe('WeChat login in Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    // A journey of its own, started without a login, so the login window can be reached.
    j = await startJourney();
  });
  afterAll(() => j.close());

  it('a new WeChat account goes through the sandbox WeChat sheet and the binding page to the home tab, logged in', async () => {
    await j.open();
    const login = await openLogin(j);
    await login.getByRole('button', { name: '注册' }).click();
    const register = windowOf(j.page, 'register');
    await register.waitFor();
    await register.getByRole('button', { name: '微信登录' }).click();
    const sheet = j.page.getByRole('dialog', { name: '微信授权' });
    await sheet.waitFor();
    // Waits until the sheet has loaded its known accounts before choosing the new one.
    await sheet.getByRole('radio', { name: '演示会员' }).waitFor();
    await sheet.getByLabel('新微信用户的名字').fill('旅途中的微信');
    await sheet.getByRole('radio', { name: '新的微信用户' }).check();
    await sheet.getByRole('button', { name: '允许' }).click();
    // A WeChat account without a mobile number is not logged in yet; it is sent to the binding
    // page first.
    await expect.poll(() => toasts(j)).toContain('请先绑定手机号');
    const bind = windowOf(j.page, 'bindmobile');
    await bind.waitFor();
    expect(await frameOf(j.page, 'bindmobile', 'header').locator('h1').textContent()).toBe('绑定手机号');
    const mobile = '13512349003';
    await bind.getByPlaceholder('请输入手机号').fill(mobile);
    await bind.locator('.sms-code').click();
    await expect.poll(() => toasts(j)).toContain('发送成功');
    await bind.getByPlaceholder('请输入验证码').fill(outbox(j, mobile, 'sms_auth'));
    await j.page.screenshot({ path: '/tmp/accounts-bind.png' });
    await bind.getByRole('button', { name: '绑定' }).click();
    await expect.poll(() => toasts(j)).toContain('登录成功');
    await bind.waitFor({ state: 'detached' });
    // After binding, login and register must have closed too, not only the binding window.
    expect(await windows(j)).toEqual(['root']);
    await expect.poll(() => shown(j)).toBe('first');
    const token = await storedToken(j);
    // The nickname is the name typed into the sandbox sheet, so the profile was carried over to
    // the account made by the binding.
    expect((await j.server.call('member.info.getInfo', {}, token as string)).result).toMatchObject({ mobile, nickname: '旅途中的微信' });
    // The secret stays on the server: no request of the page carried it.
    const secret = j.server.settings.wxAppSecret;
    expect(await j.page.evaluate(() => JSON.stringify(performance.getEntriesByType('resource').map((e) => e.name)))).not.toContain(secret);
  });
});

describe('profile and settings in Chromium', () => {
  let j: Journey;
  let token: string;
  beforeAll(async () => {
    j = await startJourney();
    // Kept for direct calls to the server. After the logout test it also serves to show that the
    // server itself refuses it.
    token = await openSignedIn(j);
  });
  afterAll(() => j.close());

  it('saves the nickname and the city in 我的资料 and shows them when it opens again', async () => {
    const info = await openFromMemberCentre(j.page, 'my/editInfo', '.avatar');
    // The field is filled once the profile has loaded, so the value is polled. Typing earlier
    // could be overwritten by the reply.
    await expect.poll(() => info.locator('input[name="nickname"]').inputValue()).toBe('演示会员');
    await info.locator('input[name="nickname"]').fill('苏州收藏家');
    await info.locator('[data-test="region"]').click();
    const picker = j.page.locator('.van-popup .van-picker');
    await picker.waitFor();
    await picker.getByRole('button', { name: '确认' }).click();
    // The picker is confirmed as it stands, so the test reads back whichever region it offered:
    // province, city and area, separated by spaces.
    const region = (await info.locator('[data-test="region"] .value').textContent()) ?? '';
    const [province, city] = region.split(' ');
    expect(region.split(' ')).toHaveLength(3);
    await info.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(j)).toContain('修改成功');
    await info.waitFor({ state: 'detached' });
    expect((await j.server.call('member.info.getInfo', {}, token)).result).toMatchObject({ nickname: '苏州收藏家', province, city });
    await openFromMemberCentre(j.page, 'my/editInfo', '.avatar');
    // A locator is resolved anew on each use, so info finds the reopened window although the first
    // one is gone.
    await expect.poll(() => info.locator('input[name="nickname"]').inputValue()).toBe('苏州收藏家');
    // A loaded profile shows province and city joined without a space and without the area, unlike
    // the fresh choice above.
    expect(await info.locator('[data-test="region"] .value').textContent()).toBe(province + city);
    await back(j, 'my/editInfo');
    await info.waitFor({ state: 'detached' });
  });

  it('clears the cache and logs out to the home tab with the token gone', async () => {
    const setting = await openFromMemberCentre(j.page, 'my/setting');
    await j.page.screenshot({ path: '/tmp/accounts-setting.png' });
    await setting.getByRole('button', { name: '清除缓存' }).click();
    await confirmDialog(j.page);
    await expect.poll(() => toasts(j)).toContain('清除完成');
    await setting.getByRole('button', { name: '退出登录' }).click();
    await confirmDialog(j.page);
    await expect.poll(() => toasts(j)).toContain('已退出登录');
    await setting.waitFor({ state: 'detached' });
    await expect.poll(() => shown(j)).toBe('first');
    expect(await storedToken(j)).toBeNull();
    // Logging out must end the session on the server too; dropping the token from local storage
    // alone would leave it usable.
    expect((await j.server.call('member.info.getInfo', {}, token)).status).toBe(401);
  });

  it('cancels the account, whose login is refused afterwards', async () => {
    const mobile = '13512349004';
    // Uses an account of its own, so the demo member outlives the cancellation.
    const own = await j.server.login(mobile, 'cancel-me');
    // Stored as JSON, the form in which the app keeps it; opening the app again then starts it
    // logged in as this account.
    await j.page.evaluate((t) => localStorage.setItem('kv.token', JSON.stringify(t)), own);
    await j.open();
    const setting = await openFromMemberCentre(j.page, 'my/setting');
    await setting.getByRole('button', { name: '账号注销' }).click();
    await confirmDialog(j.page);
    await expect.poll(() => toasts(j)).toContain('注销成功');
    await setting.waitFor({ state: 'detached' });
    expect(await storedToken(j)).toBeNull();
    // The right password of a cancelled account gets the same answer as a wrong one.
    expect((await j.server.call('account.login', { mobile, pwd: 'cancel-me' })).result).toEqual({ message: '账号或密码错误' });
  });
});
