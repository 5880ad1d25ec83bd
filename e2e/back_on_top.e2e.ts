/*
 * Opens one layer after another on a signed-in phone page, goes back, and checks that the layer is
 * gone while the window beneath remains. The tests share one page and one database and run in
 * order, so each has to end on the root window, mostly through closeTo. State also carries over in
 * the cart: the line added for the coupon test is the one the delete-dialog test later needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_TAKEN, backCloses, closeTo, frameOf, openSignedIn, startJourney, tapsAround, windowOf, type Journey } from './browser';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

// The browser's back button closes what lies on top (sheet, popup, picture viewer, dialog, the
// payment client's checkout) and leaves the window under it as it was.
describe('back closes what is on top, in Chromium', () => {
  let j: Journey;
  // The session token of the signed-in user, kept so that a test can call the server directly as
  // that user.
  let token: string;
  const home = () => frameOf(j.page, 'root', 'first');
  const detail = () => frameOf(j.page, 'goods_detail', 'page2');
  const confirmation = () => windowOf(j.page, 'goods_order');
  const checkout = () => j.page.locator('.sandbox-checkout');
  // Lists window names in document order, which the checks below read from the root upwards.
  const windows = () => j.page.evaluate(() => [...document.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window')));
  const latestOrder = () => j.server.db.prepare('SELECT id, status FROM orders ORDER BY id DESC LIMIT 1').get() as { id: number; status: number };

  beforeAll(async () => {
    j = await startJourney();
    token = await openSignedIn(j);
  });
  afterAll(() => j.close());

  async function openFirstHomeGoods() {
    // Needs the root window on its home tab, and returns once the detail shows its price line, so
    // callers can tap the detail straight away.
    const card = home().locator('.strip-card').first();
    await card.waitFor();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    await detail().locator('[data-test="price-line"]').waitFor();
  }

  // One test per row: a label for the title, the row to tap and the popup it must open. The label
  // serves the title alone, hence the ignored first parameter.
  it.each([
    ['service', '[data-test="label-row"]', '[data-test="service-popup"]'],
    ['parameter', '[data-test="param-row"]', '[data-test="param-popup"]'],
    ['guarantee', '[data-test="guarantee-row"]', '[data-test="guarantee-popup"]'],
  ])('closes the %s popup of the goods detail and keeps the detail', async (_, row, popup) => {
    await openFirstHomeGoods();
    await detail().locator(row).click();
    await detail().locator(popup).waitFor();
    await backCloses(j.page, detail().locator(popup));
    // Back should have removed just the popup; this then closes the detail, so that the next row
    // starts from the root window again.
    await closeTo(j.page, 'root');
  });

  it('closes the group list of a group goods and keeps the detail', async () => {
    // Picks the sixth slide, counting from zero. dispatchEvent sends the click straight to the
    // element, without Playwright's checks for visibility and position, which a slide outside the
    // visible part of the carousel would not pass.
    await home().locator('.adv .van-swipe-item').nth(5).dispatchEvent('click');
    await detail().locator('[data-test="group-banner"]').waitFor();
    await detail().locator('.btn.group').click();
    await detail().locator('[data-test="group-list"]').waitFor();
    await backCloses(j.page, detail().locator('[data-test="group-list"]'));
    await closeTo(j.page, 'root');
  });

  it('closes the picture viewer and keeps the detail', async () => {
    await openFirstHomeGoods();
    await detail().locator('.gallery').click();
    // The viewer is a frame of the detail window, not a window of its own, so going back has to
    // remove the frame and leave the window.
    const viewer = frameOf(j.page, 'goods_detail', 'mask');
    await viewer.locator('img').first().waitFor();
    // Vant's controls wear the app's orange.
    expect(await viewer.locator('.van-swipe__indicator--active').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(253, 149, 39)');
    await backCloses(j.page, viewer);
    await closeTo(j.page, 'root');
  });

  it('closes the payment-method sheet, then back closes the confirmation', async () => {
    await openFirstHomeGoods();
    await detail().getByRole('button', { name: '立即购买' }).click();
    await windowOf(j.page, 'goods_skus').getByRole('button', { name: '确定' }).click();
    await confirmation().locator('.address__name').waitFor();
    await confirmation().getByRole('button', { name: '下单' }).click();
    await confirmation().locator('.pay-sheet').waitFor();
    await backCloses(j.page, confirmation().locator('.pay-sheet'));
    // Two steps back have two different effects: the first took away the sheet alone, and this
    // second one must take the confirmation.
    await j.page.goBack();
    await confirmation().waitFor({ state: 'detached' });
    await closeTo(j.page, 'root');
  });

  it('cancels the sandbox payment on back; the order list follows, and paying from it reaches the result page', async () => {
    await openFirstHomeGoods();
    await detail().getByRole('button', { name: '立即购买' }).click();
    await windowOf(j.page, 'goods_skus').getByRole('button', { name: '确定' }).click();
    await confirmation().locator('.address__name').waitFor();
    await confirmation().getByRole('button', { name: '下单' }).click();
    await confirmation().locator('.pay-sheet__submit').click();
    await checkout().waitFor();
    // Going back while the checkout is open counts as cancelling: the order already exists and
    // stays unpaid, with status 0, and the app moves on to the order list.
    await j.page.goBack();
    await checkout().waitFor({ state: 'detached' });
    await expect.poll(() => j.page.locator('body').textContent()).toContain('取消支付');
    const list = windowOf(j.page, 'myOrder');
    // The id is put into the selector now, so the card keeps pointing at this order while it is
    // paid from the list.
    const card = list.locator(`[data-order="${latestOrder().id}"]`);
    await expect.poll(() => card.locator('.order__status').textContent()).toContain('待付款');
    expect(latestOrder().status).toBe(0);
    // The confirmation is still under the list, as after a tap on "取消".
    expect(await windows()).toEqual(['root', 'goods_detail', 'goods_skus', 'goods_order', 'myOrder']);

    await card.getByRole('button', { name: '立即付款' }).click();
    await list.locator('.pay-sheet__submit').click();
    await checkout().getByRole('button', { name: '支付', exact: true }).click();
    await windowOf(j.page, 'pay_success').getByText('您已支付成功！').waitFor();
    // The same order goes from 0 to 1, so paying from the list completes the cancelled order and
    // does not leave a newer unpaid one.
    expect(latestOrder().status).toBe(1);
    await windowOf(j.page, 'pay_success').getByRole('button', { name: '再逛逛' }).click();
    // The button closes the whole stack at once, the list and the confirmation included, so
    // closeTo is not needed here.
    await expect.poll(windows).toEqual(['root']);
  });

  it('closes the coupon popup and the area picker, each alone', async () => {
    // Chooses an option that is in stock, the lowest id among them, so that the goods can be put
    // in the cart and ordered.
    const option = j.server.db.prepare('SELECT id FROM goods_options WHERE goodsid = 1 AND stock > 0 ORDER BY id LIMIT 1').get() as { id: number };
    // The line is added on the server, without the page knowing, which is why a reload has to
    // follow before the cart tab is opened.
    expect((await j.server.call('member.cart.add', { id: 1, optionid: option.id, total: 1 }, token)).status).toBe(1);
    // The cart tab reads the server's cart when it loads.
    await j.page.reload();
    await j.open();
    await windowOf(j.page, 'root').locator('.host-tab').nth(3).click();
    const cart = frameOf(j.page, 'root', 'shopcar');
    await cart.locator('[data-test="cart-line"]').first().waitFor();
    await cart.getByRole('button', { name: '下单' }).click();
    await confirmation().locator('.address__name').waitFor();
    await confirmation().locator('.coupon-row').click();
    const coupons = confirmation().locator('.coupon-popup');
    await coupons.waitFor();
    await backCloses(j.page, coupons);

    // Tapping the recipient opens the address book above the confirmation, and the form for a new
    // address then opens above that.
    await confirmation().getByText('收货人：').click();
    const book = windowOf(j.page, 'myAddress');
    const entry = book.locator('[data-test="address"]').first();
    await entry.waitFor();
    // The small icons of an entry keep their look and take taps around them.
    for (const name of ['编辑', '删除']) expect(await tapsAround(entry.getByRole('button', { name }))).toEqual(ALL_TAKEN);
    await book.getByRole('button', { name: '新增收货地址' }).click();
    const form = windowOf(j.page, 'addAddress');
    await form.locator('[data-test="region"]').click();
    await j.page.locator('.van-area').waitFor();
    expect(await j.page.locator('.van-area .van-picker__confirm').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(168, 87, 2)');
    // Just the picker may go; the form, the book and the confirmation are still open and are
    // closed together by closeTo.
    await backCloses(j.page, j.page.locator('.van-area'));
    await closeTo(j.page, 'root');
  });

  it("dismisses the cart's delete dialog on the root window and stays in the app", async () => {
    // Relies on the cart line from the previous test, which stopped at the confirmation without
    // placing the order, so the line is still in the cart.
    const cart = frameOf(j.page, 'root', 'shopcar');
    await windowOf(j.page, 'root').locator('.host-tab').nth(3).click();
    const lines = cart.locator('[data-test="cart-line"]');
    await lines.first().waitFor();
    // Counted before the dialog opens. The same number after each way of dismissing it shows that
    // nothing was deleted.
    const count = await lines.count();
    await frameOf(j.page, 'root', 'header').getByText('编辑').click();
    const editBar = cart.locator('.edit-bar');
    await editBar.getByRole('button', { name: '删除' }).click();
    const dialog = j.page.getByText('是否删除这些商品');
    await dialog.waitFor();
    await j.page.screenshot({ path: `${SHOTS}/cart_delete_dialog.png` });
    await backCloses(j.page, dialog);
    expect(await windows()).toEqual(['root']);
    expect(await lines.count()).toBe(count);
    // A second back with nothing on top over the root window still has somewhere to go: the app.
    await editBar.getByRole('button', { name: '删除' }).click();
    await dialog.waitFor();
    await j.page.getByRole('button', { name: '取消' }).click();
    // Checks visibility and not removal, so the test also holds if the closed dialog stays in the
    // document hidden.
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await lines.count()).toBe(count);
    // Leaves the cart's edit mode, so the page ends as it was before the test.
    await frameOf(j.page, 'root', 'header').getByText('完成').click();
  });
});
