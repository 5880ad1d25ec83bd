// The server as a real process: a stop on SIGTERM while it takes writes keeps every acknowledged
// write, lets a request in flight finish, cuts one that never ends at the bounded wait, and exits 0;
// a database it must not open stops the start with the reason.
import BetterSqlite3 from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, OPERATIONS_PATH } from './app.js';
import { DATABASE_NAME } from './db.js';
import { loadSettings } from './settings.js';
import { encodeForm } from './test_support/server.js';
import type { Envelope } from './types.js';

const root = resolve(import.meta.dirname, '..');
/**
 * A file URL rather than a path, because the child passes it to `import()`, which does not take
 * Windows drive paths.
 */
const lifecycle = pathToFileURL(join(root, 'server', 'lifecycle.ts')).href;
const { demoMobile, demoPassword } = loadSettings({});

/**
 * The output is a function because it keeps growing after the start; `exited` gives null when a
 * signal killed the child.
 */
interface Running {
  child: ChildProcess;
  url: string;
  stdout: () => string;
  exited: Promise<number | null>;
}

/** Starts the server in a process of its own on the data folder, as `npm start` does minus the client build. */
function startProcess(dataDir: string, env: Record<string, string> = {}): { child: ChildProcess; stdout: () => string; stderr: () => string; exited: Promise<number | null> } {
  // JSON.stringify turns the URL and the folder into quoted string literals, so backslashes or
  // quotes in a path cannot break the evaluated code.
  const code = `import(${JSON.stringify(lifecycle)}).then((m) => m.runServer({ clientDir: ${JSON.stringify(join(dataDir, 'no-client'))}, hasClient: false }))`;
  // `env` is spread last, so a test's own settings win over these defaults. Port 0 lets the system
  // pick a free port, which is why the address has to be read from the output. The working
  // directory matters too: `tsx` is resolved from it.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: root,
    env: { ...process.env, ORVANE_DATA_DIR: dataDir, PORT: '0', ORVANE_HOST: '127.0.0.1', ORVANE_LOG: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Listening starts right after the spawn, so an early exit is remembered however late a test
  // awaits it.
  const exited = new Promise<number | null>((done) => child.once('exit', (status) => done(status)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Two outcomes race here: the address appears in the output, or the process exits first and its
 * stderr becomes the error. Once the address is found, a later exit changes nothing, since the
 * promise is already settled.
 */
async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  const started = startProcess(dataDir, env);
  const url = await new Promise<string>((done, fail) => {
    const poll = setInterval(() => {
      // The whole output so far is searched, and the slash after the digits is required, so a port
      // arriving as `54` and then `321/` is read as 54321 and not as 54.
      const found = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(started.stdout());
      if (found) {
        clearInterval(poll);
        done(found[1]);
      }
    }, 20);
    started.exited.then((status) => {
      clearInterval(poll);
      fail(new Error(`server exited with ${status}: ${started.stderr()}`));
    });
  });
  return { ...started, url };
}

const operation = (url: string, route: string): string => `${url}${OPERATIONS_PATH}?i=1&c=entry&m=marlune&do=mobile&r=${route}`;

/**
 * The body is parsed whatever the HTTP status. A refused connection or an answer that is not JSON
 * rejects, which the write loop takes as its end.
 */
async function call(url: string, route: string, params: Record<string, string>, token = ''): Promise<Envelope> {
  const response = await fetch(operation(url, route), {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(params),
  });
  return (await response.json()) as Envelope;
}

async function demoToken(url: string): Promise<string> {
  const login = await call(url, 'account.login', { mobile: demoMobile, pwd: demoPassword });
  return String((login.result as { token: string }).token);
}

/** `writers` loops of feedback writes until the server stops answering; the titles it acknowledged. */
function writeUntilStopped(url: string, token: string, prefix: string, writers: number): { acknowledged: string[]; finished: Promise<void[]> } {
  // Returned while the writers still add to it, so a test can watch its length to know how far the
  // writes have got.
  const acknowledged: string[] = [];
  // A writer sends its next title after the previous one is answered, so at most `writers` writes
  // are open at once. Titles are unique within a run: writer 3's thirteenth with prefix `w` is
  // `w3-12`, so each can be looked up in the database.
  const writer = async (w: number): Promise<void> => {
    for (let i = 0; ; i++) {
      const title = `${prefix}${w}-${i}`;
      try {
        if ((await call(url, 'member.index.feedback', { title, detail: 'x' }, token)).status !== 1) return;
        acknowledged.push(title);
      } catch {
        // A refused connection or a 503 of the closing server: this write was never acknowledged.
        return;
      }
    }
  };
  return { acknowledged, finished: Promise.all(Array.from({ length: writers }, (_, w) => writer(w))) };
}

/** A feedback write whose body arrives in two parts, the second when `finish` is called. */
function slowFeedback(url: string, token: string, title: string): { finish: () => void; answer: Promise<Envelope | Error> } {
  const body = Buffer.from(encodeForm({ title, detail: '一半一半' }));
  // Halved in bytes, rounding down: 41 bytes go out as 20 and then 21. The content-length header
  // announces the full size, so the server keeps waiting for the rest.
  const half = body.length >> 1;
  const sent = request(operation(url, 'member.index.feedback'), {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
  });
  // A broken connection resolves with the error instead of rejecting, so a test can await other
  // things first and still assert on it.
  const answer = new Promise<Envelope | Error>((done) => {
    sent.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => done(JSON.parse(text) as Envelope));
    });
    sent.on('error', (error) => done(error));
  });
  sent.write(body.subarray(0, half));
  return { finish: () => sent.end(body.subarray(half)), answer };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the server process', () => {
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  const folder = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-process-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // Processes are killed before their folders are removed. `splice(0)` empties the list for the
    // next test, and a child already ended by a signal also has a null exit code, for which the
    // extra kill does nothing.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('stops on SIGTERM during writes: every acknowledged write is kept, the request in flight finishes, exit 0', async () => {
    const dataDir = folder();
    const server = await startServerProcess(dataDir);
    children.push(server.child);
    const token = await demoToken(server.url);
    const { acknowledged, finished: writers } = writeUntilStopped(server.url, token, 'w', 6);
    const slow = slowFeedback(server.url, token, 'in flight');
    // Signalling waits for 100 acknowledged writes, so the stop lands amid real traffic.
    while (acknowledged.length < 100) await pause(10);
    server.child.kill('SIGTERM');
    // The second half of the slow body is sent 300 ms after the signal, so its success shows that
    // the stopping server waited for it.
    await pause(300);
    slow.finish();

    expect(await slow.answer).toEqual({ status: 1, result: { message: '提交成功' } });
    await writers;
    expect(await server.exited).toBe(0);
    expect(server.stdout()).toContain('Stopped: the database is checkpointed and closed.');

    const file = join(dataDir, DATABASE_NAME);
    // SQLite removes the WAL when the last connection closes cleanly. This is checked before the
    // database is opened below, as a new connection could create the file again.
    expect(existsSync(`${file}-wal`)).toBe(false);
    const db = new BetterSqlite3(file, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const kept = new Set(db.prepare('SELECT title FROM feedback').pluck().all() as string[]);
    db.close();
    expect(acknowledged.length).toBeGreaterThanOrEqual(100);
    // Checked in one direction: a stored title missing from `acknowledged` is fine, because its
    // answer may have been lost in the stop.
    expect(acknowledged.filter((title) => !kept.has(title))).toEqual([]);
    expect(kept.has('in flight')).toBe(true);
  });

  it('keeps every acknowledged write through a kill -9, and starts again on the same folder', async () => {
    const dataDir = folder();
    const first = await startServerProcess(dataDir);
    children.push(first.child);
    const token = await demoToken(first.url);
    const { acknowledged, finished: writers } = writeUntilStopped(first.url, token, 'k', 4);
    while (acknowledged.length < 100) await pause(10);
    first.child.kill('SIGKILL');
    await writers;
    await first.exited;
    // SIGKILL leaves no chance to checkpoint, so the leftover WAL shows that the next start really
    // has to recover from it.
    expect(existsSync(join(dataDir, `${DATABASE_NAME}-wal`))).toBe(true);

    const second = await startServerProcess(dataDir);
    children.push(second.child);
    // The token issued before the kill must still be accepted by the new process.
    expect((await call(second.url, 'member.info.getInfo', {}, token)).status).toBe(1);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    const db = new BetterSqlite3(join(dataDir, DATABASE_NAME), { readonly: true });
    const kept = new Set(db.prepare('SELECT title FROM feedback').pluck().all() as string[]);
    db.close();
    expect(acknowledged.filter((title) => !kept.has(title))).toEqual([]);
  });

  it('cuts a request that never finishes at the bounded wait and still exits 0', async () => {
    const server = await startServerProcess(folder(), { ORVANE_SHUTDOWN_WAIT_MS: '400' });
    children.push(server.child);
    const stalled = slowFeedback(server.url, await demoToken(server.url), 'never ends');
    // Gives the first half of the body time to arrive, so the signal finds a request open;
    // `finish` is not called in this test.
    await pause(200);
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // A loose limit for slow machines, well above the 400 ms wait set for this server.
    expect(Date.now() - signalled).toBeLessThan(5000);
    expect(server.stdout()).toContain('cut off');
    expect(await stalled.answer).toBeInstanceOf(Error);
  });

  it('does not start on a database from a newer version, and says why', async () => {
    const dataDir = folder();
    // Creates a database with the current schema, then closes it so that the row below can be
    // added.
    await buildServer({ dataDir, clientDir: join(dataDir, 'no-client') }).close();
    const db = new BetterSqlite3(join(dataDir, DATABASE_NAME));
    db.prepare('INSERT INTO schema_version (version, name, applied) VALUES (999, ?, 0)').run('later');
    db.close();
    // The bare start is used because the exit status and stderr are what is examined; waiting for
    // an address would reject instead.
    const started = startProcess(dataDir);
    children.push(started.child);
    expect(await started.exited).toBe(1);
    expect(started.stderr()).toMatch(/written by a newer version of the server: it records migration 999/);
    expect(started.stdout()).not.toContain('running at');
  });
});
