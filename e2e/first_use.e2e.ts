/*
 * Runs the served app in a browser and checks what a first-time user meets: how the page, its
 * scripts and its settings are delivered, how controls react to taps, and how the app looks in a
 * wide window. Each describe block starts its own journey before its tests and closes it
 * afterwards, so server data changed in one block belongs to that block's journey. Inside the
 * second block the tests form a chain on one page: they pass on the open windows, the signed-in
 * token and a cart line, so their order matters. Assertions combine the page, captured network
 * traffic and direct queries on the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ALL_TAKEN, frameOf, openSignedIn, startJourney, tapsAround, windowOf, type Journey } from './browser';

/**
 * The fallback applies only when SHOTS_DIR is unset. Screenshots are written for people to look
 * at; no assertion in these tests reads them back.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

describe('the served first screen', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(() => j.close());

  it('sends every script and style compressed; the page names only its entry, which asks for the rest at once; the settings are not asked for', async () => {
    const page = await j.context.newPage();
    // Both lists are filled by listeners attached before goto, so the request for the document
    // itself is included. `asked` keeps growing until the page closes, while `loaded` stops once
    // `shown` is set.
    const loaded: { url: string; type: string; encoding: string | undefined; cache: string | undefined }[] = [];
    const asked: string[] = [];
    let shown = false;
    // The pages a first tap is likely to open load when the browser is idle after the first screen;
    // on a busy machine that can come before the tab bar is seen, so this page never goes idle.
    await page.addInitScript(() => {
      // The stub returns a handle but does not run the callback, so work queued for idle time does
      // not start. It has to be an init script, because those run before the page's own scripts
      // can take hold of the real function.
      window.requestIdleCallback = () => 0;
    });
    page.on('request', (r) => asked.push(r.url()));
    page.on('response', (r) => {
      const type = r.request().resourceType();
      // After the tab bar is seen, responses are dropped, so `loaded` describes the first screen
      // alone.
      if (shown) return;
      if (type === 'script' || type === 'stylesheet' || type === 'document') {
        // Only the path is kept, which lets these entries be compared with the resource timings
        // further down.
        loaded.push({ url: new URL(r.url()).pathname, type, encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] });
      }
    });
    await page.goto(j.server.url + '/');
    await page.locator('.host-tabbar').first().waitFor();
    shown = true;
    // The markup is fetched again outside the browser, because the checks concern the text the
    // server sends and not the DOM after the scripts have worked on it.
    const html = await (await fetch(j.server.url + '/')).text();
    // The pattern expects `type` to come before `src` in the tag. If nothing matches, exec gives
    // null and the test stops on this line.
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1];
    // Nothing but the entry competes with the static frame for its first paint.
    expect(html.match(/<script type="module"/g)).toHaveLength(1);
    expect(html).not.toContain('modulepreload');

    const assets = loaded.filter((r) => r.type !== 'document');
    // Guards the loop below, which would pass without checking anything if no asset had been
    // recorded.
    expect(assets.length).toBeGreaterThan(4);
    // The URL stands on both sides so that a failure prints which asset is wrong. The lifetime of
    // 31536000 seconds is 365 days; the document, by contrast, is `no-cache`, so the browser
    // revalidates it and learns of new asset names.
    for (const asset of assets) expect([asset.url, asset.encoding, asset.cache]).toEqual([asset.url, 'br', 'public, max-age=31536000, immutable']);
    expect(loaded.find((r) => r.type === 'document')).toMatchObject({ encoding: 'br', cache: 'no-cache' });
    // No chain: every other script of the first screen was asked for before any of them had arrived.
    const scripts = await page.evaluate(
      (entryPath) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => new URL(r.name).pathname.endsWith('.js') && new URL(r.name).pathname !== entryPath)
          .map((r) => ({ url: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd })),
      entry,
    );
    // By now the timing list may hold scripts that arrived after the tab bar appeared; matching
    // against `assets` drops those.
    const firstScreen = scripts.filter((s) => assets.some((a) => a.url === s.url));
    expect(firstScreen.length).toBeGreaterThan(4);
    // With scripts ending at 40, 55 and 60 ms the first arrival is 40, and one that started at 41
    // would be reported as waiting on another. The entry was left out above because the scripts it
    // asks for start after it has arrived, which would look like a chain.
    const firstArrival = Math.min(...firstScreen.map((s) => s.end));
    expect(firstScreen.filter((s) => s.start > firstArrival).map((s) => s.url)).toEqual([]);
    expect(asked.some((url) => url.includes('/config.json'))).toBe(false);
    // The home's reads go out as the app starts, and the home takes their replies instead of asking again.
    await page.locator('[data-frame="first"] section h2').first().waitFor();
    // The match is on the end of the URL, so it counts only requests whose last query parameter is
    // this route.
    const reads = (op: string) => asked.filter((url) => url.endsWith(`r=${op}`)).length;
    expect([reads('index.getHomePage'), reads('seckill.index_data')]).toEqual([1, 1]);
    await page.close();
  });

  it("runs under a policy that allows only the site's own scripts, with the settings still read", async () => {
    const page = await j.context.newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      // Chromium reports a blocked script or other violation on the console, so the messages are
      // collected from before the navigation.
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    // The route matches the document's address alone. The real response is fetched and passed on
    // with its own headers plus the policy, so scripts and data still come from the server
    // unchanged.
    await page.route(j.server.url + '/', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': "script-src 'self'; object-src 'none'; base-uri 'none'" } });
    });
    await page.goto(j.server.url + '/');
    // A drawn goods card shows that the app really ran under the policy; without this wait, an
    // empty list of violations could just mean that nothing had happened yet.
    await frameOf(page, 'root', 'first').locator('.strip-card').first().waitFor();
    expect(violations).toEqual([]);
    // The settings are parsed from the text of an element in the document, the same value the
    // server was configured with.
    const served = await page.evaluate(() => JSON.parse(document.getElementById('app-config')!.textContent!) as Record<string, string>);
    expect(served.serviceChatUrl).toBe(j.server.settings.serviceChatUrl);
    await page.close();
  });

  it('has a favicon, an app icon and a manifest that opens the app standalone in orange', async () => {
    const favicon = await j.page.request.get(j.server.url + '/favicon.ico');
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toMatch(/icon/);
    const manifest = await (await j.page.request.get(j.server.url + '/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#FD9527', start_url: '/' });
    // The icon paths are appended to the server's address, so the manifest has to give them
    // starting with a slash.
    for (const icon of manifest.icons as { src: string }[]) expect((await j.page.request.get(j.server.url + icon.src)).status()).toBe(200);
    await j.page.goto(j.server.url + '/');
    expect(await j.page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');
  });
});

describe('what a new user notices first, in Chromium', () => {
  let j: Journey;
  let token: string;
  // A function and not a constant, because `j` has no value until beforeAll has run.
  const home = () => frameOf(j.page, 'root', 'first');
  // Names come back in document order, which the expectations below read as the stack of windows
  // from the bottom up.
  const windows = () => j.page.evaluate(() => [...document.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window')));

  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(() => j.close());

  it('sends a visitor who taps "收藏" to the login window, and nothing is stored', async () => {
    await j.open();
    const card = home().locator('.strip-card').first();
    await card.waitFor();
    // Centring the card keeps the tap point away from the edges of the screen, where the fixed
    // bars lie.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    const detail = frameOf(j.page, 'goods_detail', 'page2');
    await detail.locator('[data-test="price-line"]').waitFor();
    const favourites = () => j.server.db.prepare('SELECT COUNT(*) AS n FROM favorites').get();
    const before = favourites();
    // The wait is set up before the tap; started afterwards, it could miss a quick reply.
    const toggled = j.page.waitForResponse((r) => r.url().includes('r=member.favorite.toggle'));
    await detail.getByRole('button', { name: '收藏' }).click();
    // The 401 is the `status` field in the JSON body, not the HTTP status code.
    expect(((await (await toggled).json()) as { status: number }).status).toBe(401);
    await windowOf(j.page, 'login').waitFor();
    expect(favourites()).toEqual(before);
    // The login window is left open on top of the detail, and the next test starts from there.
    expect(await windows()).toEqual(['root', 'goods_detail', 'login']);
  });

  it('gives the small controls of the login page 44×44 hit areas and names the icon-only ones', async () => {
    const login = windowOf(j.page, 'login');
    await login.getByRole('tab', { name: '账号密码登录' }).click();
    for (const control of [
      login.getByRole('button', { name: '注册' }),
      login.getByRole('button', { name: '忘记密码' }),
      login.getByRole('checkbox', { name: '同意用户协议和隐私条款' }),
      login.getByRole('button', { name: '用户协议' }),
      login.getByRole('button', { name: '隐私条款' }),
      login.getByRole('button', { name: '显示密码' }),
    ]) {
      expect(await tapsAround(control)).toEqual(ALL_TAKEN);
    }
    // Two steps back close the login window and then the detail. The wait in between keeps the
    // second step from being taken while the first window is still closing. The block's later
    // tests need the root window on top.
    await j.page.goBack();
    await windowOf(j.page, 'login').waitFor({ state: 'detached' });
    await j.page.goBack();
    await windowOf(j.page, 'goods_detail').waitFor({ state: 'detached' });
  });

  it('keeps the root window in place after tab taps, with the tab buttons inside their bar', async () => {
    // Kept in the block's variable because later tests use it to call the server directly as the
    // same user.
    token = await openSignedIn(j);
    const root = windowOf(j.page, 'root');
    // The walk ends on tab 0, so the next test finds the home frame showing.
    for (const index of [1, 2, 3, 4, 0]) {
      await root.locator('.host-tab').nth(index).click();
      // Gives a scroll or layout shift caused by the tap time to take effect before the positions
      // are measured.
      await j.page.waitForTimeout(100);
      const shift = await j.page.evaluate(() => {
        const win = document.querySelector<HTMLElement>('[data-window="root"]')!;
        const bar = win.querySelector('.host-tabbar')!.getBoundingClientRect();
        const tabs = [...win.querySelectorAll('.host-tab')].map((t) => t.getBoundingClientRect());
        // `top` and `scroll` reveal a window that moved or scrolled inside itself, and `out`
        // counts tab buttons that stick out of the bar. The 0.01 allowance absorbs fractional
        // pixel positions.
        return { top: win.getBoundingClientRect().top, scroll: win.scrollTop, out: tabs.filter((t) => t.bottom > bar.bottom + 0.01 || t.top < bar.top - 0.01).length };
      });
      expect(shift).toEqual({ top: 0, scroll: 0, out: 0 });
    }
  });

  it('gives the cart, home and header controls 44×44 hit areas and names', async () => {
    await home().getByRole('button', { name: /更多/ }).first().waitFor();
    expect(await tapsAround(home().getByRole('button', { name: /更多/ }).first())).toEqual(ALL_TAKEN);
    expect(await tapsAround(frameOf(j.page, 'root', 'header').getByRole('button', { name: '消息' }).first())).toEqual(ALL_TAKEN);
    // Stock above 2 lets the quantity of 2 be added with at least one piece to spare.
    const option = j.server.db.prepare('SELECT id FROM goods_options WHERE goodsid = 1 AND stock > 2 ORDER BY id LIMIT 1').get() as { id: number };
    expect((await j.server.call('member.cart.add', { id: 1, optionid: option.id, total: 2 }, token)).status).toBe(1);
    // The line was added through the server and not through the page, so the app is loaded afresh
    // to pick it up. The next test goes on using this cart line.
    await j.page.reload();
    await j.open();
    await windowOf(j.page, 'root').locator('.host-tab').nth(3).click();
    const line = frameOf(j.page, 'root', 'shopcar').locator('[data-test="cart-line"]').first();
    await line.waitFor();
    for (const control of [line.getByRole('checkbox', { name: '选择' }), line.getByRole('button', { name: '减少' }), line.getByRole('button', { name: '增加' })]) {
      expect(await tapsAround(control)).toEqual(ALL_TAKEN);
    }
    await windowOf(j.page, 'root').locator('.host-tab').nth(0).click();
  });

  it('shows one toast at a time however often a tap repeats', async () => {
    await windowOf(j.page, 'root').locator('.host-tab').nth(3).click();
    const cart = frameOf(j.page, 'root', 'shopcar');
    const plus = cart.locator('[data-test="cart-line"]').first().getByRole('button', { name: '增加' });
    // The stock runs out: every further tap answers "库存不足".
    for (let i = 0; i < 12; i++) await plus.click({ delay: 0 });
    // Polled because the message appears only once a refused tap has been answered.
    await expect.poll(() => j.page.locator('.host-toast').first().textContent()).toBe('库存不足');
    // Four more refusals arrive while a toast may still be showing. After a short pause for the
    // replies there must be one toast element, not a stack of them.
    for (let i = 0; i < 4; i++) await plus.click({ delay: 0 });
    await j.page.waitForTimeout(200);
    expect(await j.page.locator('.host-toast').count()).toBe(1);
    await windowOf(j.page, 'root').locator('.host-tab').nth(0).click();
  });

  it('opens a window of a page the app does not have with the child header, its back button and a short message', async () => {
    // Points an existing home tile at a page name the app does not know. The reload makes the home
    // read the changed row, and the window that opens carries the unknown name.
    j.server.db.prepare("UPDATE nav_items SET url = 'old_page_gone' WHERE navname = '一起拼'").run();
    await j.page.reload();
    await j.open();
    await home().locator('.nav-tile', { hasText: '一起拼' }).click();
    const win = windowOf(j.page, 'old_page_gone');
    await win.getByText('该页面暂时无法打开').waitFor();
    await j.page.screenshot({ path: `${SHOTS}/missing_page.png` });
    await frameOf(j.page, 'old_page_gone', 'header').getByRole('button', { name: '返回' }).click();
    await win.waitFor({ state: 'detached' });
  });

  it('pays from the order detail: the sheet closes, and "查看订单" shows the paid order without it; the list badges leave their labels free', async () => {
    const userId = (j.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(j.server.settings.demoMobile) as { id: number }).id;
    const address = j.server.db.prepare('SELECT id FROM addresses WHERE userid = ?').get(userId) as { id: number };
    // Enough unpaid orders for a two-digit badge, and a cancelled one that can be deleted.
    const made: number[] = [];
    for (let i = 0; i < 12; i++) {
      const reply = await j.server.call('order.create.submit', { addressid: address.id, couponid: 0, remark: '', goods: [{ goodsid: 3, total: 1, optionid: 0 }] }, token);
      made.push(Number((reply.result as { orderid: number }).orderid));
    }
    // Of the twelve orders made here one is cancelled, leaving eleven unpaid. The purchase made
    // through the app below adds another, which gives the badge its 12.
    expect((await j.server.call('order.op.cancel', { id: made[0] }, token)).status).toBe(1);
    const card = home().locator('.strip-card').first();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    await frameOf(j.page, 'goods_detail', 'page2').getByRole('button', { name: '立即购买' }).click();
    await windowOf(j.page, 'goods_skus').getByRole('button', { name: '确定' }).click();
    const confirmation = windowOf(j.page, 'goods_order');
    await confirmation.locator('.address__name').waitFor();
    await confirmation.getByRole('button', { name: '下单' }).click();
    await confirmation.locator('.pay-sheet__submit').click();
    const checkout = j.page.locator('.sandbox-checkout');
    // Role names match on substrings by default; `exact` restricts this to the button whose whole
    // name is the given word.
    await checkout.getByRole('button', { name: '取消', exact: true }).click();

    const list = windowOf(j.page, 'myOrder');
    // Ids grow, so the highest one belongs to the order just submitted through the app.
    const latest = (j.server.db.prepare('SELECT id FROM orders ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    await list.locator(`[data-order="${latest}"]`).waitFor();
    await expect.poll(() => list.locator('.tab__badge').first().textContent()).toBe('12');
    const overlaps = await list.locator('.tab').evaluateAll((tabs) =>
      tabs.flatMap((tab) => {
        const badge = tab.querySelector('.tab__badge');
        if (!badge) return [];
        // The range measures the label's text alone. The box of the whole tab would be of no use,
        // since the badge lies inside it.
        const range = document.createRange();
        range.selectNodeContents(tab.firstChild!);
        const label = range.getBoundingClientRect();
        const b = badge.getBoundingClientRect();
        // Two boxes overlap when each begins before the other ends, on both axes. A label from 10
        // to 50 and a badge from 50 to 64 only touch: 50 < 50 is false, so that is no overlap.
        return [b.left < label.right && b.right > label.left && b.top < label.bottom && b.bottom > label.top];
      }),
    );
    // `every` is true for an empty list, so at least one badge must have been measured first.
    expect(overlaps.length).toBeGreaterThan(0);
    expect(overlaps.every((overlap) => !overlap)).toBe(true);
    await j.page.screenshot({ path: `${SHOTS}/my_order_badges.png` });
    // This is the order cancelled earlier, since the delete button belongs to a cancelled order.
    expect(await tapsAround(list.locator(`[data-order="${made[0]}"]`).getByRole('button', { name: '删除' }))).toEqual(ALL_TAKEN);

    await list.locator(`[data-order="${latest}"] .line`).first().click();
    const detail = windowOf(j.page, 'orderDetail');
    await detail.getByRole('button', { name: '立即付款' }).click();
    const sheet = detail.locator('.pay-sheet');
    await sheet.waitFor();
    await detail.locator('.pay-sheet__submit').click();
    await checkout.getByRole('button', { name: '支付', exact: true }).click();
    await windowOf(j.page, 'pay_success').getByRole('button', { name: '查看订单' }).click();
    await windowOf(j.page, 'pay_success').waitFor({ state: 'detached' });
    // isVisible is false both for a hidden sheet and for one taken out of the DOM, so either way
    // of closing passes.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // The list here is not the member centre's "my/myOrder", so the detail it opened comes back into view.
    expect((await windows()).at(-1)).toBe('orderDetail');
    // The detail was opened while the order was unpaid. The pay button going and the reminder
    // button coming show that it took up the new state.
    await expect.poll(() => detail.getByRole('button', { name: '立即付款' }).count()).toBe(0);
    await expect.poll(() => detail.getByRole('button', { name: '提醒发货' }).count()).toBe(1);
    await j.page.screenshot({ path: `${SHOTS}/order_detail_paid.png` });
  });
});

describe('on a wide desktop window', () => {
  let j: Journey;
  let page: Page;
  const COLUMN = 430;
  beforeAll(async () => {
    j = await startJourney();
    const token = await j.server.login();
    // A separate context is needed for the desktop size; the tests in this block use `page` from
    // here and not the journey's own page.
    const context = await j.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    page = await context.newPage();
    await page.goto(j.server.url + '/');
    // Local storage belongs to an origin, so the site is loaded once before the token can be
    // written, then loaded again so the app starts with it. The value is stored as JSON, hence the
    // stringify.
    await page.evaluate((t) => localStorage.setItem('kv.token', JSON.stringify(t)), token);
    await page.goto(j.server.url + '/');
    await page.locator('.host-tabbar').first().waitFor();
  });
  afterAll(() => j.close());

  // Waits until nothing in the element is animating, because a sheet measured while it slides in
  // would give a passing position. The column is centred: (1280 − 430) / 2 = 425, so the box must
  // lie between 425 and 855, with half a pixel allowed on either side. Only the horizontal extent
  // is checked.
  const inColumn = async (what: Locator) => {
    await what.waitFor();
    await expect.poll(() => what.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    const box = (await what.boundingBox())!;
    const left = (1280 - COLUMN) / 2;
    return box.x >= left - 0.5 && box.x + box.width <= left + COLUMN + 0.5;
  };

  it('keeps every sheet, popup, dialog and the checkout inside the phone column', async () => {
    const home = frameOf(page, 'root', 'first');
    const card = home.locator('.strip-card').first();
    await card.waitFor();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    const detail = frameOf(page, 'goods_detail', 'page2');
    await detail.locator('[data-test="label-row"]').click();
    expect(await inColumn(detail.locator('[data-test="service-popup"]'))).toBe(true);
    expect(await inColumn(detail.locator('.van-overlay').first())).toBe(true);
    await page.screenshot({ path: `${SHOTS}/desktop_popup.png` });
    // With the popup open, going back closes the popup and leaves the detail window in place for
    // the purchase that follows.
    await page.goBack();
    await expect.poll(() => detail.locator('[data-test="service-popup"]').isVisible()).toBe(false);

    await detail.getByRole('button', { name: '立即购买' }).click();
    await windowOf(page, 'goods_skus').getByRole('button', { name: '确定' }).click();
    const confirmation = windowOf(page, 'goods_order');
    await confirmation.locator('.address__name').waitFor();
    await confirmation.getByRole('button', { name: '下单' }).click();
    expect(await inColumn(confirmation.locator('.pay-sheet'))).toBe(true);
    await confirmation.locator('.pay-sheet__submit').click();
    expect(await inColumn(page.locator('.sandbox-checkout__sheet'))).toBe(true);
    expect(await inColumn(page.locator('.sandbox-checkout'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/desktop_checkout.png` });
    await page.locator('.sandbox-checkout').getByRole('button', { name: '取消', exact: true }).click();
    // Cancelling the payment raises a toast, which has to keep to the column as well.
    expect(await inColumn(page.locator('.host-toast'))).toBe(true);

    await windowOf(page, 'myOrder').waitFor();
    await page.goBack();
    await windowOf(page, 'myOrder').waitFor({ state: 'detached' });
    await page.locator('[data-window="root"] .host-tab').nth(3).click();
    const lines = frameOf(page, 'root', 'shopcar').locator('[data-test="cart-line"]');
    await page.locator('[data-window="root"]').waitFor();
    // The deletion below needs a line in the cart, so an empty cart first gets one of its
    // recommended goods.
    if ((await lines.count()) === 0) {
      await frameOf(page, 'root', 'shopcar').locator('.recommend .card').first().click();
      await windowOf(page, 'goods_detail').getByText('加入购物车').click();
      await windowOf(page, 'goods_skus').getByRole('button', { name: '确定' }).click();
      await lines.first().waitFor();
    }
    await frameOf(page, 'root', 'header').getByText('编辑').click();
    await frameOf(page, 'root', 'shopcar').locator('.edit-bar').getByRole('button', { name: '删除' }).click();
    expect(await inColumn(page.locator('.van-dialog'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/desktop_dialog.png` });
    // Going back dismisses the dialog without confirming the deletion.
    await page.goBack();
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
  });
});
