// Pieces every client figure shares: fresh pages at a CPU slowdown, taps the way a finger makes
// them, the time from an input to the frame that shows its answer, and medians.
import type { Browser, Locator, Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import { loadSettings } from '../server/settings';

/** One run of a figure: milliseconds, measured on a fresh page at the given CPU slowdown. */
export type Measure = (browser: Browser, url: string, slowdown: number) => Promise<number>;

/** How long a screen is left to itself after it is drawn, as a user looks before tapping. */
export const SETTLE_MS = 1000;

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

/** Opens the app signed in as the demo member. */
export async function openSignedIn(page: Page, url: string): Promise<void> {
  const settings = loadSettings();
  const reply = await fetch(`${url}app/index.php?i=1&c=entry&m=marlune&do=mobile&r=account.login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: settings.demoMobile, pwd: settings.demoPassword }).toString(),
  });
  const token = String(((await reply.json()) as { result: { token: string } }).result.token);
  await page.goto(url + 'bench-floor.html');
  await page.evaluate((t) => localStorage.setItem('kv.token', JSON.stringify(t)), token);
  await page.goto(url);
}

/** Waits until every picture inside `where` that lies on the screen has loaded. */
export async function picturesShown(page: Page, where: string): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const box = document.querySelector(selector);
      if (!box) return false;
      const pictures = [...box.querySelectorAll('img')].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.top < innerHeight && r.bottom > 0;
      });
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    },
    where,
    { polling: 'raf', timeout: 30000 },
  );
}

/** What counts as drawn: `count` elements matching `selector`, each with text matching `text`. */
export interface Drawn {
  selector: string;
  text?: string;
  count?: number;
}

/**
 * Resolves with the milliseconds from the first `event` on the page to the frame in which `drawn`
 * first holds. The frame is read from Element Timing: the drawn elements are marked as they appear,
 * so the browser reports the time their text reached the screen. Where it does not report each of
 * them (one was painted before, with other text) the end of the next frame stands in, which runs
 * late whenever work queued for after that paint is run first.
 */
export function timeToDrawn(page: Page, event: 'pointerdown' | 'keydown', drawn: Drawn): Promise<number> {
  return page.evaluate(
    ([eventName, { selector, text, count }]) =>
      new Promise<number>((done) => {
        // No named helpers in here: the page has none of the bundler's naming shims.
        let started = 0;
        let painted = 0;
        let frameEnd = 0;
        let marked = 0;
        const reported = new Set<Element>();
        const mark = `drawn-${Math.random().toString(36).slice(2)}`;
        document.addEventListener(eventName, () => (started = performance.now()), { capture: true, once: true });
        const pattern = new RegExp(text ?? '');
        const paints = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; element: Element | null })[]) {
            if (entry.identifier !== mark || entry.renderTime <= started || !entry.element) continue;
            painted = Math.max(painted, entry.renderTime);
            reported.add(entry.element);
          }
        });
        paints.observe({ type: 'element', buffered: true });
        const observer = new MutationObserver(() => {
          if (!started) return;
          const found = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.offsetParent !== null);
          if (found.length < (count ?? 1) || !found.every((el) => pattern.test(el.textContent ?? ''))) return;
          observer.disconnect();
          for (const el of found) el.setAttribute('elementtiming', mark);
          marked = found.length;
          requestAnimationFrame(() =>
            setTimeout(() => {
              frameEnd = performance.now();
              // Paint entries arrive a little after their frame.
              setTimeout(() => {
                paints.disconnect();
                done((reported.size === marked ? painted : frameEnd) - started);
              }, 500);
            }, 0),
          );
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      }),
    [event, drawn] as const,
  );
}

/** A finger's tap in the middle of the element: pointer down, then up. */
export async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const page = target.page();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps `target` once the screen has settled, and gives the time to `drawn`. */
export async function tapToDrawn(target: Locator, drawn: Drawn): Promise<number> {
  const page = target.page();
  await target.waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const time = timeToDrawn(page, 'pointerdown', drawn);
  try {
    await tap(target);
  } catch (error) {
    time.catch(() => undefined);
    throw error;
  }
  return time;
}
