// Time from a tap on a home goods card to its detail drawn (price line filled, next frame painted).
// `detailTime` measures one run on a page; run alone with `npx tsx bench/detail.ts` it prints
// medians unthrottled and at 4× CPU slowdown against a fresh production build.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath, PHONE } from '../e2e/browser';

const PRICE_LINE = '[data-window="goods_detail"] [data-frame="page2"] [data-test="price-line"]';

/** Milliseconds from the tap on the first home goods card to the detail's first paint with its data. */
export async function detailTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const card = page.locator('[data-frame="first"] .strip-card').first();
  await card.waitFor();
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const drawn = page.evaluate(
    (selector) =>
      new Promise<number>((done) => {
        let tapped = 0;
        document.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          const line = document.querySelector(selector);
          if (!tapped || !line || !/\d/.test(line.textContent ?? '')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - tapped), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    PRICE_LINE,
  );
  try {
    const box = await card.boundingBox();
    if (!box) throw new Error('the goods card is not on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  } catch (error) {
    drawn.catch(() => undefined);
    throw error;
  }
  return drawn;
}

/** One run on a fresh page at the given CPU slowdown, in the shape the client bench collects. */
export async function measureDetail(browser: Browser, url: string, slowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await detailTime(page, url);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  await build({ logLevel: 'warn' });
  const app = buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-detail-')), clientDir: resolve('dist') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    for (const slowdown of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await measureDetail(browser, url, slowdown));
      times.sort((a, b) => a - b);
      const mid = times.length >> 1;
      const median = times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
      console.log(`goods detail after a card tap @${slowdown}x CPU: ${median.toFixed(0)} ms (median of ${runs}; ${times.map((t) => t.toFixed(0)).join(' ')})`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
