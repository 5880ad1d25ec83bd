// `npm run backup` while the server takes writes: the copy passes SQLite's integrity check, holds
// every write acknowledged before it began, and a server started on it serves it.
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { backupFolder } from './backup.js';
import { ATTACHMENT_FOLDER, DATABASE_NAME } from './db.js';
import { startTestServer, type TestServer } from './test_support/server.js';

const root = resolve(import.meta.dirname, '..');
let server: TestServer;
let token: string;
/**
 * Collects each folder that folder() makes, so that afterAll can delete them even when a test
 * failed half-way.
 */
const dirs: string[] = [];
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-backup-'));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
afterAll(async () => {
  await server.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** `npm run backup <parent>` on the test server's data folder; its exit status and output. */
function runBackup(dataDir: string, parent: string): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // Runs the real script in its own process, so the copy is made over a separate database
  // connection. ORVANE_DATA_DIR comes after the inherited environment and therefore wins over a
  // value set there.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'backup_main.ts'), parent], {
    cwd: root,
    env: { ...process.env, ORVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done) => child.once('exit', (status) => done({ status, stdout, stderr })));
}

const countFiles = (dir: string): number =>
  readdirSync(dir, { withFileTypes: true }).reduce((n, entry) => n + (entry.isDirectory() ? countFiles(join(dir, entry.name)) : 1), 0);

it('copies the live data during parallel writes; the copy is sound, holds every acknowledged write and serves', async () => {
  const acknowledged: { title: string; at: number }[] = [];
  let writing = true;
  const writer = async (w: number): Promise<void> => {
    // The flag is read only between calls, so a writer finishes its request in flight before it
    // stops.
    for (let i = 0; writing; i++) {
      const title = `w${w}-${i}`;
      const reply = await server.call('member.index.feedback', { title, detail: '备份'.repeat(50) }, token);
      expect(reply.status).toBe(1);
      // The time is taken after the reply, so a row stamped before the backup began was already
      // stored by then.
      acknowledged.push({ title, at: performance.now() });
    }
  };
  // Titles such as "w2-17" are unique across the four writers, which lets a set of titles stand
  // for the rows further down.
  const writers = Promise.all([0, 1, 2, 3].map(writer));
  // Makes sure there are at least 200 earlier writes to look for in the copy; with none, that
  // check would pass on an empty list.
  while (acknowledged.length < 200) await new Promise((done) => setTimeout(done, 5));

  const began = performance.now();
  const parent = folder();
  const backup = await runBackup(dirname(server.db.name), parent);
  const ended = performance.now();
  // Stops and awaits the writers before the assertions on the backup, so a refused write fails the
  // test here and no request is left running when the server closes.
  writing = false;
  await writers;

  expect(backup.stderr).toBe('');
  expect(backup.status).toBe(0);
  // Without the expected line this gives '', whose dirname is '.', so the next expectation fails.
  const written = /^Backup written to (.+)$/m.exec(backup.stdout)?.[1] ?? '';
  expect(dirname(written)).toBe(parent);
  // The server kept taking writes while the copy was made.
  expect(acknowledged.some(({ at }) => at > began && at < ended)).toBe(true);

  const copy = new BetterSqlite3(join(written, DATABASE_NAME), { readonly: true });
  expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
  const kept = new Set(copy.prepare('SELECT title FROM feedback').pluck().all() as string[]);
  copy.close();
  // Writes acknowledged after `began` may or may not be in the snapshot, so they are left out.
  const before = acknowledged.filter(({ at }) => at < began).map(({ title }) => title);
  expect(before.filter((title) => !kept.has(title))).toEqual([]);
  expect(countFiles(join(written, ATTACHMENT_FOLDER))).toBe(countFiles(server.app.attachmentDir));

  // Restoring: the copy put in place of a data folder's database and attachments.
  const restored = folder();
  cpSync(written, restored, { recursive: true });
  const app = buildServer({ dataDir: restored, clientDir: join(restored, 'no-client') });
  // Equal counts show that the server opened the restored database and not a fresh one.
  expect(app.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(kept.size);
  await app.close();
});

it('gives a second backup of the same second a folder of its own', () => {
  const parent = folder();
  // Month 11 is December. The folder stamp is cut from toISOString, so a UTC date gives the same
  // name in every time zone.
  const at = new Date(Date.UTC(2026, 11, 25, 17, 30, 5));
  const first = backupFolder(parent, at);
  expect(first).toBe(join(parent, 'orvane-20261225-173005'));
  // backupFolder only looks for a free name and creates nothing; without this folder the second
  // call would return the first name again.
  mkdirSync(first);
  expect(backupFolder(parent, at)).toBe(join(parent, 'orvane-20261225-173005-2'));
});

it('says so when the data folder has no database', async () => {
  const empty = folder();
  // backupData throws before it creates a folder, and the script turns that into exit status 1 and
  // a line on stderr.
  const refused = await runBackup(empty, folder());
  expect(refused.status).toBe(1);
  expect(refused.stderr).toContain(`Backup failed: There is no database at ${join(empty, DATABASE_NAME)}`);
});
