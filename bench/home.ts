// Time from navigation to the home feed drawn with its pictures: the sections are in place and
// every picture on the first screen has loaded. `homeTime` measures one run on a page; run alone
// with `npx tsx bench/home.ts` it prints medians unthrottled and at 4× CPU slowdown against a
// fresh production build.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath, PHONE } from '../e2e/browser';

/** Milliseconds from the start of navigation to the home feed drawn with its first-screen pictures. */
export async function homeTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-frame="first"]');
      if (!home?.querySelector('section h2') || !home.querySelector('.adv img')) return 0;
      const bottom = home.getBoundingClientRect().bottom;
      const pictures = [...home.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top < bottom);
      return pictures.every((img) => img.complete && img.naturalWidth > 0) ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  return (await drawn.jsonValue()) as number;
}

/** One run on a fresh page (no cache) at the given CPU slowdown, in the shape the client bench collects. */
export async function measureHome(browser: Browser, url: string, slowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await homeTime(page, url);
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const clientDir = mkdtempSync(join(tmpdir(), 'orvane-bench-home-client-'));
  await build({ logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
  const app = buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-home-')), clientDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    for (const slowdown of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await measureHome(browser, url, slowdown));
      console.log(`home feed drawn with pictures @${slowdown}x CPU: ${median(times).toFixed(0)} ms (median of ${runs}; ${times.map((t) => t.toFixed(0)).join(', ')})`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
