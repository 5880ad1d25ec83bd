// Time from a tap on "提交订单" to the payment sheet of the payment client: the order is created,
// its payment data fetched and the sandbox checkout drawn. `checkoutTime` measures one run on a
// page against a running app; `npx tsx bench/checkout.ts` prints the median against a fresh build.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { chromiumPath, PHONE } from '../e2e/browser';

// client.ts runs its bench when imported, so the median is worked out here.
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A goods with stock for many runs; each run buys one piece of it through the cart. */
const GOODS = 16;

async function operation(url: string, route: string, body: string, token = ''): Promise<{ status: number; result: Record<string, unknown> }> {
  const reply = await fetch(`${url}app/index.php?i=1&c=entry&m=marlune&do=mobile&r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body,
  });
  return (await reply.json()) as { status: number; result: Record<string, unknown> };
}

/** Milliseconds from the tap on "提交订单" to the drawn checkout sheet (median over `runs`). */
export async function checkoutTime(page: Page, url: string, runs = 5): Promise<number> {
  const settings = loadSettings();
  const login = await operation(url, 'account.login', new URLSearchParams({ mobile: settings.demoMobile, pwd: settings.demoPassword }).toString());
  const token = String(login.result.token);
  await page.goto(url);
  await page.evaluate((t) => localStorage.setItem('kv.token', JSON.stringify(t)), token);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await operation(url, 'member.cart.add', `id=${GOODS}&optionid=0&total=1`, token);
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
    const drawn = page.evaluate(
      () =>
        new Promise<number>((done) => {
          let tapped = 0;
          document.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (!tapped || !document.querySelector('.sandbox-checkout')) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - tapped), 0));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await submit.click();
    times.push(await drawn);
    await page.locator('.sandbox-checkout').getByRole('button', { name: '取消' }).click();
    await page.locator('[data-window="myOrder"]').waitFor();
  }
  return median(times);
}

/** One figure on a fresh page at the given CPU slowdown, in the shape the client bench collects. */
export async function measureCheckout(browser: Browser, url: string, slowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await checkoutTime(page, url, 1);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  await build({ logLevel: 'warn' });
  const app = buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-checkout-')), clientDir: resolve('dist') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    for (const slowdown of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await measureCheckout(browser, url, slowdown));
      console.log(`"提交订单" to payment sheet @${slowdown}x CPU: ${median(times).toFixed(0)} ms (median of ${runs})`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
