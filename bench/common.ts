// Pieces every client figure shares: fresh pages at a CPU slowdown, and medians.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';

/** One run of a figure: milliseconds, measured on a fresh page at the given CPU slowdown. */
export type Measure = (browser: Browser, url: string, slowdown: number) => Promise<number>;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `use` on a fresh page (no cache) at the given CPU slowdown, and closes it after. */
export async function withFreshPage<T>(browser: Browser, slowdown: number, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await use(page);
  } finally {
    await context.close();
  }
}
