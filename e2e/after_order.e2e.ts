/*
 * Drives one signed-in phone page through what follows a purchase: tracking the parcel, evaluating
 * with pictures, then asking for a refund. The three tests form one chain and must run in order:
 * the first stores the bought order's id in orderId, and the later two find that order by it. What
 * the page shows is checked against rows read straight from the server's database, while sandbox
 * calls play the shop's part by shipping the parcel and refusing the refund. The first test leaves
 * the order list open for the second, which goes back to the root window for the third.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngOf } from '../server/test_support/orders';
import { frameOf, openFromMemberCentre, openSignedIn, startJourney, windowOf, type Journey } from './browser';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';
/**
 * Reads the toasts present at this moment without waiting, so callers wrap it in expect.poll to
 * catch one that appears a little later.
 */
const toasts = (j: Journey) => j.page.locator('.host-toast').allTextContents();

/** "添加图片" → the picker's choice → the system file chooser, given a real picture file. */
async function pickPicture(j: Journey, win: string, source: '拍照' | '从相册选择', name: string, rgb: [number, number, number]) {
  await windowOf(j.page, win).getByRole('button', { name: '添加图片' }).click();
  // The wait is registered before the tap and awaited after it. Awaiting it here would block
  // before the tap that opens the chooser, and registering it after the tap could miss the event.
  const chooser = j.page.waitForEvent('filechooser');
  await j.page.locator('.van-action-sheet').getByText(source, { exact: true }).click();
  const fileChooser = await chooser;
  const input = fileChooser.element();
  // Read before the files are set, because setting them fires the input's change event and the
  // page may then redraw or drop the input. Callers compare the result: the album gives capture
  // null, the camera gives 'environment'.
  const attributes = { accept: await input.getAttribute('accept'), capture: await input.getAttribute('capture') };
  await fileChooser.setFiles({ name, mimeType: 'image/png', buffer: pngOf(60, 40, rgb) });
  return attributes;
}

describe('after the order in Chromium: logistics, evaluation with pictures, after-sales', () => {
  let j: Journey;
  const list = () => windowOf(j.page, 'myOrder');
  // Queries again on each call, so the status is the current one. The highest id counts as the
  // latest order, which holds as long as this journey is the one placing orders.
  const latestOrder = () => j.server.db.prepare('SELECT id, status FROM orders ORDER BY id DESC LIMIT 1').get() as { id: number; status: number };
  // Set by the first test once the order is paid and read by the other two. Run alone, those would
  // look for data-order="0".
  let orderId = 0;
  let goodsTitle = '';

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    j = await startJourney();
    await openSignedIn(j);
  });
  afterAll(() => j.close());

  it('buys and pays, and follows the parcel the sandbox shipped under "查看物流"', async () => {
    const card = frameOf(j.page, 'root', 'first').locator('.strip-card').first();
    await card.waitFor();
    // Playwright's own scrolling before a click only brings the element into view; this puts the
    // card in the middle of the screen first.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    const body = frameOf(j.page, 'goods_detail', 'page2');
    await body.getByRole('button', { name: '立即购买' }).click();
    const picker = windowOf(j.page, 'goods_skus');
    // The window can be open before its price has arrived, so the test waits for a digit in the
    // price before it confirms the choice.
    await expect.poll(() => picker.locator('.price').textContent()).toMatch(/\d/);
    await picker.getByRole('button', { name: '确定' }).click();
    const confirmation = windowOf(j.page, 'goods_order');
    await confirmation.locator('.address__name').waitFor();
    await confirmation.getByRole('button', { name: '下单' }).click();
    await confirmation.locator('.pay-sheet__submit').click();
    // Without exact, the name would match as a substring and could also hit other buttons whose
    // label contains 支付.
    await j.page.locator('.sandbox-checkout').getByRole('button', { name: '支付', exact: true }).click();
    await windowOf(j.page, 'pay_success').getByRole('button', { name: '查看订单' }).click();
    // Read after the success window has opened, when the order row is sure to exist. The id is
    // kept for the whole suite, while the status is queried anew two lines below.
    orderId = latestOrder().id;
    goodsTitle = (j.server.db.prepare('SELECT title FROM order_goods WHERE orderid = ?').get(orderId) as { title: string }).title;
    expect(latestOrder().status).toBe(1);

    expect(await j.server.sandbox('ship', { kind: 'order', id: orderId })).toEqual({ ok: true });
    const shipped = j.server.db.prepare('SELECT expresscom, expresssn FROM orders WHERE id = ?').get(orderId) as { expresscom: string; expresssn: string };
    await list().getByRole('tab', { name: '待收货' }).click();
    const order = list().locator(`[data-order="${orderId}"]`);
    await order.getByRole('button', { name: '查看物流' }).click();
    const logistics = windowOf(j.page, 'logistics');
    // Polled because the waybill is filled in after the window opens. Once it matches the stored
    // number, the carrier and the first step are read a single time. The expected texts come from
    // the orders row, so they follow whatever carrier and number the sandbox assigned.
    await expect.poll(() => logistics.locator('[data-test="waybill"]').textContent()).toBe(`运单编号：${shipped.expresssn}`);
    expect(await logistics.locator('[data-test="carrier"]').textContent()).toBe(`快递公司：${shipped.expresscom}`);
    expect(await logistics.locator('.step__text').first().textContent()).toContain(shipped.expresssn);
    expect(await frameOf(j.page, 'logistics', 'header').textContent()).toContain('查看物流');
    await j.page.screenshot({ path: `${SHOTS}/logistics.png` });
    await frameOf(j.page, 'logistics', 'header').getByRole('button', { name: '返回' }).click();
    // The next test starts on the order list, so this one ends only when the logistics window is
    // gone from above it.
    await logistics.waitFor({ state: 'detached' });
  });

  it('after receipt evaluates with two pictures, deletes one, publishes, and the goods detail shows it', async () => {
    // A locator is resolved anew at each use, so this one still finds the order after the switch
    // from the 待收货 tab to the 评价 tab.
    const order = list().locator(`[data-order="${orderId}"]`);
    await order.getByRole('button', { name: '确认收货' }).click();
    await j.page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await list().getByRole('tab', { name: '评价' }).click();
    await order.getByRole('button', { name: '评价' }).click();
    const form = windowOf(j.page, 'evaluate');
    await form.locator('textarea').waitFor();

    expect(await pickPicture(j, 'evaluate', '从相册选择', 'red.png', [220, 40, 40])).toEqual({ accept: 'image/*', capture: null });
    await pickPicture(j, 'evaluate', '从相册选择', 'blue.png', [40, 60, 220]);
    const records = form.locator('[data-test="picture"]');
    // The expected array fixes both the number and the state of the pictures: one still uploading,
    // or a third entry, keeps the poll waiting until it times out.
    await expect.poll(() => records.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state))).toEqual(['done', 'done']);
    // Thumbnails drawn on the canvas, shown from local addresses.
    expect(await records.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.slice(0, 5)))).toEqual(['blob:', 'blob:']);
    await form.locator('textarea').fill('做工扎实，颜色和图片一样');
    await j.page.screenshot({ path: `${SHOTS}/evaluate.png` });
    // The first record is the red picture, so the blue one remains to be published and is the one
    // followed from here on.
    await records.first().getByRole('button', { name: '删除图片' }).click();
    await expect.poll(() => records.count()).toBe(1);

    // Registered before the tap on 发布, so that the request cannot slip past. Its form-encoded body
    // shows what the page really sent: the images field joins addresses with commas, and after the
    // deletion one address is expected.
    const sent = j.page.waitForRequest((r) => r.url().includes('r=order.comment.submit'));
    await frameOf(j.page, 'evaluate', 'header').getByRole('button', { name: '发布' }).click();
    const images = new URLSearchParams((await sent).postData() ?? '').get('images') ?? '';
    expect(images.split(',')).toHaveLength(1);
    await expect.poll(() => toasts(j)).toContain('发布成功');
    await form.waitFor({ state: 'detached' });
    // After publishing, the same order card must offer a single entry, 已完成, so the button for
    // evaluating is gone as well.
    await expect.poll(() => order.locator('.order__button').allTextContents()).toEqual(['已完成']);
    const stored = j.server.db.prepare('SELECT content, images FROM comments WHERE orderid = ?').get(orderId) as { content: string; images: string };
    expect(stored.content).toBe('做工扎实，颜色和图片一样');
    // The database keeps a JSON array of paths relative to the attachment folder, while the
    // request carried full addresses. An address ending in /attachment/a/b.png must therefore be
    // stored as ["a/b.png"].
    expect(JSON.parse(stored.images)).toEqual([images.split('/attachment/')[1]]);

    // Opened after a payment, back returns to the tabs; then the same goods' detail: the evaluation leads its comments.
    await j.page.goBack();
    await list().waitFor({ state: 'detached' });
    expect(await j.page.locator('[data-window]').count()).toBe(1);
    const card = frameOf(j.page, 'root', 'first').locator('.strip-card').first();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    const comments = frameOf(j.page, 'goods_detail', 'page2').locator('[data-test="comments"]');
    await expect.poll(() => comments.locator('.comment').first().textContent()).toContain('做工扎实，颜色和图片一样');
    await comments.click();
    // Window names are case-sensitive here: 'evaluate' was the form for writing, 'Evaluate' is the
    // list of a goods' comments.
    const all = windowOf(j.page, 'Evaluate');
    const mine = all.locator('[data-test="comment"]').first();
    await expect.poll(() => mine.locator('.content').textContent()).toBe('做工扎实，颜色和图片一样');
    expect(await mine.locator('.tile img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([images]);
    // naturalWidth stays 0 until the browser has decoded the image, so a value above 0 shows that
    // the server really delivers the published picture and not just its address.
    await expect.poll(() => mine.locator('.tile img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(goodsTitle).not.toBe('');
    // One step back per window, each awaited, so that the third test finds the root window on top.
    await j.page.goBack();
    await all.waitFor({ state: 'detached' });
    await j.page.goBack();
    await windowOf(j.page, 'goods_detail').waitFor({ state: 'detached' });
  });

  it('"申请售后" with a picture from the camera, then follows the request under "我的售后"', async () => {
    const after = await openFromMemberCentre(j.page, 'my/afterSaleService');
    const card = after.locator(`[data-order="${orderId}"]`);
    await card.getByRole('button', { name: '申请售后' }).click();
    const form = windowOf(j.page, 'myAfterServiceReason');
    await form.locator('#refund-reason').waitFor();

    // Without the camera permission "拍照" opens nothing and leaves the form as it was.
    let chooserOpened = false;
    // This listener records any chooser. pickPicture cannot be used for the refused case, because
    // it waits for a chooser that must not come.
    j.page.on('filechooser', () => (chooserOpened = true));
    await form.getByRole('button', { name: '添加图片' }).click();
    await j.page.locator('.van-action-sheet').getByText('拍照', { exact: true }).click();
    await j.page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    // Something that must not happen cannot be polled for, so a fixed pause gives a late chooser
    // time to show itself before the flag is checked.
    await j.page.waitForTimeout(800);
    expect(chooserOpened).toBe(false);
    expect(await form.locator('[data-test="picture"]').count()).toBe(0);
    // Must come before the next pickPicture: it removes every filechooser listener on the page,
    // including one that pickPicture would have registered.
    j.page.removeAllListeners('filechooser');

    // The permission belongs to the browser context and stays granted from here on, so the refused
    // case has to be tested first.
    await j.context.grantPermissions(['camera']);
    expect(await pickPicture(j, 'myAfterServiceReason', '拍照', 'photo.png', [30, 160, 90])).toEqual({ accept: 'image/*', capture: 'environment' });
    await expect.poll(() => toasts(j)).toContain('上传成功');
    await expect.poll(() => form.locator('[data-test="picture"] img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await form.locator('#refund-reason').fill('收到时底座有划痕');
    await form.locator('#refund-content').fill('见照片');
    await j.page.screenshot({ path: `${SHOTS}/after_sale_form.png` });
    await form.getByRole('button', { name: '确认退货/退款' }).click();
    await form.getByText('申请成功！').waitFor();
    await form.getByRole('button', { name: '知道了' }).click();
    await form.waitFor({ state: 'detached' });
    // Once the request is sent, the order leaves the list of those that can still apply; the
    // request itself is found under the other tab.
    await expect.poll(() => card.count()).toBe(0);
    await after.getByRole('tab', { name: '我的售后' }).click();
    const request = after.locator('[data-refund]').first();
    await expect.poll(() => request.getAttribute('data-refund')).not.toBeNull();
    await expect.poll(() => request.locator('.card__state').textContent()).toBe('申请中');
    const stored = j.server.db.prepare('SELECT id, reason, content, images FROM refunds WHERE orderid = ?').get(orderId) as { id: number; reason: string; content: string; images: string };
    expect(stored).toMatchObject({ reason: '收到时底座有划痕', content: '见照片' });
    // One picture is expected, since the attempt without permission added none.
    expect(JSON.parse(stored.images)).toHaveLength(1);
    await j.page.screenshot({ path: `${SHOTS}/after_sale_list.png` });

    // The shop refuses; the list shows it when opened again.
    expect(await j.server.sandbox('answer', { kind: 'refund', id: stored.id, outcome: 'refuse' })).toEqual({ ok: true });
    // The window is closed and opened again because the refusal happened on the server, behind the
    // page's back. The locator in after then resolves to the reopened window.
    await j.page.goBack();
    await after.waitFor({ state: 'detached' });
    await openFromMemberCentre(j.page, 'my/afterSaleService');
    await after.getByRole('tab', { name: '我的售后' }).click();
    await expect.poll(() => after.locator(`[data-refund="${stored.id}"] .card__state--refused`).textContent()).toBe('已拒绝');
  });
});
