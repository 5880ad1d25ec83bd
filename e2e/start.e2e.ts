/*
 * Starts the server as a child process on a free port with a fresh data folder, reads its address
 * from what it prints, and opens the app in a browser. The keys the server keeps in that folder
 * are read back and compared with its output and its public configuration. The second test also
 * depends on the first, whose requests must have left no log lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, PHONE } from './browser';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from '../server/settings';

let server: ChildProcess;
let browser: Browser;
let address = '';
/** Everything the server has printed so far. */
let printed = '';
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-start-'));
/**
 * Usable once the server is up, since the folder starts out empty. Trimming drops a line end that
 * would spoil the comparisons.
 */
const kept = (name: string): string => readFileSync(join(dataDir, name), 'utf8').trim();

// Destructuring takes five variables out of the inherited environment, so values set in the
// developer's shell can't reach the server.
beforeAll(async () => {
  // The listening interface and the demo password are left to their defaults.
  const { ORVANE_HOST: _host, ORVANE_WXPAY_KEY: _key, ORVANE_WX_APP_SECRET: _secret, ORVANE_SANDBOX_KEY: _console, ORVANE_DEMO_PASSWORD: _demo, ...env } = process.env;
  // Port 0 lets the system pick a free port, so the printed text is the way to learn it. Output is
  // piped to be read here, while errors go straight to the terminal.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...env, PORT: '0', ORVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  address = await new Promise<string>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      // Chunks may break anywhere, so the whole text so far is searched. Requiring the "Logging "
      // line means the block has been printed before a test looks at it. A final slash stays out
      // of the captured address, because paths are appended to it.
      const found = /Orvane is running at (http:\/\/\S+?)\/?\s[\s\S]*\nLogging /.exec(printed);
      if (found) resolve(found[1]);
    });
    // An early exit fails the setup at once with the output so far. After the address is resolved,
    // this reject has no effect.
    server.on('exit', (code) => reject(new Error(`npm start ended with ${code}: ${printed}`)));
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the server was assigned.
  await browser?.close();
  server?.kill('SIGTERM');
});

it('serves the app, its configuration and the operations on one port, as npm start runs it', async () => {
  const page = await browser.newPage({ viewport: PHONE });
  const counted = page.waitForResponse((r) => r.url().includes('r=index.msgCount'));
  await page.goto(address + '/');
  const reply = (await (await counted).json()) as { status: number; result: { total: number } };
  expect(reply.status).toBe(1);
  await page.locator('[data-window="root"] .host-tabbar').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('local.msgtotal'))).toBe(String(reply.result.total));
  const config = (await (await page.request.get(address + '/config.json')).json()) as Record<string, unknown>;
  expect(Object.keys(config)).not.toContain('wxAppSecret');
  // Searching the whole text for the value also finds a secret published under another name.
  expect(JSON.stringify(config)).not.toContain(kept('wxpay-key'));
  expect(JSON.stringify(config)).not.toContain(kept('wx-app-secret'));
});

it('listens on loopback and prints one start-up block with the console key and the default demo password, never a payment secret', () => {
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const lines = printed.split('\n');
  // On an array toContain compares whole elements, so the complete line has to match.
  expect(lines).toContain(`Sandbox console key: ${kept('sandbox-key')}`);
  expect(lines).toContain(`Sandbox console: ${address}/sandbox/console`);
  expect(lines).toContain(`Data folder: ${dataDir}`);
  expect(lines).toContain(`Demo account: mobile ${loadSettings().demoMobile}, password ${DEFAULT_DEMO_PASSWORD}`);
  expect(printed).toContain('ORVANE_HOST=0.0.0.0');
  for (const secret of [kept('wxpay-key'), kept('wx-app-secret')]) expect(printed).not.toContain(secret);
  // Quiet by default: the requests of the journey above left no lines.
  expect(printed).not.toMatch(/"reqId"|incoming request/);
});
