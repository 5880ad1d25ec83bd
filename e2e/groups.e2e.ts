/*
 * Drives Chromium through group buying, a featured hall and a flash sale, checking what the
 * windows show and, for the purchases, the rows in the server's database. One journey, holding the
 * server, browser and page, is started before the tests and shared by them, so they run in order
 * and the first two step back to the home afterwards for the next to click there. The first test
 * also opens a second browser context for another user, which has to be closed before the journey.
 * Prices on screen are in yuan, while the stored order line holds 29800 for ￥298.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, openSignedIn, PHONE, startJourney, windowOf, type Journey } from './browser';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Screenshots go to SHOTS_DIR when it is set. They are kept for people to look at; no test
 * compares them.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';
/**
 * The second user's login. The mobile is used again as the contact number of the address that this
 * user needs for ordering.
 */
const OTHER = { mobile: '13911112222', password: 'other pass 1' };

describe('group buying and flash sales in Chromium', () => {
  let j: Journey;
  // Stays null until the first test creates the context, so the clean-up must cope with a test
  // that failed before that point.
  let other: BrowserContext | null = null;
  // A function and not a constant, because the journey is assigned in beforeAll, after this line
  // has run.
  const home = () => frameOf(j.page, 'root', 'first');
  // Takes the page as a parameter because both users meet the payment sheet, each on a page of
  // their own.
  const checkout = (page: Page) => page.locator('.sandbox-checkout');
  // Group and ordinary goods open in the window "goods_detail"; the flash sale passes its own
  // window name, "goodsDetail".
  const detailOf = (page: Page, win = 'goods_detail') => frameOf(page, win, 'page2');
  // Expects an existing order: for an unknown id the query gives undefined and reading teamid
  // throws.
  const teamOf = (orderId: number) => (j.server.db.prepare('SELECT teamid FROM group_orders WHERE id = ?').get(orderId) as { teamid: number }).teamid;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    j = await startJourney();
    await openSignedIn(j);
  });
  afterAll(async () => {
    // This context lives in the journey's browser, so it goes first, while that browser is still
    // running.
    await other?.close();
    await j.close();
  });

  it('starts a group from "一起拼" and pays by balance; another user joins it through the sandbox sheet and the team succeeds', async () => {
    await home().getByRole('link', { name: '一起拼' }).click();
    const hall = windowOf(j.page, 'first_spell');
    await expect.poll(() => hall.locator('.goods-card').count()).toBe(4);
    // Waits until the first picture can be painted, so that the screenshot does not catch it half
    // loaded. A failed decode is ignored because nothing but the screenshot depends on it.
    await hall.locator('.goods-card img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    await j.page.screenshot({ path: `${SHOTS}/first_spell.png` });
    await hall.getByRole('link', { name: '莲花香薰灯' }).click();

    const detail = detailOf(j.page);
    await detail.getByRole('button', { name: /立即拼团/ }).click();
    const teams = detail.locator('[data-test="group-list"]');
    await teams.getByRole('button', { name: '发起拼团' }).click();

    const order = windowOf(j.page, 'group_order');
    // The address appears once the order window has its data. The price on the next line is read a
    // single time without retrying, so it must not be read earlier.
    await order.locator('.address__name').waitFor();
    expect(await order.locator('.footer__price').textContent()).toBe('￥129');
    await j.page.screenshot({ path: `${SHOTS}/group_order.png` });
    await order.getByRole('button', { name: '下单' }).click();
    // Balance has to be picked here. The second user submits the same sheet without picking and
    // reaches the sandbox checkout, so balance is not the preselected method.
    await order.locator('.pay-sheet__method', { hasText: '余额支付' }).click();
    await order.locator('.pay-sheet__submit').click();
    await expect.poll(() => j.page.locator('body').textContent()).toContain('支付成功');

    const mine = windowOf(j.page, 'myGroupOrder');
    await mine.locator('.order').first().waitFor();
    // The highest id is the order just placed, since nobody else is ordering on this server at
    // this moment.
    const started = j.server.db.prepare('SELECT id, status FROM group_orders ORDER BY id DESC LIMIT 1').get() as { id: number; status: number };
    expect(started.status).toBe(1);
    // While the team still lacks a member a paid order reads "已付款"; the same order is checked
    // again below, after the second user has paid.
    expect(await mine.locator(`[data-order="${started.id}"] .order__status`).textContent()).toBe('已付款');
    await j.page.screenshot({ path: `${SHOTS}/my_group_order.png` });

    // A second user in a browser context of its own joins the team by "去拼团" and pays with Alipay.
    const token = await j.server.login(OTHER.mobile, OTHER.password);
    // Added through the server's API to save filling in a form. Without an address the wait for
    // .address__name in the order window would time out.
    const added = await j.server.call('member.address.submit', { addressdata: { realname: '李四', mobile: OTHER.mobile, areas: '浙江省 杭州市 西湖区', address: '文三路1号', isdefault: '1' } }, token);
    expect(added.status).toBe(1);
    // A separate context has its own localStorage, so this login does not overwrite the first
    // user's token and both stay signed in side by side.
    other = await j.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await other.newPage();
    // localStorage belongs to an origin, so the page must be on the app's address before the token
    // can be written.
    await page.goto(j.server.url + '/');
    await page.evaluate((t) => localStorage.setItem('kv.token', JSON.stringify(t)), token);
    // Loads the app a second time so that it starts with the stored token.
    await page.goto(j.server.url + '/');
    await page.locator('.host-tabbar').first().waitFor();
    await frameOf(page, 'root', 'first').getByRole('link', { name: '一起拼' }).click();
    await windowOf(page, 'first_spell').getByRole('link', { name: '莲花香薰灯' }).click();
    await detailOf(page).getByRole('button', { name: /立即拼团/ }).click();
    const rows = detailOf(page).locator('[data-test="team"]');
    // Open groups are listed oldest first: the one just started is the last.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await rows.last().getByRole('button', { name: '去拼团' }).click();
    const joinOrder = windowOf(page, 'group_order');
    await joinOrder.locator('.address__name').waitFor();
    await joinOrder.getByRole('button', { name: '下单' }).click();
    await joinOrder.locator('.pay-sheet__submit').click();
    await checkout(page).waitFor();
    // The sandbox sheet prints two decimals, "￥129.00", where the order footer prints "￥129" for
    // the same sum.
    expect(await checkout(page).locator('.sandbox-checkout__amount').textContent()).toBe('￥129.00');
    await checkout(page).getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.locator('body').textContent()).toContain('支付成功');
    await windowOf(page, 'myGroupOrder').waitFor();
    const joined = j.server.db.prepare('SELECT id, teamid, status FROM group_orders ORDER BY id DESC LIMIT 1').get() as { id: number; teamid: number; status: number };
    // The shared teamid proves that this order joined the first user's team and did not start one.
    // The stored status is 1 here too, although the label becomes "待发货": the label follows the
    // state of the team as well.
    expect(joined).toMatchObject({ teamid: teamOf(started.id), status: 1 });
    await windowOf(page, 'myGroupOrder').getByRole('tab', { name: '拼团成功' }).click();
    await expect.poll(() => windowOf(page, 'myGroupOrder').locator(`[data-order="${joined.id}"] .order__status`).textContent()).toBe('待发货');

    // The first user's team now shows under "拼团成功".
    await mine.getByRole('tab', { name: '拼团成功' }).click();
    await expect.poll(() => mine.locator(`[data-order="${started.id}"] .order__status`).textContent()).toBe('待发货');
    // Comparing the whole list also proves that no other button is offered on the order.
    expect(await mine.locator(`[data-order="${started.id}"] .order__button`).allTextContents()).toEqual(['提醒发货']);
    await j.page.goBack();
    await mine.waitFor({ state: 'detached' });
  });

  it('opens "优品鉴赏" from home with its banners and pledges, and a featured goods as ordinary goods', async () => {
    // The home shows two halls after the flash sale and the demo shop lists this one third; here the shop moves it up.
    j.server.db.prepare("UPDATE nav_items SET sort = 1 WHERE url = 'first_group'").run();
    // The row was changed behind the app's back, so the home is opened again to draw the new
    // order.
    await j.open();
    await home().getByRole('link', { name: '优品鉴赏' }).click();
    const hall = windowOf(j.page, 'first_group');
    await expect.poll(() => hall.locator('.goods-card').count()).toBeGreaterThan(0);
    await expect.poll(() => hall.locator('.van-swipe-item').count()).toBe(2);
    expect(await hall.locator('.pledge').allTextContents()).toEqual(['专业承保保值', '30天无忧售后', '48小时快速退款']);
    await hall.locator('.van-swipe-item img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    await j.page.screenshot({ path: `${SHOTS}/first_group.png` });
    const first = hall.locator('.goods-card').first();
    const title = await first.locator('.goods-card-title').textContent();
    await first.click();
    const detail = detailOf(j.page);
    // isVisible answers at once without waiting, hence the polling around it.
    await expect.poll(() => detail.locator('[data-test="price-line"]').isVisible()).toBe(true);
    await expect.poll(() => detail.getByText(title!).first().isVisible()).toBe(true);
    await j.page.goBack();
    // The detail must be gone before the next step back, so that the two steps close the detail
    // first and the hall second.
    await windowOf(j.page, 'goods_detail').waitFor({ state: 'detached' });
    await j.page.goBack();
    await hall.waitFor({ state: 'detached' });
  });

  it('buys a flash-sale goods of the running slot at its sale price through the picker', async () => {
    await home().getByRole('link', { name: '限时秒杀' }).first().click();
    const spike = windowOf(j.page, 'first_spike');
    const slots = spike.locator('.slot');
    await expect.poll(() => spike.locator('.goods-card').count()).toBeGreaterThan(0);
    const running = spike.locator('.slot', { hasText: '抢购中' });
    const upcoming = spike.locator('.slot', { hasText: '即将开抢' }).first();
    // The upcoming slot is visited first, so that "马上抢" afterwards proves the click on the running
    // slot really switched the list.
    await upcoming.click();
    await expect.poll(() => spike.locator('.spike__label').first().textContent()).toBe('等待抢购');
    await j.page.screenshot({ path: `${SHOTS}/first_spike_upcoming.png` });
    await running.click();
    await expect.poll(() => spike.locator('.spike__label').first().textContent()).toBe('马上抢');
    expect(await slots.count()).toBeGreaterThanOrEqual(3);
    await spike.locator('.goods-card img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    await j.page.screenshot({ path: `${SHOTS}/first_spike.png` });

    const card = spike.getByRole('link', { name: '新中式陶瓷台灯' });
    expect(await card.locator('.spike__price').textContent()).toBe('￥298.00');
    await card.click();
    const detail = detailOf(j.page, 'goodsDetail');
    await detail.getByRole('button', { name: '立即秒杀' }).click();
    const picker = windowOf(j.page, 'goods_skus');
    await expect.poll(() => picker.locator('.price .amount').textContent()).toContain('298');
    await picker.getByRole('button', { name: '确定' }).click();
    const confirmation = windowOf(j.page, 'goods_order');
    await expect.poll(() => confirmation.locator('.sum-goods').textContent()).toBe('￥298');
    await confirmation.getByRole('button', { name: '下单' }).click();
    await confirmation.locator('.pay-sheet__submit').click();
    await checkout(j.page).waitFor();
    // The freight is read from the page and not fixed here. A text of "￥12" loses its sign and
    // gives 12, so the sheet would have to show 298 + 12 as "￥310.00".
    const freight = Number((await confirmation.locator('.sum-freight').textContent())!.slice(1));
    expect(await checkout(j.page).locator('.sandbox-checkout__amount').textContent()).toBe(`￥${(298 + freight).toFixed(2)}`);
    await checkout(j.page).getByRole('button', { name: '支付', exact: true }).click();
    await windowOf(j.page, 'pay_success').waitFor();
    // The newest order line, joined to its order, must carry the sale price: 298 yuan stored as
    // 29800. A status of 1 shows that the sandbox payment reached the order.
    const line = j.server.db.prepare('SELECT g.price, g.goodsid, o.status FROM order_goods g JOIN orders o ON o.id = g.orderid ORDER BY g.id DESC LIMIT 1').get();
    expect(line).toEqual({ price: 29800, goodsid: 40, status: 1 });
  });
});
