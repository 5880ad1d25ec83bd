/*
 * Follows goods from the picker into the cart and on to the address of an order, on one signed-in
 * page. The tests build on each other: the first leaves a cart line of two pieces, the second
 * raises it to four, the third adds and deletes another line beside it, and the fourth opens the
 * order from what remains. Calls made straight to the server with `token` set up a line, try a
 * refusal or confirm what the server holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, openSignedIn, startJourney, windowOf, type Journey } from './browser';

// Shots land where the brief's reviewer looks; they are never committed.
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

describe('the buying road in Chromium: picker, cart, address book', () => {
  let j: Journey;
  let token: string;
  beforeAll(async () => {
    j = await startJourney();
    token = await openSignedIn(j);
  });
  afterAll(() => j.close());

  const cartFrame = () => frameOf(j.page, 'root', 'shopcar');
  const cartLines = () => cartFrame().locator('[data-test="cart-line"]');
  // Counted from 0, so the fourth tab. The cart frame belongs to it and has to be on show before
  // its lines can be tapped.
  const cartTab = () => windowOf(j.page, 'root').locator('.host-tab').nth(3);

  it('adds a chosen option from the picker and lands on the cart', async () => {
    await cartTab().click();
    // The journey starts with nothing in the cart; the counts of lines and pieces below rely on
    // that.
    await expect.poll(() => cartFrame().locator('.empty').isVisible()).toBe(true);
    await cartFrame().locator('.recommend .card').first().click();
    const detail = windowOf(j.page, 'goods_detail');
    await detail.getByText('加入购物车').click();

    const picker = windowOf(j.page, 'goods_skus');
    await picker.locator('.item').first().waitFor();
    // Waiting for the first price makes sure the picker has its data before an option is chosen.
    await expect.poll(() => picker.locator('.price').textContent()).toBe('价格：1280');
    await picker.locator('.spec').nth(1).locator('.item').nth(1).click();
    await picker.getByLabel('增加').click();
    // The picker shows the price for all pieces: two of the chosen option at 1480 each make 2960.
    await expect.poll(() => picker.locator('.price').textContent()).toBe('价格：2960');
    await j.page.screenshot({ path: `${SHOTS}/picker.png` });

    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => j.page.locator('body').textContent()).toContain('添加成功');
    await picker.waitFor({ state: 'detached' });
    // The cart was already open underneath, so this also shows that it reloads after the picker
    // has added a line.
    await expect.poll(() => cartLines().count()).toBe(1);
    expect(await cartLines().first().locator('.count').textContent()).toBe('2');
    await expect.poll(() => cartFrame().locator('.footer .bar').first().textContent()).toContain('已选（2）￥2960.00');
  });

  it('the server refuses a sold-out option, and the cart line stops at the stock', async () => {
    // A refusal comes back as status 0 with a message, not as a thrown error.
    const refused = await j.server.call('member.cart.add', { id: 1, optionid: 6, total: 1 }, token);
    expect(refused).toEqual({ status: 0, result: { message: '库存不足' } });
    // The cart line of option 2 (stock 4) may not grow past 4.
    await cartTab().click();
    const plus = cartLines().first().getByLabel('增加');
    // Each tap waits for its count before the next, so no two changes overlap: 2 becomes 3, then
    // 4, and the third tap meets the limit.
    await plus.click();
    await expect.poll(() => cartLines().first().locator('.count').textContent()).toBe('3');
    await plus.click();
    await expect.poll(() => cartLines().first().locator('.count').textContent()).toBe('4');
    await plus.click();
    await expect.poll(() => j.page.locator('body').textContent()).toContain('库存不足');
    expect(await cartLines().first().locator('.count').textContent()).toBe('4');
    // Four pieces at 1480 make 5920, so the refused tap changed neither the count nor the sum.
    await expect.poll(() => cartFrame().locator('.footer .bar').first().textContent()).toContain('已选（4）￥5920.00');
  });

  it('deletes a line in edit mode', async () => {
    await j.server.call('member.cart.add', { id: 3, optionid: 0, total: 1 }, token);
    // The line was added behind the page's back, so the app has to start again to show it.
    await j.page.reload();
    await j.open();
    await cartTab().click();
    await expect.poll(() => cartLines().count()).toBe(2);
    await j.page.screenshot({ path: `${SHOTS}/cart.png` });
    await frameOf(j.page, 'root', 'header').getByText('编辑').click();
    const editBar = cartFrame().locator('.edit-bar');
    await editBar.waitFor();
    // Keep the picture: deselect it, delete the scroll.
    await cartLines().nth(1).locator('.check').click();
    await j.page.screenshot({ path: `${SHOTS}/cart-edit.png` });
    await editBar.getByRole('button', { name: '删除' }).click();
    // The delete button only asks; nothing is removed until the question is confirmed.
    await j.page.getByText('是否删除这些商品').waitFor();
    await j.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => cartLines().count()).toBe(1);
    expect(await cartLines().first().locator('.name').textContent()).toContain('松风山居图');
    // Edit mode ends by itself after the deletion, so the bar goes without another tap on 编辑.
    await expect.poll(() => editBar.count()).toBe(0);
    // Asks the server as well, since the screen alone would not show that the deletion was stored.
    const left = (await j.server.call('member.cart.get_list', {}, token)).result as { list: { goodsid: number }[] };
    expect(left.list.map((l) => l.goodsid)).toEqual([1]);
  });

  it('adds an address with the area picker and chooses it for the order', async () => {
    await cartFrame().getByRole('button', { name: '下单' }).click();
    const order = windowOf(j.page, 'goods_order');
    await order.getByText('收货人：').click();

    const book = windowOf(j.page, 'myAddress');
    // The account starts with one address; the count of 2 further down is measured against it.
    await expect.poll(() => book.locator('[data-test="address"]').count()).toBe(1);
    await book.getByRole('button', { name: '新增收货地址' }).click();

    const form = windowOf(j.page, 'addAddress');
    await form.locator('[name="realname"]').fill('李四');
    await form.locator('[name="mobile"]').fill('13912345678');
    await form.locator('[data-test="region"]').click();
    const area = j.page.locator('.van-area');
    await area.waitFor();
    const columns = area.locator('.van-picker-column');
    await expect.poll(() => columns.count()).toBe(3);
    // The columns can be present while the picker is still moving in, so give it a moment before
    // the picture and the tap.
    await j.page.waitForTimeout(400);
    await j.page.screenshot({ path: `${SHOTS}/area.png` });
    // No column is turned, so this takes the area the picker starts on. The test reads its name
    // afterwards instead of expecting a certain one.
    await area.getByRole('button', { name: '确认' }).click();
    const region = (await form.locator('.areas').textContent()) ?? '';
    expect(region.split(' ')).toHaveLength(3);
    await form.locator('[name="address"]').fill('文三路1号');
    await form.getByRole('button', { name: '确定' }).click();
    await form.waitFor({ state: 'detached' });

    await expect.poll(() => book.locator('[data-test="address"]').count()).toBe(2);
    // Picks the new entry by its name, as its place in the list is not assumed.
    const fresh = book.locator('[data-test="address"]', { hasText: '李四' });
    // Opened from an order, the book takes a tap on an entry as the choice and closes itself.
    await fresh.locator('.where').click();
    await book.waitFor({ state: 'detached' });
    await expect.poll(() => order.textContent()).toContain('收货人：李四 13912345678');
    // The form separates the three parts with spaces and the order prints them joined, so "A B C"
    // is looked for as "ABC".
    expect(await order.textContent()).toContain(region.replace(/ /g, ''));
  });
});
