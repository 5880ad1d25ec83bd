// Time from a tap on "提交订单" to the payment sheet of the payment client: the order is created,
// its payment data fetched and the sandbox checkout drawn. `checkoutTime` measures one run on a
// page against a running app.
import type { Page } from 'playwright-core';
import { loadSettings } from '../server/settings';
import { withFreshPage, type Measure } from './common';

const GOODS = 16;

async function operation(url: string, route: string, body: string, token = ''): Promise<{ status: number; result: Record<string, unknown> }> {
  const reply = await fetch(`${url}app/index.php?i=1&c=entry&m=marlune&do=mobile&r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body,
  });
  return (await reply.json()) as { status: number; result: Record<string, unknown> };
}

/** Milliseconds from the tap on "提交订单" to the drawn checkout sheet. */
export async function checkoutTime(page: Page, url: string): Promise<number> {
  const settings = loadSettings();
  const login = await operation(url, 'account.login', new URLSearchParams({ mobile: settings.demoMobile, pwd: settings.demoPassword }).toString());
  const token = String(login.result.token);
  // The cart is filled by request before the app opens, so the page has only to go from cart to
  // order.
  await operation(url, 'member.cart.add', `id=${GOODS}&optionid=0&total=1`, token);
  // Local storage belongs to an origin, so the app's address has to be open before the token can
  // be stored; the second load then starts with the token in place.
  await page.goto(url);
  await page.evaluate((t) => localStorage.setItem('kv.token', JSON.stringify(t)), token);
  await page.goto(url);
  await page.locator('.host-tab').nth(3).click();
  const cart = page.locator('[data-frame="shopcar"]');
  await cart.locator('[data-test="cart-line"]').first().waitFor();
  await cart.getByRole('button', { name: '下单' }).click();
  const order = page.locator('[data-window="goods_order"]');
  await order.locator('.address__name').waitFor();
  await order.getByRole('button', { name: '下单' }).click();
  const submit = order.locator('.pay-sheet__submit');
  await submit.waitFor();
  // Not awaited here: the promise settles only after the tap, so waiting now would hang, and the
  // listener has to be in place before the click below.
  const drawn = page.evaluate(
    () =>
      new Promise<number>((done) => {
        let tapped = 0;
        // Both times are read on the page's own clock, so Playwright's round trips stay out of the
        // figure. Capture on the document runs ahead of the button's own handlers.
        document.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!tapped || !document.querySelector('.sandbox-checkout')) return;
          observer.disconnect();
          // The frame callback runs before the paint and the zero timeout normally after it, so
          // the sheet's frame is counted: tapped at 1200 and timed out at 1450 gives 250.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - tapped), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await submit.click();
  const ms = await drawn;
  await page.locator('.sandbox-checkout').getByRole('button', { name: '取消' }).click();
  await page.locator('[data-window="myOrder"]').waitFor();
  return ms;
}

export const measureCheckout: Measure = (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => checkoutTime(page, url));
