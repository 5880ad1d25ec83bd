// The built client holds no secret: every file of dist is searched for the server-only settings
// that a running stand-in server uses, and for their names.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('the built client', () => {
  const built = files(resolve('dist'));
  const texts = built.map((path) => ({ path, text: readFileSync(path, 'utf8') }));
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('has files to search', () => {
    expect(built.some((path) => path.endsWith('.js'))).toBe(true);
  });

  it.each([
    ['the WeChat app secret', () => server.app.settings.wxAppSecret],
    ['the WeChat Pay merchant key', () => server.app.settings.wxPayKey],
    ['the sandbox console key', () => server.app.sandboxKey],
    ['the demo password', () => server.app.settings.demoPassword],
  ])('holds no copy of %s', (_, secret) => {
    const value = secret();
    expect(value.length).toBeGreaterThan(5);
    expect(texts.filter(({ text }) => text.includes(value)).map(({ path }) => path)).toEqual([]);
  });

  it('names no secret setting', () => {
    expect(texts.filter(({ text }) => /wxAppSecret|wxPayKey|sandboxKey/.test(text)).map(({ path }) => path)).toEqual([]);
  });
});
