/*
 * Starts one server over a throwaway client folder and checks what it sends byte for byte:
 * encodings, cache headers, the settings block and hidden files. The raw GET helper keeps bodies
 * compressed, and decode turns them back to text for comparison with the fixture. The last two
 * groups of cases need no server: one feeds header texts straight to the encoding choice, the
 * other builds small folders and asks whether they count as a current production build.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, productionBuildIsCurrent } from './client.js';
import { startTestServer, type TestServer } from './test_support/server.js';

/**
 * Contains a closing script tag, so written unescaped it would end the config block early; parsing
 * the block must still give back exactly this text.
 */
const HOSTILE_PHONE = '</script><script>alert(1)</script>';
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(200))};`;
let server: TestServer;

// The folder is filled before the server starts because serveClient reads and compresses
// index.html once, during setup, and would not see a later change.
beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'orvane-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><head><script type="application/json" id="app-config">{}</script><script type="module" src="/assets/main-3f2a1b.js"></script></head>',
  );
  // Present on disk so that the 404 expected for it below proves it is hidden rather than absent.
  writeFileSync(join(clientDir, 'build.json'), '{"nodeEnv":"production"}');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Orvane"}');
  const asset = join(clientDir, 'assets', 'main-3f2a1b.js');
  writeFileSync(asset, SCRIPT);
  // The static plugin picks these ready-made copies by their suffix, so they must sit beside the
  // asset under the same name.
  writeFileSync(`${asset}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${asset}.gz`, gzipSync(SCRIPT));
  server = await startTestServer({ clientDir, settings: { servicePhone: HOSTILE_PHONE } });
});
afterAll(() => server.close());

interface Raw {
  status: number;
  headers: { get(name: string): string | null };
  body: Buffer;
}

/** A GET that leaves the body as sent, compressed or not (fetch would decode it). */
const get = (path: string, headers: Record<string, string> = {}): Promise<Raw> =>
  new Promise((resolve, reject) => {
    request(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Node lower-cases incoming header names, so callers must ask in lower case.
        const value = (name: string) => res.headers[name];
        resolve({
          status: res.statusCode ?? 0,
          headers: { get: (name) => (value(name) === undefined ? null : String(value(name))) },
          body: Buffer.concat(chunks),
        });
      });
    })
      .on('error', reject)
      .end();
  });

const decode = (encoding: string | null, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('the served client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('sends a hashed asset compressed as accepted (%s), cached for a year', async (accept, encoding) => {
    // For "br;q=0, gzip" the brotli copy exists but is refused, so gzip must come; for identity
    // the content-encoding header must be absent, which get reports as null.
    const response = await get('/assets/main-3f2a1b.js', { 'accept-encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(decode(encoding, response.body)).toBe(SCRIPT);
  });

  // /my/myOrder has no file and no extension, so it reaches the page through the not-found handler
  // instead of a route.
  it.each(['/', '/index.html', '/my/myOrder'])('sends %s as the page with the public settings written in, revalidated', async (path) => {
    const response = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const html = decode('br', response.body);
    // The lazy match stops at the first closing tag, so an unescaped phone would cut the block
    // short and make JSON.parse throw.
    const block = /<script type="application\/json" id="app-config">([\s\S]*?)<\/script>/.exec(html)![1];
    expect(JSON.parse(block)).toMatchObject({ servicePhone: HOSTILE_PHONE, serviceChatUrl: server.settings.serviceChatUrl });
    expect(html).not.toContain(server.settings.wxAppSecret);
    expect(html).not.toContain(server.settings.wxPayKey);
    // A setting cannot close the data block and start a script of its own.
    expect(html).not.toContain('<script>alert');
    // Exactly the fixture's two: the config block and the module script.
    expect(html.match(/<script/g)).toHaveLength(2);

    // The etag is hashed from the uncompressed page, so it still matches here although this
    // request names no encoding.
    const again = await get(path, { 'if-none-match': response.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  it('keeps the build stamp to itself and serves the manifest revalidated', async () => {
    expect((await get('/build.json')).status).toBe(404);
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });

  // A named encoding outranks "*", which stands in only for names not listed; names compare
  // without regard to case, and a missing header means no compression.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['GZIP', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('reads accept-encoding %j as %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe('the build npm start serves', () => {
  const folder = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  };
  const page = '<!doctype html><title>Orvane</title>';

  // The first four rows pass 0 as the newest source time, so age cannot be what rejects them. The
  // last two place the sources a minute after or before now, a wide margin around the stamp's
  // write time.
  it.each([
    ['no build at all', {}, 0, false],
    ['a build without its stamp', { 'index.html': page }, 0, false],
    ['a development build', { 'index.html': page, 'build.json': '{"nodeEnv":"test"}' }, 0, false],
    ['an unreadable stamp', { 'index.html': page, 'build.json': '{nodeEnv' }, 0, false],
    ['a production build older than the sources', { 'index.html': page, 'build.json': '{"nodeEnv":"production"}' }, Date.now() + 60_000, false],
    ['a production build of the current sources', { 'index.html': page, 'build.json': '{"nodeEnv":"production"}' }, Date.now() - 60_000, true],
  ] as [string, Record<string, string>, number, boolean][])('%s: current %s', (_, files, newestSource, current) => {
    expect(productionBuildIsCurrent(folder(files), newestSource)).toBe(current);
  });
});
