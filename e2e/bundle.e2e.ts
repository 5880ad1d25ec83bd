// The built client holds no secret: every file of dist is searched for the server-only settings.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../server/settings';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('the built client', () => {
  const built = files(resolve('dist'));
  const texts = built.map((path) => ({ path, text: readFileSync(path, 'latin1') + readFileSync(path, 'utf8') }));
  const settings = loadSettings();

  it('has files to search', () => {
    expect(built.some((path) => path.endsWith('.js'))).toBe(true);
  });

  it.each([
    ['the WeChat app secret', settings.wxAppSecret],
    ['the WeChat Pay merchant key', settings.wxPayKey],
    ['the demo password', settings.demoPassword],
  ])('holds no copy of %s', (_, secret) => {
    expect(secret.length).toBeGreaterThan(0);
    expect(texts.filter(({ text }) => text.includes(secret)).map(({ path }) => path)).toEqual([]);
  });

  it('names no secret setting', () => {
    expect(texts.filter(({ text }) => /wxAppSecret|wxPayKey|sandboxKey/.test(text)).map(({ path }) => path)).toEqual([]);
  });
});
