/*
 * Plays one auction from first bid to receipt with two signed-in phones: the journey's own page
 * and a second browser context for a rival bidder. The tests run in order and share the auction's
 * state: each price is computed from the highestprice read from the database, and the last test
 * relies on the first user leading after the second. Moving the server's clock past the end turns
 * the leading bid into an order, which the sandbox then ships. The helpers walk from the home tab
 * to the auction and place a bid, for either page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parseLocalTime } from '../server/clock';
import { PHONE, frameOf, openSignedIn, startJourney, windowOf, type Journey } from './browser';

/**
 * Must match a goods title in the test database exactly: the setup looks up the auction by it and
 * fails at once if no row is found.
 */
const TITLE = '清乾隆款青花山水笔筒';
const toasts = (page: Page) => page.locator('.host-toast').allTextContents();
const detail = (page: Page) => frameOf(page, 'goods_detail', 'page2');

/** Home tab → "拍卖大厅" → the category "收藏品" → the auction of TITLE. */
async function openAuction(page: Page, viaCategory: boolean): Promise<void> {
  // Expects the root window on its home tab. Both routes end on the same detail, and the final
  // wait for 积分 in the price line means that the auction's data has arrived, not merely its
  // window.
  const home = frameOf(page, 'root', 'first');
  await home.locator('.nav-tile', { hasText: '拍卖大厅' }).click();
  const hall = windowOf(page, 'first_auction3');
  await hall.locator('.goods-card').first().waitFor();
  if (viaCategory) {
    await hall.locator('.category', { hasText: '收藏品' }).click();
    const category = windowOf(page, 'auction_category');
    await category.locator('.goods-card', { hasText: TITLE }).click();
  } else {
    await hall.locator('.goods-card', { hasText: TITLE }).click();
  }
  await detail(page).locator('[data-test="price-line"]', { hasText: '积分' }).waitFor();
}

async function bid(page: Page, increment: number): Promise<void> {
  // Exact matching matters because the increments contain one another: as a substring, 100 would
  // also match the button for 1000.
  await detail(page).locator('[data-test="footer"]').getByRole('button', { name: String(increment), exact: true }).click();
  await detail(page).getByRole('button', { name: '我要加价' }).click();
  // Searched on the whole page and not inside the detail frame, as the confirmation is not looked
  // for within the detail's own content.
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => toasts(page)).toContain('出价成功');
}

/**
 * The newest bid is expected in the first line. The read waits for a line to exist but not for a
 * new one to replace it, so the first check after a bid polls.
 */
const leader = (page: Page) => detail(page).locator('[data-test="bid-records"] [data-test="bid-line"]').first().textContent();

describe('auctions in Chromium', () => {
  let j: Journey;
  let bob: Page;
  let auctionId: number;
  const userId = (mobile: string) => (j.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;

  beforeAll(async () => {
    j = await startJourney();
    await openSignedIn(j);
    j.page.setDefaultTimeout(10_000);
    auctionId = (j.server.db.prepare('SELECT a.id FROM auctions a JOIN goods g ON g.id = a.goodsid WHERE g.title = ?').get(TITLE) as { id: number }).id;
    const bobToken = await j.server.login('13900000003', 'bobpass123');
    j.server.db.prepare("UPDATE users SET nickname = '藏家小王' WHERE mobile = '13900000003'").run();
    // Gives both bidders the same large balance before the first bid, so the bids below do not
    // depend on what the accounts started with.
    for (const mobile of [j.server.settings.demoMobile, '13900000003']) j.server.db.prepare('UPDATE users SET credit1 = 100000 WHERE id = ?').run(userId(mobile));
    // Markup that must not run in the agreement box.
    j.server.db.prepare('UPDATE auction_protocol SET content = content || ? WHERE id = 1').run('<p id="trap">附则<img src="x" onerror="window.__ran = 1"></p>');
    // A context of its own has separate storage, so the second user's token does not overwrite the
    // first's and both stay signed in at once.
    const context = await j.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    bob = await context.newPage();
    bob.setDefaultTimeout(10_000);
    // Local storage belongs to an origin, so the page must be on the server's address before the
    // token can be written. The second visit starts the app again, now with the token in place.
    // The value is stored as JSON, hence a quoted string.
    await bob.goto(j.server.url + '/');
    await bob.evaluate((t) => localStorage.setItem('kv.token', JSON.stringify(t)), bobToken);
    await bob.goto(j.server.url + '/');
    await bob.locator('.host-tabbar').first().waitFor();
  });
  afterAll(() => j.close());

  it('goes from the auction home through a category to an auction, accepts the agreement, bids and reads the records', async () => {
    const page = j.page;
    const home = frameOf(page, 'root', 'first');
    await home.locator('.nav-tile', { hasText: '拍卖大厅' }).click();
    const hall = windowOf(page, 'first_auction3');
    await hall.locator('.goods-card').first().waitFor();
    // Checks the order of the categories too, since toEqual compares the arrays position by
    // position.
    await expect.poll(() => hall.locator('.category-name').allTextContents()).toEqual(['艺术品', '收藏品', '家居']);
    await page.screenshot({ path: '/tmp/i13-auction-home.png' });
    await hall.locator('.category', { hasText: '收藏品' }).click();
    const category = windowOf(page, 'auction_category');
    await expect.poll(() => category.locator('.sub.on').textContent()).toContain('瓷器');
    await category.locator('.goods-card', { hasText: TITLE }).click();

    const box = detail(page).locator('[data-test="agreement"]');
    // Waiting for the added paragraph makes sure that the agreement's markup has been rendered.
    // Without it the two checks below could pass on an empty box.
    await box.locator('#trap').waitFor();
    await page.screenshot({ path: '/tmp/i13-agreement.png' });
    // The image address x does not load, so a surviving onerror would set window.__ran. One check
    // looks at the attribute, the other at its effect.
    expect(await box.locator('#trap img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await box.getByRole('button', { name: '同意协议并开始拍卖' }).click();
    await box.waitFor({ state: 'detached' });

    // Read before the bid, as the starting point for the expected price: if it is 2000, the
    // leading line must show 2500积分 after the bid of 500.
    const before = (j.server.db.prepare('SELECT highestprice FROM auctions WHERE id = ?').get(auctionId) as { highestprice: number }).highestprice;
    await bid(page, 500);
    await windowOf(page, 'myAuction').waitFor();
    // Opened after a bid, the header's back returns to the auction home.
    await frameOf(page, 'myAuction', 'header').getByRole('button').first().click();
    // The back button must remove the detail that lies under the bid list as well, otherwise it
    // would still cover the auction home used next.
    await windowOf(page, 'goods_detail').waitFor({ state: 'detached' });
    await hall.locator('.goods-card', { hasText: TITLE }).click();
    await expect.poll(() => leader(page)).toContain(`演示会员领先`);
    expect(await leader(page)).toContain(`${before + 500}积分`);
    await detail(page).locator('[data-test="bid-records"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/i13-bidding-panel.png' });

    await detail(page).locator('[data-test="bid-count"]').click();
    const records = windowOf(page, 'auctionRecord');
    // The exact count rests on the auction's starting bids plus the one placed above; a further
    // bid earlier in this test would upset it.
    await expect.poll(() => records.locator('[data-test="bid-line"]').count()).toBe(5);
    await page.goBack();
    await records.waitFor({ state: 'detached' });
  });

  it('shows the first user a second user\'s higher bid after a reload, and bids again from "我的拍卖"', async () => {
    // The second phone has its own storage, so it has to accept the agreement itself although the
    // first phone already did.
    await openAuction(bob, false);
    await detail(bob).getByRole('button', { name: '同意协议并开始拍卖' }).click();
    await bid(bob, 1000);
    // Taken after the second user's bid, so it already includes the 1000. The rest of the test
    // counts from it.
    const price = (j.server.db.prepare('SELECT highestprice FROM auctions WHERE id = ?').get(auctionId) as { highestprice: number }).highestprice;

    const page = j.page;
    // Loading the app afresh drops the windows left open by the previous test and brings the page
    // back to the home tab, where openAuction starts.
    await page.goto(j.server.url + '/');
    await page.locator('.host-tabbar').first().waitFor();
    await openAuction(page, true);
    // The agreement stays accepted on this phone.
    expect(await detail(page).locator('[data-test="agreement"]').count()).toBe(0);
    await expect.poll(() => leader(page)).toContain('藏家小王领先');
    expect(await leader(page)).toContain(`${price}积分`);

    await bid(page, 100);
    const mine = windowOf(page, 'myAuction');
    const entry = mine.locator('[data-test="entry"]', { hasText: TITLE });
    // With a price of 3000, the bid of 100 must show 3100.00 here, and the 500 added from the
    // entry must bring it to 3600.00, which is price + 600.
    await expect.poll(() => entry.locator('[data-test="mine"]').textContent()).toBe(`我的出价：${price + 100}.00积分`);
    await entry.getByRole('button', { name: '加500积分' }).click();
    await entry.getByRole('button', { name: '我要出价' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => entry.locator('[data-test="mine"]').textContent()).toBe(`我的出价：${price + 600}.00积分`);
    expect(await entry.locator('[data-test="now"]').textContent()).toBe(`现价:${price + 600}.00积分`);
    expect(j.server.db.prepare('SELECT highestprice FROM auctions WHERE id = ?').get(auctionId)).toEqual({ highestprice: price + 600 });
  });

  it('after the end gives the winner an order to confirm with an address, which the shop ships and the winner receives', async () => {
    // The end time comes from the database, so the test follows whatever end the auction was
    // given. The server's clock is set just past it and stays there, which is why this test comes
    // last.
    const end = parseLocalTime((j.server.db.prepare('SELECT endtime FROM auctions WHERE id = ?').get(auctionId) as { endtime: string }).endtime)!;
    j.server.setNow(end + 1);
    const page = j.page;
    await page.goto(j.server.url + '/');
    await page.locator('.host-tabbar').first().waitFor();
    // nth counts from zero, so this is the fifth tab.
    await windowOf(page, 'root').locator('.host-tab').nth(4).click();
    await frameOf(page, 'root', 'my').locator('.row[data-page="myauctionorder"]', { hasText: '拍卖记录' }).click();
    const list = windowOf(page, 'myauctionorder');
    const order = list.locator('[data-test="order"]', { hasText: TITLE });
    await expect.poll(() => order.locator('[data-test="state"]').textContent()).toBe('添加地址');
    // Counted after the list has shown the order, so it checks that the ended auction produced one
    // order and not a second one for the same auction.
    expect(j.server.db.prepare('SELECT COUNT(*) AS n FROM auction_orders WHERE auctionid = ?').get(auctionId)).toEqual({ n: 1 });
    await order.click();

    const orderDetail = windowOf(page, 'my_auction_order_detail');
    await expect.poll(() => orderDetail.locator('[data-test="address"]').textContent()).toContain('收货人：演示会员');
    await page.screenshot({ path: '/tmp/i13-order-detail.png' });
    await orderDetail.getByRole('button', { name: '确认订单' }).click();
    await expect.poll(() => toasts(page)).toContain('确认成功');
    // The test does not tap back: the detail closes by itself after the confirmation, and 5
    // seconds replaces the page's default of 10 for this wait.
    await orderDetail.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => order.locator('[data-test="state"]').textContent()).toBe('待发货');

    const orderId = (j.server.db.prepare('SELECT id FROM auction_orders WHERE auctionid = ?').get(auctionId) as { id: number }).id;
    expect(await j.server.sandbox('ship', { kind: 'auction', id: orderId })).toEqual({ ok: true });
    await list.locator('.tab', { hasText: '待收货' }).click();
    await list.locator('[data-test="order"]', { hasText: TITLE }).click();
    // The earlier detail window is gone; the same locator now resolves to the one just opened from
    // the 待收货 tab.
    await orderDetail.getByRole('button', { name: '确认收货' }).click();
    await expect.poll(() => toasts(page)).toContain('确认收货成功');
    await orderDetail.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => list.locator('[data-test="order"]', { hasText: TITLE }).locator('[data-test="state"]').textContent()).toBe('已完成');
  });
});
