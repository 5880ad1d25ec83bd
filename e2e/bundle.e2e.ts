// The built client holds no secret: every file of dist is searched for the server-only settings.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/test_support/server';
import { JOURNEY_CLIENT_DIR } from './buildClient';

/**
 * Walks the folder depth first and gives the paths of files only; an empty folder adds nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('the built client', () => {
  // Runs while the tests are collected, before beforeAll, so the client must already be built when
  // this file loads.
  const built = files(JOURNEY_CLIENT_DIR);
  // Each file is read both ways: latin1 maps every byte to one character, so plain ASCII is found
  // even in binary files, and utf8 finds text beyond ASCII.
  const texts = built.map((path) => ({ path, text: readFileSync(path, 'latin1') + readFileSync(path, 'utf8') }));
  // A server's secrets as it runs: the ones it made for its data folder when no setting gave them.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('has files to search', () => {
    expect(built.some((path) => path.endsWith('.js'))).toBe(true);
  });

  // The secrets are given as functions because this table is built before beforeAll has set
  // `server`.
  it.each([
    ['the WeChat app secret', () => server.settings.wxAppSecret],
    ['the WeChat Pay merchant key', () => server.settings.wxPayKey],
    ['the console key', () => server.app.sandboxKey],
    ['the demo password', () => server.settings.demoPassword],
  ])('holds no copy of %s', (_, read) => {
    const secret = read();
    // Every text includes the empty string, and a very short one could turn up by chance, so the
    // search needs a secret of at least 8 characters.
    expect(secret.length).toBeGreaterThan(7);
    expect(texts.filter(({ text }) => text.includes(secret)).map(({ path }) => path)).toEqual([]);
  });

  it('names no secret setting', () => {
    expect(texts.filter(({ text }) => /wxAppSecret|wxPayKey|sandboxKey/.test(text)).map(({ path }) => path)).toEqual([]);
  });

  it('has every chunk but the entry marked for compiling as it loads, in the copies the server sends too', () => {
    const entry = /<script type="module"[^>]* src="\/assets\/([^"]+)"/.exec(readFileSync(join(JOURNEY_CLIENT_DIR, 'index.html'), 'utf8'))?.[1];
    const chunks = built.filter((path) => /\/assets\/[^/]+\.js$/.test(path));
    // If index.html names no entry, `entry` is undefined and this fails, rather than the loop
    // treating every chunk as marked.
    expect(entry && chunks.map((path) => basename(path))).toContain(entry);
    for (const path of chunks) {
      const sent = brotliDecompressSync(readFileSync(`${path}.br`)).toString();
      // The name sits in both pairs so that a failure shows which chunk it was. The entry must
      // give false, the others true.
      expect([basename(path), sent.startsWith('//# allFunctionsCalledOnLoad\n')]).toEqual([basename(path), basename(path) !== entry]);
    }
  });
});
