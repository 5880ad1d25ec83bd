/*
 * Checks that the server sends its content security policy and that ordinary use of the app raises
 * no violation of it, then that a page of another origin cannot frame the app and that the app
 * still draws and logs in when localStorage throws. The first suite shares one journey and one
 * list of violations, which is never emptied, so a violation in an early test also fails the later
 * ones. The second suite has its own journey and a small HTTP server that plays the foreign site.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, openSignedIn, startJourney, watchPolicy, windowOf, type Journey } from './browser';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

describe('security policy in Chromium', () => {
  let j: Journey;
  let violations: string[];
  const home = () => frameOf(j.page, 'root', 'first');

  beforeAll(async () => {
    j = await startJourney();
    // Watching starts before the app is opened and signed in, so violations during that first load
    // count too.
    violations = await watchPolicy(j.page);
    await openSignedIn(j);
  });
  afterAll(() => j.close());

  it('sends the policy and draws the home tab without a violation', async () => {
    // goto resolves to the response of the main document, whose headers are read below under
    // lower-case names.
    const response = await j.page.goto(j.server.url + '/');
    const policy = response!.headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("style-src-elem 'self'");
    // The match stops at the next semicolon, so it looks at the script directive alone:
    // "script-src 'self'; style-src 'unsafe-inline'" passes, "script-src 'self' 'unsafe-inline'"
    // fails.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(response!.headers()['x-content-type-options']).toBe('nosniff');
    expect(response!.headers()['referrer-policy']).toBe('same-origin');
    await home().locator('.strip-card').first().waitFor();
    // The home tab's pictures are loaded, not blocked.
    await expect.poll(() => home().locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0);
    // Comparing with an empty list, and not just its length, makes a failure print the violations
    // themselves.
    expect(violations).toEqual([]);
  });

  it('draws every tab without a violation', async () => {
    // Starts at 1 because the test before has already drawn tab 0, the home.
    for (let tab = 1; tab < 5; tab++) {
      await windowOf(j.page, 'root').locator('.host-tab').nth(tab).click();
      await j.page.waitForLoadState('networkidle');
    }
    // Back to the home tab, where the next test looks for its card.
    await windowOf(j.page, 'root').locator('.host-tab').nth(0).click();
    expect(violations).toEqual([]);
  });

  it('opens a goods detail and the order confirmation with the sandbox payment sheet without a violation', async () => {
    // Shop markup as it comes: styled paragraphs.
    j.server.db.prepare(`UPDATE goods SET content = content || '<p style="text-align: center;">居中说明</p>'`).run();
    // The update above has no WHERE clause, so whichever goods comes first carries the styled
    // paragraph.
    const card = home().locator('.strip-card').first();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    // Being attached is enough: the browser applies the policy to a style attribute when the
    // element enters the document, whether or not it can be seen.
    await frameOf(j.page, 'goods_detail', 'page2').getByText('居中说明').waitFor({ state: 'attached' });
    await frameOf(j.page, 'goods_detail', 'page2').getByRole('button', { name: '立即购买' }).click();
    const picker = windowOf(j.page, 'goods_skus');
    // A digit in the price shows that the picker has its data; confirming before that would act on
    // an empty picker.
    await expect.poll(() => picker.locator('.price').textContent()).toMatch(/\d/);
    await picker.getByRole('button', { name: '确定' }).click();
    const confirmation = windowOf(j.page, 'goods_order');
    await confirmation.locator('.address__name').waitFor();
    await confirmation.getByRole('button', { name: '下单' }).click();
    await confirmation.locator('.pay-sheet__submit').click();
    const checkout = j.page.locator('.sandbox-checkout');
    await checkout.waitFor();
    await checkout.getByRole('button', { name: '支付', exact: true }).click();
    await windowOf(j.page, 'pay_success').getByText('您已支付成功！').waitFor();
    const order = j.server.db.prepare('SELECT status FROM orders ORDER BY id DESC LIMIT 1').get() as { status: number };
    expect(order.status).toBe(1);
    expect(violations).toEqual([]);
  });

  it('shows the customer-service chat in a frame of the app without a violation', async () => {
    // The function runs inside the page and cannot see the journey, so the chat address is handed
    // over as an argument. Styles set through the style object are not subject to the policy,
    // unlike a style attribute in markup, so the probe causes no violation of its own.
    await j.page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.className = 'chat-probe';
      Object.assign(frame.style, { position: 'fixed', left: '0', top: '0', width: '100%', height: '100%', zIndex: '100000', border: '0' });
      document.body.appendChild(frame);
    }, j.server.settings.serviceChatUrl);
    const chat = j.page.frameLocator('.chat-probe');
    await chat.locator('#t').fill('你好');
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.getByText('已收到您的消息').waitFor();
    expect(violations).toEqual([]);
  });
});

describe('framing and refused storage in Chromium', () => {
  let j: Journey;
  let other: Server;
  let otherUrl: string;

  beforeAll(async () => {
    j = await startJourney();
    // Another site that draws the app under its own page.
    other = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><title>other</title><iframe id="app" src="${j.server.url}/" width="375" height="600"></iframe>`);
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, so the
    // address is built after this wait.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    // A different port is enough to make this another origin, which is what frame-ancestors 'self'
    // compares.
    otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((resolve) => other.close(resolve));
    await j.close();
  });

  it('refuses to be framed by another origin', async () => {
    const page = await j.context.newPage();
    const refused: string[] = [];
    // Attached before the navigation, because the browser logs its refusal while the page loads.
    page.on('console', (message) => {
      // Accepts either wording, as the browser may name the directive or only say that it refused
      // to display the page.
      if (/frame-ancestors|Refused to display/i.test(message.text())) refused.push(message.text());
    });
    await page.goto(otherUrl);
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    // A refused iframe still has a frame, filled with the browser's error page. The app's tab bar
    // must therefore be looked for inside it, not the frame's absence.
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(await framed!.locator('.host-tabbar').count()).toBe(0);
    await page.close();
  });

  it('draws the home tab with storage refused, says once that the login is not kept, and logs in for the tab', async () => {
    // A context of its own keeps the broken storage away from the journey's page.
    const context = await j.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // Init scripts run before the page's own scripts, so the app's very first access to
    // localStorage already throws, as in a browser that blocks site data.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const page = await context.newPage();
    await page.goto(j.server.url + '/');
    await frameOf(page, 'root', 'first').locator('.strip-card').first().waitFor();
    await page.getByText('浏览器不允许保存数据，登录只在当前页面有效').waitFor();
    await page.screenshot({ path: `${SHOTS}/storage_refused.png` });
    // Matches the beginning of the notice, so a second copy would be counted even if its ending
    // differed.
    expect(await page.getByText('浏览器不允许保存数据').count()).toBe(1);

    // Logging in still works, for this tab.
    await windowOf(page, 'root').locator('.host-tab').nth(4).click();
    const login = windowOf(page, 'login');
    await login.waitFor();
    await login.getByRole('tab', { name: '账号密码登录' }).click();
    await login.locator('input[name="account"]').fill(j.server.settings.demoMobile);
    await login.locator('input[name="pwd"]').fill(j.server.settings.demoPassword);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The login window closes by itself once the login is accepted; the token could not have been
    // written to localStorage here.
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('body').textContent()).toContain('登录成功');
    await context.close();
  });
});
