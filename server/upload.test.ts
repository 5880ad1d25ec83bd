/*
 * Posts pictures over HTTP to a running test server and compares the reply with the attachment
 * folder and, for a stored picture, its row in the uploads table. One server is started before the
 * tests and closed after them, so a file stored by one test is still there for the next. Success
 * is read from the status in the JSON body, because the tabled refusals are expected to answer
 * HTTP 200 as well.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.js';

let server: TestServer;

// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function upload(file: Blob, name: string, options: { field?: string; token?: string } = {}) {
  const form = new FormData();
  // This text field carries the name of the part that holds the picture; options.field changes
  // only the part, so the two can be made to differ.
  form.append('file', 'avatar');
  form.append(options.field ?? 'avatar', file, name);
  const response = await fetch(server.domain + 'util.uploader', {
    method: 'POST',
    body: form,
    headers: options.token ? { token: options.token } : {},
  });
  return { http: response.status, reply: (await response.json()) as { status: string; url?: string; message?: string } };
}

/**
 * Sorted because readdir promises no order; folders are listed too, so even a new empty folder
 * would show as a difference.
 */
const storedFiles = (): string[] => readdirSync(server.app.attachmentDir, { recursive: true, encoding: 'utf8' }).sort();

beforeAll(async () => {
  // 1_767_225_600 is 2026-01-01 00:00 UTC, which gives the 2026/01 folder expected below.
  server = await startTestServer({ now: 1_767_225_600 });
});
afterAll(() => server.close());

describe('picture upload', () => {
  it('stores a real PNG under its own name and serves it', async () => {
    const token = await server.login();
    const { http, reply } = await upload(new Blob([PNG], { type: 'image/png' }), '../../etc/passwd.png', { token });
    expect(http).toBe(200);
    expect(reply.status).toBe('success');
    expect(reply.url).toMatch(new RegExp(`^${server.url}/attachment/images/2026/01/[0-9a-f]{32}\\.png$`));
    const served = await fetch(reply.url!);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // The part after /attachment/ serves both as the path below attachmentDir and as the key of
    // the uploads row.
    const path = reply.url!.split('/attachment/')[1];
    expect(readFileSync(join(server.app.attachmentDir, path)).equals(PNG)).toBe(true);
    expect(server.db.prepare('SELECT user_id, mime, size FROM uploads WHERE path = ?').get(path)).toEqual({
      user_id: 1,
      mime: 'image/png',
      size: PNG.length,
    });
  });

  it.each([
    ['a script named .png', new Blob(['<?php echo 1; ?>'], { type: 'image/png' }), 'shell.png', 'avatar'],
    ['an SVG', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }), 'a.svg', 'avatar'],
    ['an empty file', new Blob([]), 'empty.png', 'avatar'],
    ['a picture in another part', new Blob([PNG]), 'a.png', 'photo'],
    ['a picture over the size limit', new Blob([PNG, Buffer.alloc(6 * 1024 * 1024)]), 'big.png', 'avatar'],
  ])('refuses %s and stores nothing', async (_name, blob, fileName, field) => {
    // Compared with a listing taken beforehand, not with an empty one, since the PNG stored above
    // remains.
    const before = storedFiles();
    const { http, reply } = await upload(blob, fileName, { field });
    expect(http).toBe(200);
    expect(reply.status).not.toBe('success');
    expect(reply.message).toEqual(expect.any(String));
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a form post without a file', async () => {
    const response = await fetch(server.domain + 'util.uploader', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'file=avatar',
    });
    expect((await response.json()).status).not.toBe('success');
  });
});
