// Journeys drive Debian's Chromium (on PATH, or the CHROMIUM setting) at a phone viewport,
// against the built app served by a real stand-in server with a fresh database.
import { execFileSync } from 'node:child_process';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/test_support/server';
import { JOURNEY_CLIENT_DIR } from './buildClient';
import type { OpenWinOptions } from '../src/host/types';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM');
}

export const PHONE = { width: 375, height: 667 };

export interface Journey {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app at its start page and waits for the tab bar. */
  open(): Promise<void>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** The app's service worker is kept out of journeys unless one is about it: it would fetch every chunk. */
  serviceWorkers?: 'allow' | 'block';
}

/** `chromiumArgs` adds switches to the browser's own, e.g. a fake camera. */
export async function startJourney(options: TestServerOptions = {}, chromiumArgs: string[] = [], journey: JourneyOptions = {}): Promise<Journey> {
  const server = await startTestServer({ clientDir: JOURNEY_CLIENT_DIR, ...options });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...chromiumArgs],
  });
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: journey.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    open: async () => {
      await page.goto(server.url + '/');
      await page.locator('.host-tabbar').first().waitFor();
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** Signs the demo account in as the app keeps it (the token in storage), opens the app and gives the token. */
export async function openSignedIn(j: Journey): Promise<string> {
  const token = await j.server.login();
  await j.page.goto(j.server.url + '/');
  await j.page.evaluate((t) => localStorage.setItem('kv.token', JSON.stringify(t)), token);
  await j.open();
  return token;
}

/** The layer of a window, or of a frame inside it. */
export const windowOf = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
export const frameOf = (page: Page, win: string, frame: string) => page.locator(`[data-window="${win}"] [data-frame="${frame}"]`);

/**
 * On the fifth tab, taps what opens the window `name` in the member centre (its menu row unless a selector is
 * given) and waits for that window. The tap waits for the user record the centre stores, which pages behind it read.
 */
export async function openFromMemberCentre(page: Page, name: string, selector = `.row[data-page="${name}"]`): Promise<Locator> {
  await windowOf(page, 'root').locator('.host-tab').nth(4).click();
  await page.waitForFunction(() => localStorage.getItem('kv.userInfo') !== null);
  const target = frameOf(page, 'root', 'my').locator(selector);
  await target.scrollIntoViewIfNeeded();
  await target.click();
  const win = windowOf(page, name);
  await win.waitFor();
  return win;
}

/**
 * Opens a window as a page of the app would, for the one page no control of the app opens.
 */
export async function openWindow(page: Page, options: OpenWinOptions): Promise<void> {
  await page.evaluate((o) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
    const provides = app._context.provides;
    const host = Object.getOwnPropertySymbols(provides)
      .map((key) => provides[key] as { openWin?: (options: OpenWinOptions) => void })
      .find((value) => typeof value?.openWin === 'function');
    host!.openWin!(o);
  }, options);
  await windowOf(page, options.name).waitFor();
}

/** Closes a window as a page of the app would. */
export async function closeWindow(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
    const provides = app._context.provides;
    const host = Object.getOwnPropertySymbols(provides)
      .map((key) => provides[key] as { closeWin?: (name: string) => void })
      .find((value) => typeof value?.closeWin === 'function');
    host!.closeWin!(n);
  }, name);
  await windowOf(page, name).waitFor({ state: 'detached' });
}

/** The names of the windows, bottom to top. */
export const windowNames = (page: Page): Promise<(string | null)[]> =>
  page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));

/** Back, then what was on top is gone, the windows are the ones there were before and the app is still open. */
export async function backCloses(page: Page, onTop: Locator): Promise<void> {
  const before = await windowNames(page);
  const origin = new URL(page.url()).origin;
  await page.goBack();
  await expect.poll(() => onTop.isVisible()).toBe(false);
  // Give a stray second close (the window under it) time to show itself.
  await page.waitForTimeout(300);
  expect(await windowNames(page)).toEqual(before);
  expect(new URL(page.url()).origin).toBe(origin);
}

/** Back until `win` is on top: each back closes one window or what lies over it. */
export async function closeTo(page: Page, win: string): Promise<void> {
  for (let i = 0; i < 10 && (await windowNames(page)).at(-1) !== win; i++) {
    await page.goBack();
    await page.waitForTimeout(250);
  }
  expect((await windowNames(page)).at(-1)).toBe(win);
}

/** Collects every security-policy violation the page reports, and console errors that name the policy. */
export async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__cspViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(t: string): void }).__cspViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** For each corner of a 44×44 square around the control's centre: does a tap there reach the control? */
export async function tapsAround(control: Locator): Promise<boolean[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    return [
      [-21, -21],
      [21, -21],
      [-21, 21],
      [21, 21],
    ].map(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      return hit !== null && el.contains(hit);
    });
  });
}

export const ALL_TAKEN = [true, true, true, true];

/**
 * Counts the page's requests in flight from now on; the function it gives waits until none has been
 * running for a moment, so the page has drawn what came back.
 */
export function settler(page: Page): () => Promise<void> {
  let inFlight = 0;
  page.on('request', () => (inFlight += 1));
  page.on('requestfinished', () => (inFlight -= 1));
  page.on('requestfailed', () => (inFlight -= 1));
  return async () => {
    for (let quiet = 0, waited = 0; quiet < 3 && waited < 40; waited += 1) {
      await page.waitForTimeout(150);
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  };
}
