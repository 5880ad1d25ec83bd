// The database file met with a clear word: a damaged file, one from a newer version or one of
// another program is refused as it is, and a database that cannot grow refuses writes, keeps reads
// and takes writes again once there is room.
import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { DATABASE_NAME } from './db.js';
import { STORAGE_FULL_MESSAGE, StorageRefused } from './storage.js';
import { startTestServer, type TestServer } from './test_support/server.js';

/**
 * A fixed clock in Unix seconds, so that no result depends on when the tests run.
 */
const NOW = 1_767_225_600;

/** Every file of the folder with a hash of its bytes. */
function folderPrint(dir: string): Record<string, string> {
  const print: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    // The attachment entry is a folder, which readFileSync cannot read. Everything else is kept by
    // name, so a journal left behind by a refused open would show up as an extra entry.
    if (name === 'attachment') continue;
    print[name] = createHash('sha256').update(readFileSync(join(dir, name))).digest('hex');
  }
  return print;
}

/**
 * Returns the error so that the test can check its words. Any other error is passed on, and a
 * server that opens the file also ends in a throw, so neither can be mistaken for a refusal.
 */
function refusal(dataDir: string): StorageRefused {
  try {
    buildServer({ dataDir, clock: () => NOW, clientDir: join(dataDir, 'no-client') });
  } catch (error) {
    if (error instanceof StorageRefused) return error;
    throw error;
  }
  throw new Error('the server opened the file');
}

describe('a database the server must not open', () => {
  // `splice(0)` empties the list while handing over its folders, so each one is removed once,
  // after the test that made it.
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A data folder whose database the server made and closed, then `spoil` changed. */
  async function folderWith(spoil: (file: string) => void): Promise<string> {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-storage-'));
    // Noted before the server is built, so the folder is removed even if building fails.
    dirs.push(dataDir);
    // Closing is awaited so that the server has let go of the file before `spoil` changes it.
    await buildServer({ dataDir, clock: () => NOW, clientDir: join(dataDir, 'no-client') }).close();
    spoil(join(dataDir, DATABASE_NAME));
    return dataDir;
  }

  // Overwrites bytes in place: 'r+' opens the file without truncating it, so everything outside
  // the range stays. Offset 0 destroys the SQLite header, while offset 8 * 4096 = 32768 leaves it
  // intact, so that damage has to be found beyond the header.
  const scribble = (file: string, offset: number, bytes: number): void => {
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(bytes, 0x5a), 0, bytes, offset);
    closeSync(fd);
  };

  it.each([
    {
      case: 'a newer version (a migration this one does not know)',
      spoil: (file: string) => {
        const db = new BetterSqlite3(file);
        // Leaves a sound database whose only oddity is a migration number the server does not
        // have.
        db.prepare('INSERT INTO schema_version (version, name, applied) VALUES (?, ?, ?)').run(999, 'later', NOW);
        db.close();
      },
      says: [/newer version/, /migration 999/, /Start the newer version/],
    },
    { case: 'a scribbled header', spoil: (file: string) => scribble(file, 0, 100), says: [/is damaged/, /not a database/, /restore the newest backup/] },
    { case: 'scribbled table pages', spoil: (file: string) => scribble(file, 8 * 4096, 40 * 4096), says: [/is damaged/, /restore the newest backup/] },
    {
      case: 'a database of another program',
      spoil: (file: string) => {
        // The server's file is removed first so that the new one, at the same path, holds nothing
        // but the foreign table: valid SQLite, but with none of the server's tables.
        rmSync(file);
        const db = new BetterSqlite3(file);
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
        db.close();
      },
      says: [/not one of this server/, /ORVANE_DATA_DIR/],
    },
  ])('refuses $case and leaves every file as it was', async ({ spoil, says }) => {
    const dataDir = await folderWith(spoil);
    // Taken after the spoiling and before the attempt, so the comparison at the end shows only
    // what the refused open did.
    const before = folderPrint(dataDir);
    const error = refusal(dataDir);
    for (const said of says) expect(error.message).toMatch(said);
    expect(error.message).toContain('It has not been changed');
    expect(folderPrint(dataDir)).toEqual(before);
  });

  // The counterpart of the refusals: the checks must not turn away a sound file. SQLite treats a
  // file of zero bytes as a new database, so the second case has to be filled again, which the
  // user count shows.
  it.each([
    { case: 'its own database', spoil: () => undefined },
    { case: 'an empty file, as a new one', spoil: (file: string) => writeFileSync(file, '') },
  ])('opens $case', async ({ spoil }) => {
    const dataDir = await folderWith(spoil);
    const app = buildServer({ dataDir, clock: () => NOW, clientDir: join(dataDir, 'no-client') });
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBeGreaterThan(0);
    await app.close();
  });
});

describe('a database that cannot grow', () => {
  let server: TestServer;
  let token: string;
  let addressid: number;
  // The table name is put into the text because SQL parameters can stand for values but not for
  // names; callers pass only literals.
  const count = (table: string): number => server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  const stock = (): number => server.db.prepare('SELECT total FROM goods WHERE id = 16').pluck().get() as number;
  // The remark is 200 characters long so that each order takes up noticeable room and the limit is
  // reached in fewer rounds.
  const submit = () =>
    server.call('order.create.submit', { addressid, couponid: 0, remark: '留言'.repeat(100), goods: [{ goodsid: 16, total: 1, optionid: 0 }] }, token);

  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
    token = await server.login();
    addressid = server.db.prepare('SELECT id FROM addresses WHERE isdefault = 1').pluck().get() as number;
    // Each order takes one piece. With this much stock the 5000 rounds below cannot sell out, so a
    // refusal comes from storage and not from missing goods.
    server.db.prepare('UPDATE goods SET total = 1000000 WHERE id = 16').run();
  });
  afterAll(() => server.close());

  it('refuses writes whole with a clear message, keeps answering reads, and writes again once there is room', async () => {
    // Caps the file at its present size. Room inside existing pages can still be used, so the
    // first writes may succeed and the test has to write until one is refused.
    server.db.pragma(`max_page_count = ${server.db.pragma('page_count', { simple: true })}`);
    let refused = null;
    let before = { orders: 0, lines: 0, stock: 0 };
    for (let n = 0; n < 5000 && !refused; n++) {
      // Taken again before each attempt, so after the loop it holds the state just before the
      // refused order. If all 5000 succeed, `refused` stays null and the next check fails.
      before = { orders: count('orders'), lines: count('order_goods'), stock: stock() };
      const reply = await submit();
      if (reply.status !== 1) refused = reply;
    }
    expect(refused).toEqual({ status: 0, result: { message: STORAGE_FULL_MESSAGE } });
    // The order, its lines and the stock it took were one write: none of it stayed.
    expect({ orders: count('orders'), lines: count('order_goods'), stock: stock() }).toEqual(before);
    // A second kind of write, because the space an order could not fit into may still take a few
    // smaller rows. It repeats until it is refused as well.
    const feedback = () => server.call('member.index.feedback', { title: '满了', detail: '字'.repeat(1000) }, token);
    let answer = await feedback();
    for (let n = 0; n < 5000 && answer.status === 1; n++) answer = await feedback();
    expect(answer).toEqual({ status: 0, result: { message: STORAGE_FULL_MESSAGE } });

    // Reads need no new pages, so they must still answer while writes are refused, both without a
    // login and with one.
    expect((await server.call('goods.detail', { id: 16 })).status).toBe(1);
    expect((await server.call('order.get_list', { status: '' }, token)).status).toBe(1);
    expect((await server.call('member.info.getInfo', {}, token)).status).toBe(1);

    // Lifts the cap on the same open connection, so the server has to recover without a restart.
    server.db.pragma('max_page_count = 1073741823');
    expect((await submit()).status).toBe(1);
    // Exactly one more than before the refusal: the refused order left nothing behind, and the new
    // one was stored once.
    expect(count('orders')).toBe(before.orders + 1);
  });
});
