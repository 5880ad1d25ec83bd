/*
 * Walks the signed-in demo user through coupons, favourites, messages, help, feedback, the service
 * chat and the invitation code, comparing the windows with the server's database where a row
 * decides the result. The tests share one journey and run in order, and they close the windows
 * they opened so that the next can use the tabs of the root window. Several expected counts build
 * on the data the demo user starts with, so a change to that data changes them too.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, openSignedIn, startJourney, windowOf, type Journey } from './browser';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

describe('coupons, favourites, messages, help, feedback and service in Chromium', () => {
  let j: Journey;
  let demoId: number;
  const centre = () => frameOf(j.page, 'root', 'my');
  // Reads the texts of the toasts on screen at this moment. It is passed to expect.poll as a
  // function so that a toast appearing a little later is still found.
  const toasts = () => j.page.locator('.host-toast').allTextContents();
  // Names of the open windows in document order, so ['root'] means that everything opened above
  // the root has been closed.
  const windows = () => j.page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));
  // Waits until no animation is left in the window or anything inside it, so that a screenshot
  // does not show it halfway through sliding in.
  const settled = (win: string) =>
    expect.poll(() => windowOf(j.page, win).evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);

  /** Help and feedback open from "系统设置" of the member centre, as a user reaches them. */
  const fromSettings = async (row: string) => {
    // The settings window stays open beneath the one the row opens, so callers need an extra step
    // back to reach the root.
    await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
    await frameOf(j.page, 'root', 'my').locator('.row[data-page="my/setting"]').click();
    await windowOf(j.page, 'my/setting').getByRole('button', { name: row }).click();
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    j = await startJourney();
    await openSignedIn(j);
    // pluck makes get return the bare column value instead of a row object.
    demoId = j.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(j.server.settings.demoMobile) as number;
  });
  afterAll(() => j.close());

  it('claims a coupon in the centre, and it appears in my coupons', async () => {
    await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
    await centre().locator('.row[data-page="my/myCoupon"]').click();
    const mine = windowOf(j.page, 'my/myCoupon');
    // The demo user starts with two usable coupons; the claim below has to make it three.
    await expect.poll(() => mine.locator('.coupon').count()).toBe(2);
    await frameOf(j.page, 'my/myCoupon', 'header').getByRole('button', { name: '领券中心' }).click();
    const couponCentre = windowOf(j.page, 'couponCenter');
    const card = couponCentre.locator('.coupon', { hasText: '臻品8.5折券' });
    await expect.poll(() => card.locator('.coupon__value').textContent()).toBe('8.5折');
    // The value above can be drawn while the window is still moving in, so the screenshot waits
    // for the movement to end.
    await settled('couponCenter');
    await j.page.screenshot({ path: `${SHOTS}/coupon_center.png` });
    await card.getByRole('button').click();
    await expect.poll(toasts).toContain('领取成功');
    await expect.poll(() => card.locator('.coupon__mark').textContent()).toBe('已领取');
    await frameOf(j.page, 'couponCenter', 'header').getByRole('button', { name: '返回' }).click();
    await couponCentre.waitFor({ state: 'detached' });
    // The coupon list stayed open under the centre and has to load again on return; no reload of
    // the page helps it along.
    await expect.poll(() => mine.locator('.coupon').count()).toBe(3);
    expect(await mine.locator('.coupon__value').allTextContents()).toContain('8.5折');
    await j.page.screenshot({ path: `${SHOTS}/my_coupon.png` });
    await mine.getByRole('tab', { name: '已过期' }).click();
    // The exact list shows that the expired coupon is alone under this tab and that the claimed
    // one has not strayed into it.
    await expect.poll(() => mine.locator('.coupon__name').allTextContents()).toEqual(['限时春季9折券']);
    await j.page.screenshot({ path: `${SHOTS}/my_coupon_past.png` });
    await j.page.goBack();
    await mine.waitFor({ state: 'detached' });
  });

  it('favourites a goods on its detail, finds it in my favourites, unfavourites it there and it is gone', async () => {
    await windowOf(j.page, 'root').locator('.host-tab').nth(0).click();
    const card = frameOf(j.page, 'root', 'first').locator('.strip-card').first();
    await card.waitFor();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    const body = frameOf(j.page, 'goods_detail', 'page2');
    await body.locator('[data-test="footer"]').waitFor();
    // Listening begins before the click and is deliberately not awaited yet. Awaiting here would
    // block the click, and listening after it could miss the request.
    const toggled = j.page.waitForRequest((r) => r.url().includes('r=member.favorite.toggle'));
    await body.getByRole('button', { name: '收藏' }).click();
    // The card does not tell its goods id, so it is taken from the form-encoded body: "id=12"
    // gives 12. Without a body it would become 0 and the title lookup would find nothing.
    const goodsId = Number(new URLSearchParams((await toggled).postData() ?? '').get('id'));
    const title = j.server.db.prepare('SELECT title FROM goods WHERE id = ?').pluck().get(goodsId) as string;
    await expect.poll(toasts).toContain('收藏成功');
    await j.page.goBack();
    await windowOf(j.page, 'goods_detail').waitFor({ state: 'detached' });

    await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
    await centre().locator('.row[data-page="my/myCollect"]').click();
    const list = windowOf(j.page, 'my/myCollect');
    // Two favourites exist beforehand, so the new one makes three.
    await expect.poll(() => list.locator('.goods-card').count()).toBe(3);
    // The newest favourite is listed first, which the title comparison on the next line confirms.
    const favourite = list.locator('.goods-card').first();
    expect(await favourite.locator('.goods-card-title').textContent()).toBe(title);
    await j.page.screenshot({ path: `${SHOTS}/my_collect.png` });
    await favourite.click();
    const detail = frameOf(j.page, 'goods_detail', 'page2');
    await detail.locator('[data-test="footer"]').waitFor();
    // The same button now removes the favourite, since it toggles; the toast tells the two
    // directions apart.
    await detail.getByRole('button', { name: '收藏' }).click();
    await expect.poll(toasts).toContain('取消收藏成功');
    await j.page.goBack();
    await windowOf(j.page, 'goods_detail').waitFor({ state: 'detached' });
    // The list was open beneath the detail, so it must notice the removal when the detail closes.
    await expect.poll(() => list.locator('.goods-card').count()).toBe(2);
    expect(await list.locator('.goods-card-title').allTextContents()).not.toContain(title);
    await j.page.goBack();
    await list.waitFor({ state: 'detached' });
  });

  it('reads the system messages to their end', async () => {
    await windowOf(j.page, 'root').locator('.host-tab').nth(0).click();
    await frameOf(j.page, 'root', 'header').getByRole('button', { name: '消息' }).click();
    await windowOf(j.page, 'first_messages').locator('[data-test="system"]').click();
    const messages = windowOf(j.page, 'message');
    await expect.poll(() => messages.locator('.message').count()).toBe(10);
    await j.page.screenshot({ path: `${SHOTS}/messages.png` });
    // Picks the page layer that is a direct child of the window and not one of its embedded
    // frames, because this is the element that scrolls.
    const layer = messages.locator(':scope > [data-page]:not([data-frame])');
    // Rows without a user_id are addressed to all users, so they count together with the demo
    // user's own.
    const total = j.server.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id IS NULL OR user_id = ?').pluck().get(demoId) as number;
    await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Messages arrive ten at a time. After one scroll a total of 14 shows 14, and a total of 25
    // shows 20.
    await expect.poll(() => messages.locator('.message').count()).toBe(Math.min(total, 20));
    // Scrolls on until the end is announced, at most three times with a short pause for loading.
    // Running out of tries is not an error here; the poll after the loop decides.
    for (let i = 0; i < 3 && !(await toasts()).includes('没有更多了'); i++) {
      await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await j.page.waitForTimeout(300);
    }
    await expect.poll(toasts).toContain('没有更多了');
    // An empty text in the list would mean a message drawn without its date.
    expect(await messages.locator('.message__date').allTextContents()).not.toContain('');
    // Two windows are open, the message list and the overview it was opened from, so it takes two
    // steps back.
    await j.page.goBack();
    await j.page.goBack();
    await expect.poll(windows).toEqual(['root']);
  });

  it('reads a help article with its markup cleaned, and "暂未发布" for an empty one', async () => {
    // The article carries an onerror handler and a script that would each set a mark on window if
    // they ran. The id of the new row is kept because it appears in the help list and in the
    // window's name.
    const id = Number(
      j.server.db
        .prepare('INSERT INTO help_articles (title, content, sort) VALUES (?, ?, 0)')
        .run('发票说明', '<p>开具<b>电子发票</b></p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>').lastInsertRowid,
    );
    await fromSettings('帮助中心');
    const help = windowOf(j.page, 'myHelp');
    await help.locator(`[data-help="${id}"]`).click();
    // Article windows are named by id, underscore and title, so id 7 would give "7_发票说明".
    const article = windowOf(j.page, `${id}_发票说明`);
    // The paragraph, the bold text and the picture's src survive, while the handler and the script
    // element are gone.
    await expect.poll(() => article.locator('.article').innerHTML()).toBe('<p>开具<b>电子发票</b></p><img src="x">');
    // Checks the effect as well as the markup: neither the handler nor the script has run.
    expect(await j.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await j.page.goBack();
    await help.locator('.row', { hasText: '拍卖规则说明' }).click();
    // This article's id is not known here, so the window is found by the end of its name; the full
    // name is read from it below to reach its header.
    const rules = j.page.locator('[data-window$="_拍卖规则说明"]');
    await expect.poll(() => rules.locator('.article h3').count()).toBe(2);
    expect(await frameOf(j.page, (await rules.getAttribute('data-window'))!, 'header').textContent()).toContain('拍卖规则说明');
    await j.page.screenshot({ path: `${SHOTS}/help_detail.png` });
    await j.page.goBack();
    await help.locator('.row', { hasText: '售后服务政策' }).click();
    await expect.poll(() => j.page.locator('[data-window$="_售后服务政策"] .empty').textContent()).toBe('暂未发布');
    await j.page.goBack();
    await j.page.screenshot({ path: `${SHOTS}/help.png` });
    await j.page.goBack();
    // Closing the help list uncovers the settings window it was opened from, which takes one more
    // step back.
    await expect.poll(windows).toEqual(['root', 'my/setting']);
    await j.page.goBack();
    await expect.poll(windows).toEqual(['root']);
  });

  it('sends feedback, refused while both fields are empty', async () => {
    await fromSettings('意见反馈');
    const page = windowOf(j.page, 'feedback');
    // First attempt with nothing filled in; the window must stay open, as the text is entered in
    // it next.
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(toasts).toContain('请输入反馈意见');
    await page.getByPlaceholder('多行输入').fill('拍卖倒计时希望能显示到秒');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(toasts).toContain('提交成功');
    // A successful submit closes the window by itself, so the single step back that follows closes
    // the settings.
    await page.waitFor({ state: 'detached' });
    await j.page.goBack();
    await expect.poll(windows).toEqual(['root']);
    // Comparing all of the user's rows proves that the refused attempt stored nothing. It also
    // shows that one filled field is enough, the title being saved as an empty string.
    expect(j.server.db.prepare('SELECT title, detail FROM feedback WHERE user_id = ?').all(demoId)).toEqual([{ title: '', detail: '拍卖倒计时希望能显示到秒' }]);
  });

  it('opens the customer-service chat in its frame under the header, from the member centre', async () => {
    await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
    await centre().locator('.row[data-page="service"]').click();
    // The chat is an iframe inside the window's "service" frame. The header is a separate frame of
    // the same window and is checked on its own below.
    const frame = j.page.frameLocator('[data-window="service"] [data-frame="service"] iframe');
    await expect.poll(() => frame.locator('body').textContent()).toContain(`电话咨询：${j.server.settings.servicePhone}`);
    await frame.getByPlaceholder('请输入消息').fill('你好');
    await frame.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => frame.locator('.m.me').textContent()).toBe('你好');
    expect(await frameOf(j.page, 'service', 'header').textContent()).toContain('在线客服');
    await j.page.screenshot({ path: `${SHOTS}/service.png` });
    await j.page.goBack();
    await expect.poll(windows).toEqual(['root']);
  });

  it('shows the invitation code and its QR picture', async () => {
    // No tab is clicked first: this relies on the test before having left the root window on the
    // member centre.
    await centre().locator('.row[data-page="my/myInvitation"]').click();
    const page = windowOf(j.page, 'my/myInvitation');
    await expect.poll(() => page.locator('[data-test="code"]').textContent()).toMatch(/^[0-9A-Z]{6,16}$/);
    // Here a failed decode is not caught, so a broken picture fails the test; a width above zero
    // then shows that real image data arrived.
    const size = await page.locator('.qr').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return img.naturalWidth;
    });
    expect(size).toBeGreaterThan(0);
    await j.page.screenshot({ path: `${SHOTS}/invitation.png` });
    await j.page.goBack();
  });
});
