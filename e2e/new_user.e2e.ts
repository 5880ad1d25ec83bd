/*
 * Walks a visitor without an account through registration, sign-in, the daily draw and later
 * member journeys, pressing back over the sheets and popups that open on the way. One journey
 * supplies the server, the database and the page for the whole suite, so the tests run in order
 * and each starts from the windows and sign-in the one before left. Only the desktop check works
 * in a browser context of its own. What the page shows is compared, where it matters, with rows
 * read straight from the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ALL_TAKEN, backCloses, closeTo, frameOf, openFromMemberCentre, openSignedIn, openWindow, startJourney, tapsAround, windowNames, windowOf, type Journey } from './browser';

/**
 * Reads the toasts present at this instant without waiting, so callers wrap it in a poll.
 */
const toasts = (page: Page) => page.locator('.host-toast').allTextContents();
/**
 * Takes the place of the phone receiving the text message: the highest id wins, so a code sent
 * again replaces the earlier one. It reads once and doesn't retry, so the send must have finished
 * before it is called.
 */
const outbox = (j: Journey, account: string, temp: string) =>
  j.server.db.prepare('SELECT code FROM outbox WHERE account = ? AND temp = ? ORDER BY id DESC LIMIT 1').pluck().get(account, temp) as string;
/**
 * Playwright gives null for an element that isn't visible, so callers wait for the element before
 * measuring it.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * Needs a signed-out page: only then does the fifth tab bring up the login window, whose 注册 button
 * puts the register window on top. Both are returned because login stays underneath and takes over
 * again once register closes. It takes a page rather than the journey so that the desktop test can
 * pass its own.
 */
async function openRegister(page: Page) {
  await windowOf(page, 'root').locator('.host-tab').nth(4).click();
  const login = windowOf(page, 'login');
  await login.getByRole('button', { name: '注册' }).click();
  const register = windowOf(page, 'register');
  await register.waitFor();
  return { login, register };
}

// The roads a new user walks first, with back pressed on every sheet and popup on the way.
describe('a new user in Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    // Chromium then accepts the camera prompt by itself and feeds a synthetic picture, so the
    // scanner opens on a machine without a camera.
    j = await startJourney({}, ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    await j.context.grantPermissions(['camera']);
  });
  afterAll(() => j.close());

  it('back closes the WeChat sheet and the scanner over the register window; the new account signs in and draws', async () => {
    await j.open();
    const { login, register } = await openRegister(j.page);
    // The small ticks keep their look and take taps around them.
    expect(await tapsAround(register.getByRole('checkbox'))).toEqual(ALL_TAKEN);

    await register.getByRole('button', { name: '微信登录' }).click();
    const sheet = j.page.getByRole('dialog', { name: '微信授权' });
    await sheet.waitFor();
    await backCloses(j.page, sheet);
    // The names run from the bottom of the stack to the top. Had back also reached the window
    // under the sheet, register would be missing here.
    expect(await windowNames(j.page)).toEqual(['root', 'login', 'register']);
    await register.getByRole('button', { name: '扫描邀请码' }).click();
    const scanner = j.page.getByRole('dialog', { name: '扫一扫' });
    await scanner.waitFor();
    await backCloses(j.page, scanner);

    // The nickname expected further down, 用户9101, ends in the last four digits of this number, so
    // the two change together.
    const mobile = '13512349101';
    await register.getByPlaceholder('请输入手机号').fill(mobile);
    await register.locator('.sms-code').click();
    // The code is read from the database in the very next step, without a retry; waiting for this
    // toast makes sure the row has been written.
    await expect.poll(() => toasts(j.page)).toContain('发送成功');
    await register.getByPlaceholder('请输入验证码').fill(outbox(j, mobile, 'sms_reg'));
    await register.getByPlaceholder('请设置密码').fill('newuser1');
    await register.getByPlaceholder('请重复密码').fill('newuser1');
    await register.getByRole('checkbox').click();
    // Role names match as substrings unless exact is set, so a button whose longer label merely
    // contains 注册 would match too.
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await register.waitFor({ state: 'detached' });
    expect(await tapsAround(login.getByRole('checkbox'))).toEqual(ALL_TAKEN);
    await login.getByRole('tab', { name: '账号密码登录' }).click();
    await login.getByPlaceholder('请输入手机号 / 邮箱').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill('newuser1');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    // The openid differs from run to run, so only its shape is checked: wap_ and 24 hex digits.
    // The commission test below relies on this being such a phone-web account.
    const account = j.server.db.prepare('SELECT openid, nickname FROM users WHERE mobile = ?').get(mobile) as { openid: string; nickname: string };
    expect(account).toEqual({ openid: expect.stringMatching(/^wap_[0-9a-f]{24}$/), nickname: '用户9101' });

    // The sign-in page's success popup closes on back; its header leads on to the draw.
    const sign = await openFromMemberCentre(j.page, 'my/mySign', '.who__sign');
    await sign.getByRole('button', { name: '立即签到' }).click();
    const success = j.page.getByRole('dialog', { name: '签到成功' });
    await success.waitFor();
    await backCloses(j.page, success);
    await frameOf(j.page, 'my/mySign', 'header').getByText('立即抽奖').click();
    // The draw runs in an iframe nested inside the window's service frame, so its elements are
    // reached through a frame locator and not through the window itself.
    const draw = j.page.frameLocator('[data-window="luck"] [data-frame="service"] iframe');
    await expect.poll(() => draw.locator('#status').textContent()).toBe('今日还可抽奖 1 次');
    await draw.getByRole('button', { name: '立即抽奖' }).click();
    // The test doesn't control the outcome, so a win and a blank both pass. The row count that
    // follows holds for either: one tap, one recorded draw.
    await expect.poll(() => draw.locator('#result').textContent()).toMatch(/^(恭喜您抽中 \d+积分，积分已到账|抽奖结果：谢谢参与)$/);
    expect(j.server.db.prepare('SELECT COUNT(*) FROM lottery_draws d JOIN users u ON u.id = d.userid WHERE u.mobile = ?').pluck().get(mobile)).toBe(1);
  });

  it('the commission application of a phone-web account offers no 微信, and back closes its chooser', async () => {
    // Still signed in as the account registered above, whose kind decides the payout choices
    // offered.
    await openWindow(j.page, { name: 'apply', page: 'distribution/apply', params: { price: 100 } });
    const apply = windowOf(j.page, 'apply');
    await apply.locator('[data-test="kind"]').click();
    const chooser = apply.getByRole('listbox', { name: '提现方式' });
    await chooser.waitFor();
    expect(await chooser.getByRole('option').allTextContents()).toEqual(['支付宝', '余额']);
    await backCloses(j.page, chooser);
    // Only the top of the stack is compared, because the sign-in and draw windows of the previous
    // test are still open beneath.
    expect((await windowNames(j.page)).at(-1)).toBe('apply');
  });

  it('keeps the WeChat sheet and its mask inside the phone column of a wide desktop window', async () => {
    // A new context has its own empty storage, so this page starts signed out, as openRegister
    // needs, while the shared page keeps its windows and account.
    const desk = await j.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await desk.newPage();
    try {
      await page.goto(j.server.url + '/');
      await page.locator('.host-tabbar').first().waitFor();
      const { register } = await openRegister(page);
      await register.getByRole('button', { name: '微信登录' }).click();
      const sheet = page.getByRole('dialog', { name: '微信授权' });
      await sheet.waitFor();
      const column = await box(page.locator('.host-column'));
      // Makes sure the column really is narrower than the 1280-pixel window; if it filled the
      // width, the edge checks below would prove nothing.
      expect(column.width).toBeLessThan(800);
      for (const part of [sheet, page.locator('.sandbox-wechat__sheet')]) {
        const b = await box(part);
        // Left, right and top edges may overshoot by half a pixel, for fractional layout. With a
        // column from 450 to 830, a part reaching 830.4 passes and one reaching 831 fails.
        expect([b.x >= column.x - 0.5, b.x + b.width <= column.x + column.width + 0.5, b.y >= column.y - 0.5]).toEqual([true, true, true]);
      }
      await backCloses(page, sheet);
      expect(await windowNames(page)).toEqual(['root', 'login', 'register']);
    } finally {
      // Runs on a failed check too, so the extra context doesn't stay open in the browser the
      // other tests share.
      await desk.close();
    }
  });

  it('the first back over "申请成功！" after an after-sales request acts as "知道了"', async () => {
    await openSignedIn(j);
    const list = await openFromMemberCentre(j.page, 'my/afterSaleService');
    // The request is judged by the growth of this count, so refunds already in the database don't
    // matter.
    const before = j.server.db.prepare('SELECT COUNT(*) FROM refunds').pluck().get() as number;
    await list.getByRole('button', { name: '申请售后' }).first().click();
    // The window's name has no my/ prefix, unlike the page it shows.
    const form = windowOf(j.page, 'myAfterServiceReason');
    await form.waitFor();
    await form.locator('#refund-reason').fill('尺寸不合适');
    await form.getByRole('button', { name: '确认退货/退款' }).click();
    const done = form.locator('[data-test="success"]');
    await done.getByText('申请成功！').waitFor();
    // A plain history step instead of backCloses, because here back has to take away the whole
    // form window and not just the notice on it.
    await j.page.goBack();
    await form.waitFor({ state: 'detached' });
    expect(await windowNames(j.page)).toEqual(['root', 'my/afterSaleService']);
    // Exactly one more row: leaving through back neither drops the request nor sends it twice.
    expect(j.server.db.prepare('SELECT COUNT(*) FROM refunds').pluck().get()).toBe(before + 1);
  });

  it('gives the 兑换积分 dialog its side padding, and back closes it', async () => {
    // The after-sales list of the previous test is still open; the member centre is reached from
    // the root.
    await closeTo(j.page, 'root');
    const account = await openFromMemberCentre(j.page, 'my/myAccount');
    await account.getByRole('button', { name: '兑换积分' }).click();
    const dialog = j.page.locator('.exchange');
    const input = dialog.getByLabel('兑换金额');
    await input.waitFor();
    const [outer, inner] = [await box(dialog), await box(input)];
    // Measures the gap on each side. A dialog at 45 that is 300 wide, with an input at 57 that is
    // 276 wide, leaves 12 on the left and 345 - 333 = 12 on the right, which just passes.
    expect(inner.x - outer.x).toBeGreaterThanOrEqual(12);
    expect(outer.x + outer.width - (inner.x + inner.width)).toBeGreaterThanOrEqual(12);
    await backCloses(j.page, input);
    await closeTo(j.page, 'root');
  });

  it('shows a discount coupon as 8.5折 on the confirmation, and its amount on the coupon row', async () => {
    const token = await j.server.login();
    const couponId = j.server.db.prepare("SELECT id FROM coupons WHERE couponname = '臻品8.5折券'").pluck().get() as number;
    // Claimed through the server before the confirmation opens, so the coupon is already the
    // member's when the popup lists it.
    expect((await j.server.call('sale.coupon.quickget.getCoupon', { id: couponId }, token)).status).toBe(1);
    await windowOf(j.page, 'root').locator('.host-tab').nth(0).click();
    const card = frameOf(j.page, 'root', 'first').locator('.strip-card').first();
    await card.waitFor();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    const detail = frameOf(j.page, 'goods_detail', 'page2');
    await detail.getByRole('button', { name: '立即购买' }).click();
    const skus = windowOf(j.page, 'goods_skus');
    expect(await tapsAround(skus.getByRole('link', { name: '《承保套餐声明》' }))).toEqual(ALL_TAKEN);
    await skus.getByRole('button', { name: '确定' }).click();
    const confirmation = windowOf(j.page, 'goods_order');
    await confirmation.locator('.address__name').waitFor();
    await confirmation.locator('.coupon-row').click();
    const coupon = confirmation.locator('.coupon-popup .coupon', { hasText: '臻品8.5折券' });
    await expect.poll(() => coupon.locator('.coupon__value').textContent()).toBe('8.5折');
    await coupon.getByRole('button').click();
    const chosen = confirmation.locator('[data-test="coupon-chosen"]');
    await expect.poll(() => chosen.textContent()).toMatch(/^已选臻品8\.5折券-￥[\d.]+$/);
    const off = Number((await chosen.locator('.coupon-row__off').textContent())!.replace('-￥', ''));
    const subtotal = Number((await confirmation.locator('.sum-subtotal').textContent())!.replace('￥', ''));
    const payable = Number((await confirmation.locator('.footer__price').textContent())!.replace('￥', ''));
    expect(off).toBeGreaterThan(0);
    // Compared in whole cents, since decimal prices don't subtract exactly: 0.3 - 0.1 comes out
    // slightly under 0.2, yet both sides round to 20. The subtotal already includes freight, so
    // the coupon is all that separates it from the payable sum.
    expect(Math.round((subtotal - off) * 100)).toBe(Math.round(payable * 100));
    // The full list of labels also shows that the discount gets no line among the sums; it appears
    // on the coupon row alone.
    expect(await confirmation.locator('.sums .row > span:first-child').allTextContents()).toEqual(['商品金额', '运费', '小计（包含运费）']);
  });

  it('keeps the footer of an auction still to come inert, while 提醒 books and back closes its popup', async () => {
    await closeTo(j.page, 'root');
    // Written before the window opens, with the same id the window is given.
    await j.page.evaluate(() => localStorage.setItem('kv.auctionList', JSON.stringify([4])));
    await openWindow(j.page, { name: 'goods_detail', page: 'goods_detail', params: { id: 4, type: 2 } });
    const detail = frameOf(j.page, 'goods_detail', 'page2');
    const footer = detail.locator('[data-test="footer"]');
    await footer.getByRole('button', { name: '即将开始' }).waitFor();
    // all() doesn't wait and would return an empty list on a footer not yet drawn; the wait for
    // 即将开始 above prevents that.
    const controls = [...(await footer.locator('[data-test="increment"]').all()), footer.locator('[data-test="custom"]')];
    for (const control of controls) expect(await control.isDisabled()).toBe(true);
    // Playwright normally holds a click until the control is enabled, which would time out here;
    // force sends it regardless.
    for (const control of controls) await control.click({ force: true });
    await footer.getByRole('button', { name: '即将开始' }).click();
    // The three checks below look for things that must not appear and would pass at once, so a
    // late popup or dialog gets time to show first.
    await j.page.waitForTimeout(300);
    expect(await detail.locator('[data-test="increment"].on').count()).toBe(0);
    expect(await j.page.locator('[data-test="custom-popup"]').isVisible()).toBe(false);
    expect(await j.page.locator('.van-dialog').isVisible()).toBe(false);
    await footer.locator('[data-test="remind"]').click();
    const remind = j.page.locator('[data-test="remind-popup"]');
    await remind.waitFor();
    await backCloses(j.page, remind);
  });
});
