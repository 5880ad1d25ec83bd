// `npm run bench`: a production build served by the stand-in server on loopback, opened in Chromium
// at a phone viewport. Prints the first screen's weight and medians of the app's key timings,
// unthrottled and at 4× CPU slowdown.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath, PHONE } from '../e2e/browser';

export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
export const SLOWDOWNS = [1, 4];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A fresh page (no cache) at the given CPU slowdown. */
export async function freshPage(browser: Browser, slowdown: number): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

/** Bytes (gzip) of the JS and CSS loaded until the tab bar shows, and the time to it. */
async function firstScreen(browser: Browser, url: string, slowdown: number) {
  const page = await freshPage(browser, slowdown);
  const bodies: Promise<number>[] = [];
  let shown = false;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (shown || (type !== 'script' && type !== 'stylesheet')) return;
    bodies.push(response.body().then((body) => gzipSync(body).length, () => 0));
  });
  await page.goto(url);
  await page.locator('.host-tabbar').first().waitFor();
  shown = true;
  const ms = await page.evaluate(() => performance.now());
  const bytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  await page.context().close();
  return { ms, bytes };
}

export type Measure = (browser: Browser, url: string, slowdown: number) => Promise<number>;

/** Other figures join here: each measures one run and returns milliseconds. */
const measures: [string, Measure][] = [];

async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  const app = buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-')), clientDir: resolve('dist') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    for (const slowdown of SLOWDOWNS) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await firstScreen(browser, url, slowdown));
      console.log(
        `first screen @${slowdown}x CPU: ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(1)} KB gzip JS+CSS, ` +
          `tab bar shown after ${median(runs.map((r) => r.ms)).toFixed(0)} ms (median of ${RUNS})`,
      );
      for (const [name, measure] of measures) {
        const times = [];
        for (let i = 0; i < RUNS; i++) times.push(await measure(browser, url, slowdown));
        console.log(`${name} @${slowdown}x CPU: ${median(times).toFixed(0)} ms (median of ${RUNS})`);
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
