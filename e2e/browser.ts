// Journeys drive Debian's Chromium (on PATH, or the CHROMIUM setting) at a phone viewport,
// against the built app served by a real stand-in server with a fresh database.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/testing';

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

export async function startJourney(options: TestServerOptions = {}): Promise<Journey> {
  const server = await startTestServer({ clientDir: resolve('dist'), ...options });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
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
 * Opens a window through the running app's host, as the page that leads there would; for screens
 * whose caller has not been built yet.
 */
export async function openAsCaller(page: Page, options: { name: string; page: string; params?: Record<string, unknown> }): Promise<void> {
  await page.evaluate((o) => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } };
    const provides = root.__vue_app__._context.provides;
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'host');
    if (!key) throw new Error('no host in the app');
    (provides[key] as { openWin(options: unknown): void }).openWin(o);
  }, options);
}
