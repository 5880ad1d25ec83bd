/*
 * Sends uploads over HTTP to a running test server and checks the reply together with what is left
 * on disk and in the uploads table. Damaged or script-carrying pictures are built from small valid
 * fixtures, and a refusal has to leave the listing of stored files unchanged. The general tests
 * and the full-disk test share one server and one login token, while the hourly limits run on a
 * second server with low settings. The full-disk test fills the shared database and has to make
 * room again before its last upload.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureKind } from '../images.js';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../storage.js';
import { startTestServer, type TestServer } from '../test_support/server.js';

/**
 * 2026-01-01 00:00:00 UTC in seconds, which is why stored paths are expected under images/2026/01.
 */
const NOW = 1_767_225_600;
let server: TestServer;
let token: string;

const fixture = (name: string) => Buffer.from(readFileSync(join(import.meta.dirname, '../test_support/testdata', name)));
// 1×1 PNG and GIF, 2×2 JPEG and WebP as Chromium's canvas writes them.
const PNG = fixture('tiny.png');
const GIF = fixture('tiny.gif');
const JPEG = fixture('tiny.jpg');
const WEBP = fixture('tiny.webp');
const MARKUP = Buffer.from('<html><body><script>alert(document.domain)</script></body></html>');

/**
 * Builds one PNG chunk: four bytes of big-endian data length, four of type, the data, then a CRC.
 * The CRC covers type and data but not the length, hence subarray(4). With a correct CRC, a
 * refusal has to come from the chunk's content.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** The WebP with one more chunk, its RIFF size made right again. */
function webpWithChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  // RIFF chunks are padded to an even length, and the pad byte is not counted in the chunk's own
  // size. MARKUP has 65 bytes, so the size field says 65 and 66 bytes follow; the 14 bytes of
  // 'plain metadata' need no pad.
  const file = Buffer.concat([WEBP, head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  // The RIFF size leaves out the first eight bytes, the 'RIFF' tag and the size field itself.
  file.writeUInt32LE(file.length - 8, 4);
  return file;
}

/**
 * Posts the form as the uploader expects it: the text part 'file' names the part that holds the
 * picture. options.field renames only the picture's part, so the two no longer agree. No content
 * type is set here, because fetch has to add the multipart boundary itself.
 */
async function upload(file: Blob, name: string, options: { field?: string; token?: string } = {}) {
  const form = new FormData();
  form.append('file', 'avatar');
  form.append(options.field ?? 'avatar', file, name);
  const response = await fetch(server.domain + 'util.uploader', {
    method: 'POST',
    body: form,
    headers: options.token ? { token: options.token } : {},
  });
  // The HTTP status is returned beside the body because refusals also answer 200; only the body's
  // status tells them apart.
  return { http: response.status, reply: (await response.json()) as { status: string; url?: string; message?: string } };
}

/**
 * The listing includes folders as well as files, and is sorted so that two listings can be
 * compared directly.
 */
const storedFiles = (): string[] => readdirSync(server.app.attachmentDir, { recursive: true, encoding: 'utf8' }).sort();

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  token = await server.login();
});
afterAll(() => server.close());

describe('picture upload', () => {
  it('stores a real PNG under its own name and serves it', async () => {
    // The name sent tries to climb out of the folder; the stored name must be 32 random hex digits
    // and owe nothing to it.
    const { http, reply } = await upload(new Blob([PNG], { type: 'image/png' }), '../../etc/passwd.png', { token });
    expect(http).toBe(200);
    expect(reply.status).toBe('success');
    expect(reply.url).toMatch(new RegExp(`^${server.url}/attachment/images/2026/01/[0-9a-f]{32}\\.png$`));
    const served = await fetch(reply.url!);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    const path = reply.url!.split('/attachment/')[1];
    expect(readFileSync(join(server.app.attachmentDir, path)).equals(PNG)).toBe(true);
    expect(server.db.prepare('SELECT user_id, mime, size FROM uploads WHERE path = ?').get(path)).toEqual({
      user_id: 1,
      mime: 'image/png',
      size: PNG.length,
    });
  });

  it.each([
    ['a GIF', GIF, 'image/gif', 'gif'],
    ['a JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['a WebP', WEBP, 'image/webp', 'webp'],
  ])('keeps %s and serves it inert: its own type, nosniff, a sandboxing policy', async (_name, data, type, ext) => {
    // Sent under a misleading name and type: what counts is what the bytes are.
    const { reply } = await upload(new Blob([data], { type: 'text/html' }), 'page.html', { token });
    expect(reply.status).toBe('success');
    expect(reply.url).toMatch(new RegExp(`\\.${ext}$`));
    const served = await fetch(reply.url!);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toMatch(/^sandbox;/);
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
  });

  // Each row holds a description, the bytes, the file name and, where it differs from 'avatar',
  // the form part. The PNG cuts follow the format: 8 signature bytes and a 25-byte IHDR chunk end
  // at 33, the IHDR's CRC starts at 29, and the closing IEND chunk takes the last 12 bytes. A GIF
  // comment's length byte counts its data alone, 65 for MARKUP, while a JPEG segment's length
  // includes its own two bytes, giving 67.
  const refusals: [string, Buffer | string, string, string?][] = [
    ['a script named .png', '<?php echo 1; ?>', 'shell.png'],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'a.svg'],
    ['an empty file', '', 'empty.png'],
    ['a picture in another part', PNG, 'a.png', 'photo'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]), 'big.png'],
    ['a PNG with a page after IEND', Buffer.concat([PNG, MARKUP]), 'p.png'],
    ['a PNG with a script in a text chunk', Buffer.concat([PNG.subarray(0, 33), pngChunk('tEXt', Buffer.concat([Buffer.from('c\0'), MARKUP])), PNG.subarray(33)]), 'p.png'],
    ['a PNG with a broken CRC', Buffer.concat([PNG.subarray(0, 29), Buffer.from([PNG[29] ^ 1]), PNG.subarray(30)]), 'p.png'],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12), 'p.png'],
    ['a GIF with a page after the trailer', Buffer.concat([GIF, MARKUP]), 'g.gif'],
    ['a GIF with a script in a comment', Buffer.concat([GIF.subarray(0, -1), Buffer.from([0x21, 0xfe, MARKUP.length]), MARKUP, Buffer.from([0, 0x3b])]), 'g.gif'],
    ['a JPEG with a page after EOI', Buffer.concat([JPEG, MARKUP]), 'j.jpg'],
    ['a JPEG with a script in a comment', Buffer.concat([JPEG.subarray(0, 2), Buffer.from([0xff, 0xfe, 0, MARKUP.length + 2]), MARKUP, JPEG.subarray(2)]), 'j.jpg'],
    ['a JPEG without EOI', JPEG.subarray(0, -2), 'j.jpg'],
    ['a WebP with a page after its RIFF size', Buffer.concat([WEBP, MARKUP]), 'w.webp'],
    ['a WebP with a script in a chunk', webpWithChunk('XMP ', MARKUP), 'w.webp'],
  ];
  it.each(refusals)('refuses %s and stores nothing', async (_name, data, fileName, field) => {
    const before = storedFiles();
    const { http, reply } = await upload(new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), fileName, { field, token });
    expect(http).toBe(200);
    expect(reply.status).toBe('error');
    expect(reply.message).toEqual(expect.any(String));
    expect(storedFiles()).toEqual(before);
  });

  // Shows that the extra chunk alone is no ground for refusal: the same builder with harmless text
  // still yields a WebP.
  it('tells a chunk with a script from a clean extra chunk', () => {
    expect(pictureKind(webpWithChunk('XMP ', Buffer.from('plain metadata')))).toEqual({ ext: 'webp', mime: 'image/webp' });
    expect(pictureKind(webpWithChunk('XMP ', MARKUP))).toBeNull();
  });

  // The token is valid here, so the refusal comes from the body not being multipart.
  it('refuses a form post without a file', async () => {
    const response = await fetch(server.domain + 'util.uploader', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: 'file=avatar',
    });
    expect((await response.json()).status).toBe('error');
  });

  // The empty token is falsy, so upload sends no token header at all. 'ab' repeated 32 times has
  // the 64 hex digits of a real token, so it passes the pattern and fails only at the lookup.
  it.each([
    ['no token', ''],
    ['an unknown token', 'ab'.repeat(32)],
  ])("refuses a visitor's upload (%s), however large, and stores nothing", async (_name, visitor) => {
    const before = storedFiles();
    const started = performance.now();
    const { reply } = await upload(new Blob([PNG, Buffer.alloc(4 * 1024 * 1024)]), 'a.png', { token: visitor });
    expect(reply).toEqual({ status: 'error', message: '请先登录' });
    expect(performance.now() - started).toBeLessThan(5000);
    expect((await upload(new Blob([PNG]), 'a.png', { token: visitor })).reply.status).toBe('error');
    expect(storedFiles()).toEqual(before);
  });
});

describe('upload limits per user', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // A server of its own, so that these low limits do not stop the uploads of the other groups.
    limited = await startTestServer({ now: NOW, settings: { uploadHourlyCount: 3, uploadHourlyBytes: 2048 } });
  });
  afterAll(() => limited.close());

  const send = async (data: Buffer, as: string) => {
    const form = new FormData();
    form.append('file', 'avatar');
    form.append('avatar', new Blob([new Uint8Array(data)]), 'a.png');
    const response = await fetch(limited.domain + 'util.uploader', { method: 'POST', body: form, headers: { token: as } });
    return ((await response.json()) as { status: string; message?: string });
  };

  it('holds a user after the count for the hour, others not, and lets them upload an hour later', async () => {
    const first = await limited.login();
    for (let i = 0; i < 3; i++) expect((await send(PNG, first)).status).toBe('success');
    expect(await send(PNG, first)).toEqual({ status: 'error', message: '上传过于频繁，请稍后再试' });
    expect((await send(PNG, await limited.login('13700137003', 'other-pass-3'))).status).toBe('success');
    // Rows count while created > now - 3600. With the clock 3601 seconds on, that bound is NOW +
    // 1, and the uploads made at NOW drop out.
    limited.setNow(NOW + 3601);
    expect((await send(PNG, first)).status).toBe('success');
  });

  // Two JPEGs stay under 2048 bytes and a third would pass it, though the count stands at only 2
  // of 3. The smaller PNG still fits afterwards, so the refused picture was not added to the sum.
  it('holds a user whose pictures of the hour would pass the byte limit', async () => {
    const as = await limited.login('13700137004', 'other-pass-4');
    expect((await send(JPEG, as)).status).toBe('success');
    expect((await send(JPEG, as)).status).toBe('success');
    expect(await send(JPEG, as)).toEqual({ status: 'error', message: '上传过于频繁，请稍后再试' });
    expect((await send(PNG, as)).status).toBe('success');
  });
});

describe('picture upload on a full disk', () => {
  it('says so and leaves no picture behind that no row names; uploads work again once there is room', async () => {
    const before = storedFiles();
    const userId = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(server.settings.demoMobile) as number;
    // Created at 0, the filler rows lie outside the hour and use up nobody's upload limits.
    const filler = server.db.prepare("INSERT INTO uploads (user_id, path, mime, size, created) VALUES (?, ?, 'image/png', 1, 0)");
    // Capping the database at its present page count makes inserts fail once the free space in
    // those pages is gone.
    server.db.pragma(`max_page_count = ${server.db.pragma('page_count', { simple: true })}`);
    let full: unknown = null;
    for (let n = 0; n < 100_000 && !full; n++) {
      try {
        filler.run(userId, `filler/${n}-${'x'.repeat(60)}`);
      } catch (error) {
        full = error;
      }
    }
    expect(isStorageFull(full)).toBe(true);
    // Only the database is full, so the picture is written first and has to be removed when its
    // row cannot be inserted.
    expect((await upload(new Blob([PNG]), 'full.png', { token })).reply).toEqual({ status: 'error', message: STORAGE_FULL_MESSAGE });
    // Folders are listed too, so this relies on earlier uploads having already made the month's
    // folder.
    expect(storedFiles()).toEqual(before);

    server.db.pragma('max_page_count = 1073741823');
    // Real paths start with images/, so only filler rows go.
    server.db.prepare("DELETE FROM uploads WHERE path LIKE 'filler/%'").run();
    expect((await upload(new Blob([PNG]), 'room.png', { token })).reply.status).toBe('success');
  });
});
