// `npm run bench`: a production build served by the stand-in server on loopback, opened in Chromium
// at a phone viewport. Prints the first screen's weight and the medians of the app's key timings,
// unthrottled and at 4× CPU slowdown. BENCH_ONLY=<part of a figure's name> runs that figure alone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath } from '../e2e/browser';
import { median, withFreshPage, type Measure } from './common';
import { measureHome } from './home';
import { measureDetail } from './detail';
import { measureCheckout } from './checkout';
import { findingFigures } from './finding';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SLOWDOWNS = [1, 4];

/** Bytes (gzip) of the JS and CSS loaded until the tab bar shows, and the time to it. */
function firstScreen(browser: Browser, url: string, slowdown: number) {
  return withFreshPage(browser, slowdown, async (page) => {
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
    return { ms, bytes: (await Promise.all(bodies)).reduce((a, b) => a + b, 0) };
  });
}

const firstScreenBytes: Measure = async (browser, url, slowdown) => (await firstScreen(browser, url, slowdown)).bytes / 1024;
const firstScreenTime: Measure = async (browser, url, slowdown) => (await firstScreen(browser, url, slowdown)).ms;

const figures: [string, string, Measure][] = [
  ['first screen JS+CSS before the tab bar', 'KB gzip', firstScreenBytes],
  ['navigation to the tab bar shown', 'ms', firstScreenTime],
  ['navigation to the home feed drawn with pictures', 'ms', measureHome],
  ['tap on a goods card to its detail drawn', 'ms', measureDetail],
  ['"提交订单" to the payment sheet', 'ms', measureCheckout],
  ...findingFigures,
];

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY ?? '';
  const clientDir = mkdtempSync(join(tmpdir(), 'orvane-bench-client-'));
  await build({ logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
  const app = buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-')), clientDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    for (const [name, unit, measure] of figures.filter(([name]) => name.includes(only))) {
      for (const slowdown of SLOWDOWNS) {
        const runs: number[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, slowdown));
        console.log(`${name} @${slowdown}x CPU: ${median(runs).toFixed(unit === 'ms' ? 0 : 1)} ${unit} (median of ${RUNS})`);
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
