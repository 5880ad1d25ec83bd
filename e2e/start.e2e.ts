import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, PHONE } from './browser';
import { loadSettings } from '../server/settings';

let server: ChildProcess;
let browser: Browser;
let address = '';

beforeAll(async () => {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', ORVANE_HOST: '127.0.0.1', ORVANE_DATA_DIR: mkdtempSync(join(tmpdir(), 'orvane-start-')) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  address = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Orvane is running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (found) resolve(found[1]);
    });
    server.on('exit', (code) => reject(new Error(`npm start ended with ${code}: ${out}`)));
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
});

afterAll(async () => {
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
  const secrets = loadSettings();
  expect(Object.keys(config)).not.toContain('wxAppSecret');
  expect(JSON.stringify(config)).not.toContain(secrets.wxPayKey);
  expect(JSON.stringify(config)).not.toContain(secrets.wxAppSecret);
});
