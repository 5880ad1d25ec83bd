/*
 * Spends and earns points as the demo member in a real Chromium: first a redemption followed from
 * the catalogue to the received parcel, then the daily sign-in and the points log. Both tests
 * share one server, page and account, and the second looks for the log entry the first one leaves,
 * so their order matters. Balances are checked against a starting value read from the database,
 * and the texts on screen against the seeded goods. Screenshots are written along the way but
 * compared with nothing.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, openFromMemberCentre, openSignedIn, startJourney, windowOf, type Journey } from './browser';

/**
 * The fallback applies only when the variable is unset.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';
const toasts = (j: Journey) => j.page.locator('.host-toast').allTextContents();

describe('the points mall in Chromium', () => {
  let j: Journey;
  // Queries the database on each call, so a value taken before a step can be compared with one
  // taken after it.
  const points = () => (j.server.db.prepare('SELECT credit1 FROM users WHERE mobile = ?').get(j.server.settings.demoMobile) as { credit1: number }).credit1;

  beforeAll(async () => {
    // With recursive set, a folder that already exists is no error.
    mkdirSync(SHOTS, { recursive: true });
    j = await startJourney();
    await openSignedIn(j);
  });
  afterAll(() => j.close());

  it('"Quenby" → goods → picker → redeem → success notice → "兑换记录" → detail, shipped by the sandbox and received', async () => {
    const start = points();
    await windowOf(j.page, 'root').locator('.host-tab', { hasText: '分类' }).click();
    await frameOf(j.page, 'root', 'header').getByRole('button', { name: 'Quenby' }).click();
    const catalogue = windowOf(j.page, 'category_integral');
    const catalogueHeader = frameOf(j.page, 'category_integral', 'header');
    // The header shows the balance only once it has loaded, hence the poll. Catalogue and header
    // are separate locators because the header sits in a frame of its own.
    await expect.poll(() => catalogueHeader.locator('.right-text').textContent()).toBe(`我的积分:${start}`);
    expect(await catalogueHeader.locator('.title').textContent()).toBe('Quenby');
    await expect.poll(() => catalogue.locator('.goods-card-title').allTextContents()).toEqual(['水墨小品《竹石图》', '书法斗方《静》']);
    await catalogue.locator('.banner').first().waitFor();
    // Keeps half-loaded pictures out of the screenshot. The check is also true for a page with no
    // images yet, which is why a banner is awaited first. An image that fails counts as complete
    // too, so it can't stall the wait.
    await j.page.waitForFunction(() => [...document.querySelectorAll('[data-window="category_integral"] img')].every((i) => (i as HTMLImageElement).complete));
    await j.page.screenshot({ path: `${SHOTS}/points-catalogue.png` });

    await catalogue.locator('.goods-card').first().click();
    const detail = windowOf(j.page, 'category_integral_detail');
    await expect.poll(() => detail.locator('[data-test="credit"]').textContent()).toBe('300-680积分');
    expect(await detail.locator('.age').textContent()).toContain('45天前发表');
    expect((await detail.locator('[data-test="mark"]').allTextContents()).map((t) => t.trim())).toEqual(['7 天无理由退货', '有装裱', '有收藏证书']);
    // While the picture isn't in the page the expression is undefined, which isn't true, so the
    // wait goes on.
    await j.page.waitForFunction(() => (document.querySelector('[data-window="category_integral_detail"] .picture') as HTMLImageElement | null)?.complete === true);
    await j.page.screenshot({ path: `${SHOTS}/points-goods.png` });
    await detail.locator('.send__input').fill('想挂在书房');
    await detail.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => detail.locator('.comment__text').first().textContent()).toBe('想挂在书房');
    await j.page.screenshot({ path: `${SHOTS}/points-comments.png` });

    await detail.getByRole('button', { name: '积分兑换' }).click();
    const picker = windowOf(j.page, 'category_integral_skus');
    // The picker opens on the low end of the 300-680 range shown on the goods page.
    await expect.poll(() => picker.locator('[data-test="points"]').textContent()).toBe('300');
    await picker.getByRole('button', { name: '实木框' }).click();
    await picker.getByRole('button', { name: '增加' }).click();
    // The wooden frame brings one piece from 300 to 420 points and the tap on 增加 makes it two: 2 ×
    // 420 = 840. The order, the balance and the log are all checked against this figure later.
    expect(await picker.locator('[data-test="points"]').textContent()).toBe('840');
    await picker.getByRole('button', { name: '确定' }).click();

    const order = windowOf(j.page, 'integral_order');
    await order.locator('.address__name').waitFor();
    expect(await order.locator('[data-test="goods-points"]').textContent()).toBe('840积分');
    expect(await order.locator('.line__option').textContent()).toBe('小幅 34×34cm+实木框');
    await order.getByRole('button', { name: '下单' }).click();
    await j.page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => j.page.locator('.success__text').textContent()).toBe('恭喜您兑换成功！');
    // Read once without a poll: the success notice has already appeared, so the debit must be in
    // the database by now.
    expect(points()).toBe(start - 840);
    // The catalogue below has taken over the new points.
    await expect.poll(() => catalogueHeader.locator('.right-text').textContent()).toBe(`我的积分:${start - 840}`);
    // Waits for the notice's running animations to end, so the screenshot shows it at rest.
    await j.page.locator('.success').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await j.page.screenshot({ path: `${SHOTS}/points-redeemed.png` });

    await j.page.getByRole('button', { name: '查看订单' }).click();
    const records = windowOf(j.page, 'myIntegralOrder');
    // A locator is looked up afresh on each use, so this stays the top record even after the list
    // is redrawn. No other redemption is made in the test, so it remains the same order.
    const newest = records.locator('.record').first();
    await expect.poll(() => newest.locator('.record__status').textContent()).toBe('待发货');
    expect(await newest.locator('.record__sum').textContent()).toBe('共2件商品 总计：840积分');
    // The same id serves the sandbox call and the lookup of the waybill in creditshop_log.
    const id = Number(await newest.getAttribute('data-record'));
    // Plays the merchant's part. The order still awaits dispatch at this point, and the logistics
    // and receipt buttons expected next belong to a shipped one.
    expect(await j.server.sandbox('ship', { kind: 'points', id })).toEqual({ ok: true });

    await newest.locator('.record__goods').click();
    const detailLog = windowOf(j.page, 'myIntegralOrderDetail');
    await expect.poll(() => detailLog.locator('.control').allTextContents()).toEqual(['查看物流', '确认收货']);
    // The test doesn't choose the waybill number, so the expected text is built from what shipping
    // stored.
    const waybill = (j.server.db.prepare('SELECT expresssn FROM creditshop_log WHERE id = ?').get(id) as { expresssn: string }).expresssn;
    await detailLog.getByRole('button', { name: '查看物流' }).click();
    const logistics = windowOf(j.page, 'logistics');
    await expect.poll(() => logistics.locator('[data-test="waybill"]').textContent()).toBe(`运单编号：${waybill}`);
    await frameOf(j.page, 'logistics', 'header').getByRole('button', { name: '返回' }).click();
    // The logistics window covers the order detail, so it has to be gone before the detail's
    // buttons are tapped.
    await logistics.waitFor({ state: 'detached' });

    await detailLog.getByRole('button', { name: '确认收货' }).click();
    await j.page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => detailLog.locator('.control').allTextContents()).toEqual(['已完成']);
    await expect.poll(() => toasts(j)).toContain('确认收货成功');
    await frameOf(j.page, 'myIntegralOrderDetail', 'header').getByRole('button', { name: '返回' }).click();
    // The record list was open underneath all the while; its status has to follow the receipt
    // without the list being opened again.
    await expect.poll(() => newest.locator('.record__status').textContent()).toBe('已完成');

    // Opened from the success notice, back returns to the tabs.
    await frameOf(j.page, 'myIntegralOrder', 'header').getByRole('button', { name: '返回' }).click();
    // One window left means the root alone: catalogue, goods, picker and order form have gone as
    // well.
    await expect.poll(() => j.page.locator('[data-window]').count()).toBe(1);
  });

  it('signs in, is refused a second time today, and finds the sign-in in the points log', async () => {
    // Read again here, because the first test has already spent 840 points.
    const start = points();
    const user = j.server.db.prepare('SELECT id, nickname, avatar FROM users WHERE mobile = ?').get(j.server.settings.demoMobile) as Record<string, unknown>;
    // The sign-in page reads the user record the member centre stores once it has loaded.
    await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
    await expect.poll(() => frameOf(j.page, 'root', 'my').locator('[data-test="nickname"]').textContent()).toBe(user.nickname);
    const sign = await openFromMemberCentre(j.page, 'my/mySign', '.who__sign');
    // The account comes with two days in a row. Today's sign-in makes it three, the figure the
    // log's remark repeats.
    await expect.poll(() => sign.locator('[data-test="orderday"]').textContent()).toBe('2天');
    expect(await frameOf(j.page, 'my/mySign', 'header').locator('.right-text').textContent()).toBe('立即抽奖');
    await sign.getByRole('button', { name: '立即签到' }).click();
    await expect.poll(() => j.page.locator('.success__title').textContent()).toBe('签到成功');
    await expect.poll(() => sign.locator('[data-test="orderday"]').textContent()).toBe('3天');
    expect(await sign.locator('.signed').textContent()).toBe('今日已签到');
    expect(await sign.locator('.nickname').textContent()).toBe(user.nickname);
    await j.page.locator('.success').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await j.page.screenshot({ path: `${SHOTS}/points-sign-done.png` });
    await j.page.getByRole('button', { name: '取消' }).click();
    await j.page.locator('.success').waitFor({ state: 'hidden' });
    await j.page.screenshot({ path: `${SHOTS}/points-sign.png` });
    // The button still takes a tap after signing in; the refusal comes as a toast.
    await sign.getByRole('button', { name: '立即签到' }).click();
    await expect.poll(() => toasts(j)).toContain('今天已经签到过了');
    // The ten points are credited once: a second credit would give start + 20.
    expect(points()).toBe(start + 10);

    await j.page.goBack();
    await sign.waitFor({ state: 'detached' });
    const log = await openFromMemberCentre(j.page, 'my/integralRecord');
    const first = log.locator('[data-test="entry"]').first();
    // The log lists the latest entry first, so the sign-in stands above the redemption.
    await expect.poll(() => first.locator('.entry__num').textContent()).toBe('+10');
    expect(await first.locator('.entry__remark').textContent()).toBe('每日签到（连续3天）');
    // Left by the redemption in the first test, so this check fails when the test is run alone.
    const spent = log.locator('[data-test="entry"]', { hasText: '-840' });
    // The trailing space is part of the stored remark, and toBe compares it exactly.
    expect(await spent.locator('.entry__remark').textContent()).toBe('积分兑换 ');
    // The browser reports computed colours in rgb form whatever the stylesheet uses; this one
    // equals #057f3f.
    expect(await spent.locator('.entry__num').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(5, 127, 63)');
    await j.page.screenshot({ path: `${SHOTS}/points-log.png` });
  });
});
