// `npm run bench`: a production build served by the stand-in server on loopback, opened in Chromium
// at a phone viewport, each run in a fresh browser context. Prints the first screen against a static
// page with the same tab bar (the floor), measured in the same run, and the journeys users make most,
// unthrottled and at 4× CPU slowdown. The runs of every figure are interleaved, so a busy machine
// weighs on all of them alike. BENCH_ONLY=<part of a figure's name> runs the figures that match.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath } from '../e2e/browser';
import { median, withFreshPage } from './common';
import { measureHome } from './home';
import { measureDetail } from './detail';
import { measureCheckout } from './checkout';
import { measureMember } from './member';
import { FLOOR_PAGE, writeFloorPage } from './floor';
import { findingFigures } from './finding';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SLOWDOWNS = [1, 4];

/** One page load gives one or more figures, by name. */
type Probe = (browser: Browser, url: string, slowdown: number) => Promise<Record<string, number>>;

const TAB_BAR = 'tab bar painted';
const FCP = 'first contentful paint';
const APP = 'app: ';
const FLOOR = 'floor: ';

/** The paint of the tab bar (the frame in which its titles first show) and the first contentful paint. */
function paints(page: Page): Promise<{ tabBar: number; fcp: number }> {
  return page.evaluate(
    () =>
      new Promise<{ tabBar: number; fcp: number }>((done) => {
        // No named helpers in here: the page has none of the bundler's naming shims.
        const seen = { tabBar: 0, fcp: 0 };
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
            if (entry.identifier === 'tab-bar' && !seen.tabBar) seen.tabBar = entry.renderTime;
          }
          if (seen.tabBar && seen.fcp) done(seen);
        }).observe({ type: 'element', buffered: true });
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) seen.fcp = entry.startTime;
          if (seen.tabBar && seen.fcp) done(seen);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** The app's first screen: its paints, the bytes it loads until its own tab bar is drawn, and the requests until the network is idle. */
const firstScreen: Probe = (browser, url, slowdown) =>
  withFreshPage(browser, slowdown, async (page) => {
    const bodies: Promise<number>[] = [];
    let requests = 0;
    let taken = false;
    page.on('request', () => requests++);
    page.on('requestfinished', (request) => {
      const type = request.resourceType();
      if (taken || (type !== 'document' && type !== 'script' && type !== 'stylesheet')) return;
      bodies.push(request.sizes().then((sizes) => sizes.responseBodySize, () => 0));
    });
    await page.goto(url, { waitUntil: 'commit' });
    const { tabBar, fcp } = await paints(page);
    await page.locator('[data-window="root"] .host-tabbar').waitFor();
    taken = true;
    const kb = (await Promise.all(bodies)).reduce((a, b) => a + b, 0) / 1024;
    await page.waitForLoadState('networkidle');
    return {
      [APP + TAB_BAR]: tabBar,
      [APP + FCP]: fcp,
      'app: HTML+JS+CSS on the wire until its own tab bar (KB)': kb,
      'app: requests until the network is idle (count)': requests,
    };
  });

const floor: Probe = (browser, url, slowdown) =>
  withFreshPage(browser, slowdown, async (page) => {
    await page.goto(url + FLOOR_PAGE, { waitUntil: 'commit' });
    const { tabBar, fcp } = await paints(page);
    return { [FLOOR + TAB_BAR]: tabBar, [FLOOR + FCP]: fcp };
  });

const one =
  (name: string, measure: (browser: Browser, url: string, slowdown: number) => Promise<number>): Probe =>
  async (browser, url, slowdown) => ({ [name]: await measure(browser, url, slowdown) });

const probes: [string, Probe][] = [
  ['first screen', firstScreen],
  ['floor', floor],
  ['home feed', one('navigation to the home feed drawn with pictures', measureHome)],
  ['goods detail', one('tap on a goods card to its detail drawn', measureDetail)],
  ...findingFigures.map(([name, , measure]): [string, Probe] => [name, one(name, measure)]),
  ['member', one('tap on "我的" to the member centre drawn', measureMember)],
  ['checkout', one('"提交订单" to the payment sheet', measureCheckout)],
];

const unitOf = (name: string) => (/\(count\)$/.test(name) ? '' : /\(KB\)$/.test(name) ? ' KB' : ' ms');
const shown = (name: string, value: number) => (unitOf(name) === ' KB' ? value.toFixed(1) : value.toFixed(0)) + unitOf(name);

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY ?? '';
  // The floor is measured whenever the first screen is, so the two are read side by side.
  const chosen = probes.filter(([name]) => name.includes(only) || (name === 'floor' && 'first screen'.includes(only)));
  const clientDir = mkdtempSync(join(tmpdir(), 'orvane-bench-client-'));
  await build({ logLevel: 'warn', mode: 'production', build: { outDir: clientDir, emptyOutDir: true } });
  writeFloorPage(clientDir);
  const app = buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-')), clientDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  const samples = new Map<string, number[]>();
  try {
    for (const slowdown of SLOWDOWNS) {
      for (let i = 0; i < RUNS; i++) {
        for (const [, probe] of chosen) {
          for (const [name, value] of Object.entries(await probe(browser, url, slowdown))) {
            const key = `${name}@${slowdown}`;
            samples.set(key, [...(samples.get(key) ?? []), value]);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const names = [...new Set([...samples.keys()].map((key) => key.replace(/@\d+$/, '')))];
  const medianOf = (name: string, slowdown: number) => median(samples.get(`${name}@${slowdown}`) ?? [NaN]);
  const width = Math.max(...names.map((n) => n.length)) + 2;
  console.log(`medians of ${RUNS} interleaved runs, each in a fresh browser context, ${url}\n`);
  console.log('figure'.padEnd(width) + SLOWDOWNS.map((s) => `${s}x CPU`.padStart(12)).join(''));
  for (const name of names) console.log(name.padEnd(width) + SLOWDOWNS.map((s) => shown(name, medianOf(name, s)).padStart(12)).join(''));
  for (const paint of [TAB_BAR, FCP]) {
    if (!samples.has(`${APP + paint}@1`) || !samples.has(`${FLOOR + paint}@1`)) continue;
    const ratio = (s: number) => `${(medianOf(APP + paint, s) / medianOf(FLOOR + paint, s)).toFixed(2)}×`;
    console.log(`app / floor, ${paint}`.padEnd(width) + SLOWDOWNS.map((s) => ratio(s).padStart(12)).join(''));
  }
}

await main();
