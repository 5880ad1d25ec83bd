// `npm run bench`: a production build served by the stand-in server on loopback, opened in Chromium
// at a phone viewport. Prints the first screen's weight on the wire and the medians of the app's key
// timings, unthrottled and at 4× CPU slowdown, with the time to the tab bar read against a static
// page's. BENCH_ONLY=<part of a figure's name> runs that figure alone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath } from '../e2e/browser';
import { median, withFreshPage, type Measure } from './common';
import { measureHome } from './home';
import { measureDetail } from './detail';
import { measureCheckout } from './checkout';
import { measureFloor, writeFloorPage } from './floor';
import { findingFigures } from './finding';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SLOWDOWNS = [1, 4];

/** Bytes on the wire (bodies as the server sent them) of the page, scripts and styles loaded until the tab bar shows, and the time to it. */
function firstScreen(browser: Browser, url: string, slowdown: number) {
  return withFreshPage(browser, slowdown, async (page) => {
    const bodies: Promise<number>[] = [];
    let shown = false;
    page.on('requestfinished', (request) => {
      const type = request.resourceType();
      if (shown || (type !== 'document' && type !== 'script' && type !== 'stylesheet')) return;
      bodies.push(request.sizes().then((sizes) => sizes.responseBodySize, () => 0));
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

const TAB_BAR = 'navigation to the tab bar shown';
const FLOOR = 'static page with the same tab bar, to its tab bar';

const figures: [string, string, Measure][] = [
  ['first screen HTML+JS+CSS on the wire before the tab bar', 'KB', firstScreenBytes],
  [TAB_BAR, 'ms', firstScreenTime],
  [FLOOR, 'ms', measureFloor],
  ['navigation to the home feed drawn with pictures', 'ms', measureHome],
  ['tap on a goods card to its detail drawn', 'ms', measureDetail],
  ['"提交订单" to the payment sheet', 'ms', measureCheckout],
  ...findingFigures,
];

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY ?? '';
  const clientDir = mkdtempSync(join(tmpdir(), 'orvane-bench-client-'));
  await build({ logLevel: 'warn', mode: 'production', build: { outDir: clientDir, emptyOutDir: true } });
  writeFloorPage(clientDir);
  const app = buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-')), clientDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const medians = new Map<string, number>();
    for (const [name, unit, measure] of figures.filter(([name]) => name.includes(only))) {
      for (const slowdown of SLOWDOWNS) {
        const runs: number[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, slowdown));
        medians.set(`${name}@${slowdown}`, median(runs));
        console.log(`${name} @${slowdown}x CPU: ${median(runs).toFixed(unit === 'ms' ? 0 : 1)} ${unit} (median of ${RUNS})`);
      }
    }
    for (const slowdown of SLOWDOWNS) {
      const app = medians.get(`${TAB_BAR}@${slowdown}`);
      const floor = medians.get(`${FLOOR}@${slowdown}`);
      if (app !== undefined && floor) console.log(`tab bar, app / static floor @${slowdown}x CPU: ${(app / floor).toFixed(2)}×`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
