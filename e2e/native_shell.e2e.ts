// The app as the phone shell runs it, in Chromium: the bridge the shell puts on the window makes
// the app take its native host layer, whose Capacitor plug-ins then run their web implementations
// (Preferences over the page's storage, App, Browser). The page is the one a phone build carries:
// the shop server's address and the build's own block written in. Beside it, the browser build's
// answer to the same outside link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameOf, startJourney, windowOf, type Journey } from './browser';
import { nativePage } from '../tools/native';
import type { AppConfig } from '../src/config/types';
import { NO_ALIPAY_SDK } from '../src/host/native/texts';

const CONFIG_BLOCK = /<script type="application\/json" id="app-config">(.*?)<\/script>/;

/** Opens the app as a store build (no sandbox sheets) of the phone shell, signed in with the demo account. */
async function openAsPhoneApp(j: Journey): Promise<void> {
  await j.context.addInitScript(() => {
    (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
  });
  await j.page.route(`${j.server.url}/`, async (route) => {
    const reply = await route.fetch();
    const html = await reply.text();
    const served = JSON.parse(CONFIG_BLOCK.exec(html)?.[1] ?? '{}') as AppConfig;
    await route.fulfill({ response: reply, body: nativePage(html, { ...served, serverBase: j.server.url }, { sandbox: false }) });
  });
  const token = await j.server.login();
  await j.page.goto(`${j.server.url}/`);
  // Where Capacitor's Preferences keep the host's stores when they run in a page.
  await j.page.evaluate((t) => localStorage.setItem('CapacitorStorage.kv.token', JSON.stringify(t)), token);
  await j.open();
}

/** The phone's hardware back key, as the shell reports it through the App plug-in. */
const hardwareBack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(e: string, d: object): Promise<void> } } } }).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: false }),
  );

/** A link to an address off the app's origin, put into the page in view, and tapped. */
async function tapOutsideLink(j: Journey): Promise<Page> {
  const outside = `${j.server.url.replace('127.0.0.1', 'localhost')}/sandbox/service-chat.html`;
  await j.page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    a.textContent = '外部链接';
    a.className = 'outside-link';
    a.style.cssText = 'position:fixed;top:40%;left:20px;z-index:9999';
    document.querySelector('.host-column')!.append(a);
  }, outside);
  const [popup] = await Promise.all([j.page.waitForEvent('popup'), j.page.locator('.outside-link').click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(outside);
  return popup;
}

describe('the phone shell in Chromium: store build over the native host layer', () => {
  let j: Journey;
  const confirmation = () => windowOf(j.page, 'goods_order');
  const windows = () => j.page.evaluate(() => [...document.querySelectorAll('[data-window]')].map((el) => el.getAttribute('data-window')));

  const logged: string[] = [];

  beforeAll(async () => {
    j = await startJourney();
    j.page.on('pageerror', (error) => logged.push(String(error)));
    j.page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text());
    });
    await openAsPhoneApp(j);
  });
  afterAll(() => j.close());

  it('pays nothing without the payment SDK, says so plainly, and the back key closes the dialog before the window', async () => {
    const card = frameOf(j.page, 'root', 'first').locator('.strip-card').first();
    await card.waitFor();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    await frameOf(j.page, 'goods_detail', 'page2').getByRole('button', { name: '立即购买' }).click();
    const picker = windowOf(j.page, 'goods_skus');
    await expect.poll(() => picker.locator('.price').textContent()).toMatch(/\d/);
    await picker.getByRole('button', { name: '确定' }).click();
    // The token came out of the Preferences store: the confirmation opens signed in, with the member's address.
    await confirmation().locator('.address__name').waitFor();
    await confirmation().getByRole('button', { name: '下单' }).click();
    await confirmation().locator('.pay-sheet__submit').click();

    const dialog = j.page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain(NO_ALIPAY_SDK);
    expect(await j.page.locator('.sandbox-checkout').count()).toBe(0);
    const order = j.server.db.prepare('SELECT status FROM orders ORDER BY id DESC LIMIT 1').get() as { status: number };
    expect(order.status).toBe(0);

    await hardwareBack(j.page);
    await dialog.waitFor({ state: 'hidden' });
    expect(await windows()).toContain('goods_order');
    for (let i = 0; i < 6 && (await windows()).length > 1; i++) await hardwareBack(j.page);
    expect(await windows()).toEqual(['root']);
    // At the bare root the key would send the app into the background: the page stays as it is.
    await hardwareBack(j.page);
    expect(await windows()).toEqual(['root']);
    await j.page.locator('.host-tabbar').first().waitFor();
  });

  it('opens an outside link in the in-app browser and keeps the app where it was', async () => {
    const popup = await tapOutsideLink(j);
    await popup.close();
    expect(await windows()).toEqual(['root']);
  });

  it('throws and logs nothing on the way', () => {
    expect(logged).toEqual([]);
  });
});

describe('the browser build: the same outside link', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await j.open();
  });
  afterAll(() => j.close());

  it('opens in a tab of its own that knows nothing of the app, and the app stays', async () => {
    const before = j.page.url();
    const popup = await tapOutsideLink(j);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(j.page.url()).toBe(before);
    await j.page.locator('.host-tabbar').first().waitFor();
  });
});
