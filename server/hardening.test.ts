// The stand-in server under hostile use, over the wire against fresh servers: where it listens,
// its secrets, the sandbox guards, methods, time limits, the guessing limit and the notify parser.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/net/index.js';
import { buildServer, GET_OPERATIONS, OPERATIONS_PATH } from './app.js';
import { ATTEMPT_LIMITS, HELD_MESSAGE } from './attempts.js';
import { checkPassword, hashPassword, hashPasswordAsync, verifyPasswordAsync } from './auth.js';
import { NOTIFY_PATH } from './routes/payment.js';
import { wechatSign, wechatXml } from './payments.js';
import { loadSettings } from './settings.js';
import { startupBlock } from './startup.js';
import { createUser, startTestServer, type TestServer } from './test_support/server.js';
import { publicBase } from './urls.js';

/**
 * Unix seconds, so the offsets added to it further down (59, 61, 121) are seconds of waiting.
 */
const NOW = 1_767_225_600;
/**
 * pluck() makes get() return the first column's bare value instead of a row object.
 */
const count = (server: TestServer, query: string): number => (server.db.prepare(query).pluck().get() as number);

/** A raw request, so that headers fetch will not send (Host) can be set. */
function rawRequest(url: string, options: { method?: string; headers?: Record<string, string>; body?: string }) {
  // Any HTTP status resolves, 4xx included; only a failed connection rejects. The promise settles
  // once the whole body has been read.
  return new Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }>((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('listening and secrets', () => {
  it('listens on loopback and keeps no secret in its defaults', () => {
    // An empty environment is passed in, so variables set on the machine running the tests cannot
    // change the result.
    const defaults = loadSettings({});
    expect(defaults).toMatchObject({ host: '127.0.0.1', wxPayKey: '', wxAppSecret: '', sandboxKey: '', sandbox: true, logLevel: 'warn' });
  });

  it.each([
    ['the default demo password, named', {}, 'Demo account: mobile 13800138000, password orvane123'],
    ['a changed demo password, not printed', { ORVANE_DEMO_PASSWORD: 'my-own-pass' }, 'Demo account: mobile 13800138000 (its password is the ORVANE_DEMO_PASSWORD setting)'],
  ])('binds the default host and prints a start-up block with %s and the console key on its own line', async (_, env, demoLine) => {
    // Each case gets a data folder of its own, because the server writes its database and its made
    // secrets there.
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-start-'));
    const settings = loadSettings({ ORVANE_DATA_DIR: dataDir, ...env });
    // Port 0 lets the system pick a free port, so the test does not collide with a server already
    // running on the default one.
    const app = buildServer({ dataDir, clientDir: join(dataDir, 'none'), settings: { ...settings, port: 0 } });
    try {
      await app.listen({ host: settings.host, port: 0 });
      const address = app.server.address();
      // address() may also be a string or null; then the expression is false and the comparison
      // fails instead of throwing.
      expect(typeof address === 'object' && address?.address).toBe('127.0.0.1');
      // Split into lines, toContain asks for a whole line, which is how the key is proven to stand
      // on its own. The joined text is used where a part of a line is enough.
      const block = startupBlock(app, true).split('\n');
      expect(block).toContain(`Sandbox console key: ${app.sandboxKey}`);
      expect(block.join('\n')).toContain('ORVANE_HOST=0.0.0.0');
      expect(block.join('\n')).toContain(`Data folder: ${dataDir}`);
      expect(block).toContain(demoLine);
      // Only the case that sets its own password is checked here, as the default one is printed on
      // purpose.
      if ('ORVANE_DEMO_PASSWORD' in env) expect(block.join('\n')).not.toContain(settings.demoPassword);
      // The key in use is on app.settings: the local settings were loaded without one, and the
      // server made it while being built.
      expect(block.join('\n')).not.toContain(app.settings.wxPayKey);
      expect(block.some((line) => line.includes('ORVANE_WXPAY_KEY is not set'))).toBe(true);
    } finally {
      // The server is closed first, so that its database is no longer open when the folder is
      // removed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('makes the merchant key and app secret per data folder, keeps them there, and serves neither', async () => {
    const one = await startTestServer();
    const two = await startTestServer();
    try {
      for (const name of ['wxPayKey', 'wxAppSecret'] as const) {
        // 32 characters of letters, digits, "_" and "-"; the second server must have made
        // different ones.
        expect(one.settings[name]).toMatch(/^[\w-]{32}$/);
        expect(one.settings[name]).not.toBe(two.settings[name]);
      }
      // The data folder is the parent of the attachment folder, so cutting the last path part off
      // gives it.
      const folder = one.app.attachmentDir.replace(/\/attachment$/, '');
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for group or others.
      expect(statSync(join(folder, 'wxpay-key')).mode & 0o777).toBe(0o600);
      // A second server on the same folder has to read the stored key back instead of making a new
      // one. It still lists both names as made, since neither comes from the settings.
      const again = buildServer({ dataDir: folder, clientDir: join(folder, 'none') });
      expect(again.settings.wxPayKey).toBe(one.settings.wxPayKey);
      expect(again.madeSecrets).toEqual(['wxPayKey', 'wxAppSecret']);
      await again.close();
      const config = await (await fetch(`${one.url}/config.json`)).text();
      expect(config).not.toContain(one.settings.wxPayKey);
      expect(config).not.toContain(one.settings.wxAppSecret);
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('uses a configured merchant key and reports no made secret', async () => {
    const server = await startTestServer({ settings: { wxPayKey: 'k'.repeat(32), wxAppSecret: 's'.repeat(32) } });
    expect(server.settings.wxPayKey).toBe('k'.repeat(32));
    // Both secrets are configured here, so there is nothing left to make; compare the two names
    // listed in the test above.
    expect(server.app.madeSecrets).toEqual([]);
    await server.close();
  });
});

describe('addresses in replies', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
    token = await server.login();
  });
  afterAll(() => server.close());

  it('builds picture addresses on the listen address, whatever Host the request names', async () => {
    // The address is the real one and only the Host header lies, so an address built from that
    // header would show up in the reply.
    const reply = await rawRequest(`${server.domain}member.info.getInfo`, {
      method: 'POST',
      headers: { host: 'evil.example', token, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    const avatar = (JSON.parse(reply.body) as { result: { avatar: string } }).result.avatar;
    expect(avatar.startsWith(`${server.url}/attachment/`)).toBe(true);
    // The whole body is searched, since other fields may hold addresses as well as the avatar.
    expect(reply.body).not.toContain('evil.example');
  });

  it.each([
    ['https://shop.example', { address: '127.0.0.1', family: 'IPv4', port: 8080 }, 'https://shop.example'],
    ['', { address: '127.0.0.1', family: 'IPv4', port: 8080 }, 'http://127.0.0.1:8080'],
    ['', { address: '::1', family: 'IPv6', port: 8080 }, 'http://[::1]:8080'],
    ['', { address: '192.168.1.20', family: 'IPv4', port: 80 }, 'http://192.168.1.20:80'],
  ])('takes the base %j over the listen address %j', (serverBase, listening, base) => {
    // A configured base wins over the listen address. Otherwise an IPv6 address gets its brackets,
    // and the port is written out even when it is 80.
    expect(publicBase(serverBase, listening)).toBe(base);
  });

  it('names a reachable address, not the wildcard, when listening on every interface', () => {
    // Which address comes out depends on the machine's network, so only its form and the port are
    // fixed here.
    expect(publicBase('', { address: '0.0.0.0', family: 'IPv4', port: 8080 })).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8080$/);
    expect(publicBase('', { address: '0.0.0.0', family: 'IPv4', port: 8080 })).not.toContain('0.0.0.0');
  });

  it('builds them on the server-base setting where it is set', async () => {
    const based = await startTestServer({ settings: { serverBase: 'https://shop.example' } });
    const reply = await based.call('member.info.getInfo', {}, await based.login());
    expect((reply.result as { avatar: string }).avatar).toMatch(/^https:\/\/shop\.example\/attachment\//);
    await based.close();
  });
});

describe('the sandbox guards', () => {
  let server: TestServer;
  let token: string;
  let orderId: number;
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
    token = await server.login();
    const addressId = server.db.prepare('SELECT id FROM addresses WHERE isdefault = 1').pluck().get() as number;
    // Builds the one paid order the guard tests work on: submit gives the order id, order.pay its
    // trade number, and paying that number completes it.
    const made = await server.call('order.create.submit', { addressid: addressId, couponid: 0, remark: '', goods: [{ goodsid: 3, total: 1, optionid: 0 }] }, token);
    orderId = Number((made.result as { orderid: number }).orderid);
    const trade = String(((await server.call('order.pay', { id: orderId }, token)).result as { ordersn: string }).ordersn);
    // Checked already here, because the refusal tests take the paid state as their starting point.
    expect(await server.pay(trade, token)).toEqual({ code: '9000' });
  });
  afterAll(() => server.close());

  const statusOf = (id: number) => server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

  it.each([
    ['no console key', undefined],
    ['a wrong console key', 'not-the-key'],
    ["the payer's token instead", 'token'],
  ])('refuses every operator road with %s and changes nothing', async (_name, key) => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    // In the table 'token' is only a marker: it is swapped for the payer's real login token, sent
    // in the header where logins belong. Being logged in must not open the operator's roads.
    if (key === 'token') headers.token = token;
    else if (key !== undefined) headers['sandbox-key'] = key;
    for (const action of ['ship', 'answer', 'auction/end']) {
      // The body names an existing order and an outcome, so a missing or wrong key is what is left
      // to refuse.
      const response = await fetch(`${server.url}/sandbox/${action}`, { method: 'POST', headers, body: `kind=order&id=${orderId}&outcome=approve` });
      expect(response.status).toBe(403);
    }
    for (const path of ['pending', 'outbox']) expect((await fetch(`${server.url}/sandbox/${path}`, { headers })).status).toBe(403);
    // Status 1 is what the payment left behind; had "ship" gone through, the order would have
    // moved on.
    expect(statusOf(orderId)).toBe(1);
  });

  it('shows the SMS and e-mail outbox to the console key', async () => {
    await server.call('account.sendVerifycode', { account: '13800138000', temp: 'sms_forget' });
    // The code is read straight from the table, so the reply is compared with what was really
    // stored. The newest row is expected first in the reply as well.
    const code = server.db.prepare('SELECT code FROM outbox ORDER BY id DESC LIMIT 1').pluck().get();
    const outbox = (await (await fetch(`${server.url}/sandbox/outbox`, { headers: { 'sandbox-key': server.app.sandboxKey } })).json()) as { account: string; code: string; channel: string }[];
    expect(outbox[0]).toMatchObject({ account: '13800138000', code, channel: 'sms' });
  });

  it('serves the console page with its script as a file of its own', async () => {
    const page = await fetch(`${server.url}/sandbox/console`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('src="/sandbox/console.js"');
    // The policy sent with each page allows scripts and style sheets from its own origin only, so
    // an inline script, style block or on… handler would be blocked by the browser and leave the
    // console dead.
    expect(html).not.toMatch(/<script>|<style>|\son\w+=/);
    expect((await fetch(`${server.url}/sandbox/console.js`)).headers.get('content-type')).toContain('javascript');
  });

  it('is absent altogether when the sandbox setting is off', async () => {
    const off = await startTestServer({ settings: { sandbox: false } });
    try {
      // The right console key is sent along, so a 404 shows that the route is not there; a guarded
      // route would answer 403 to a wrong key.
      const key = { 'sandbox-key': off.app.sandboxKey, 'content-type': 'application/x-www-form-urlencoded' };
      for (const [method, path] of [
        ['POST', '/sandbox/ship'],
        ['POST', '/sandbox/answer'],
        ['POST', '/sandbox/auction/end'],
        ['POST', '/sandbox/pay'],
        ['GET', '/sandbox/pending'],
        ['GET', '/sandbox/outbox'],
        ['GET', '/sandbox/console'],
        ['GET', '/sandbox/service-chat.html'],
      ]) {
        // fetch throws on a GET that carries a body, hence the undefined.
        const response = await fetch(off.url + path, { method, headers: key, body: method === 'POST' ? 'kind=order&id=1' : undefined });
        expect(response.status, path).toBe(404);
      }
      expect((await off.call('index.msgCount')).status).toBe(1);
      const block = startupBlock(off.app, true);
      expect(block).toContain('Sandbox: off');
      expect(block).not.toContain('Sandbox console key');
      // The chat setting was left at its default, which points into the sandbox that is now off,
      // and the start-up block has to say so.
      expect(block).toContain('ORVANE_SERVICE_CHAT_URL still names the sandbox chat');
    } finally {
      await off.close();
    }
  });
});

describe('methods', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
    token = await server.login();
  });
  afterAll(() => server.close());

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const cartLines = () => count(server, 'SELECT COUNT(*) FROM member_cart');

  it('runs no operation for HEAD or other methods', async () => {
    // Both counts are taken before the loop; afterwards they show whether a login made a token or
    // an add made a cart line.
    const tokens = count(server, 'SELECT COUNT(*) FROM tokens');
    const lines = cartLines();
    for (const method of ['HEAD', 'PUT', 'DELETE', 'PATCH']) {
      // The parameters stand in the address as well as in the body, so the operation would have
      // all it needs if it ran. HEAD is the tricky one, as many servers answer it by running the
      // GET handler and dropping the body.
      const login = await rawRequest(`${server.domain}account.login&mobile=13800138000&pwd=orvane123`, { method, headers: form, body: method === 'PUT' || method === 'PATCH' ? 'mobile=13800138000&pwd=orvane123' : undefined });
      expect(login.status).toBe(405);
      // The replies to these two are not looked at; what counts is the state checked after the
      // loop.
      await rawRequest(`${server.domain}member.cart.add&id=3&total=1&optionid=0`, { method, headers: { ...form, token } });
      await rawRequest(`${server.domain}account.logout`, { method, headers: { token } });
    }
    expect(count(server, 'SELECT COUNT(*) FROM tokens')).toBe(tokens);
    expect(cartLines()).toBe(lines);
    // The token still works, so none of the logout requests took effect.
    expect((await server.call('member.info.getInfo', {}, token)).status).toBe(1);
  });

  it('runs a POST operation for POST only', async () => {
    const lines = cartLines();
    const get = await fetch(`${server.domain}member.cart.add&id=3&total=1&optionid=0`, { headers: { token } });
    // The wrong method is told in the usual envelope with status 0, unlike the 405 for the methods
    // above.
    expect(await get.json()).toEqual({ status: 0, result: { message: '请求方式不正确' } });
    expect(await (await fetch(`${server.domain}account.logout`, { headers: { token } })).json()).toMatchObject({ status: 0 });
    expect(cartLines()).toBe(lines);
    // The same add by POST goes through. It also shows that the GET logout just before it did not
    // end the login.
    expect((await server.call('member.cart.add', { id: 3, total: 1, optionid: 0 }, token)).status).toBe(1);
    expect(cartLines()).toBe(lines + 1);
  });

  it('knows the same GET operations as the client catalogue', () => {
    const clientGets = Object.values(ENDPOINTS).filter((e) => e.method === 'GET').map((e) => e.route);
    // Both lists are sorted because their order means nothing. An operation that becomes a GET on
    // one side only fails here, so the server's set and the client's catalogue have to change
    // together.
    expect([...GET_OPERATIONS].sort()).toEqual(clientGets.sort());
  });

  it('takes no upload through GET', async () => {
    // The uploader replies in a shape of its own, with the text "error" as status instead of a
    // number.
    expect(await (await fetch(`${server.domain}util.uploader`, { headers: { token } })).json()).toMatchObject({ status: 'error' });
  });
});

describe('time limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Both limits are cut to about a second, so the test sees them strike without a long wait.
    server = await startTestServer({ settings: { requestTimeoutMs: 1000, connectionTimeoutMs: 800 } });
  });
  afterAll(() => server.close());

  /** Opens a socket that starts a request and never finishes its body; resolves with when it was closed. */
  function unfinished(trickle: boolean): Promise<number> {
    return new Promise((resolve) => {
      const started = performance.now();
      const port = Number(new URL(server.url).port);
      const socket: Socket = connect(port, '127.0.0.1', () => {
        // The header promises 100000 bytes and 8 are sent, which leaves the server waiting for the
        // rest.
        socket.write(`POST ${OPERATIONS_PATH}?r=account.login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nmobile=1`);
      });
      // A trickling client stays busy, so only the whole-request limit can end it.
      const timer = trickle ? setInterval(() => socket.writable && socket.write('1'), 200) : null;
      // When the server resets the connection an error event comes first, and Node throws on one
      // without a listener. The close event follows and resolves the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        if (timer) clearInterval(timer);
        resolve(performance.now() - started);
      });
      // Incoming data has to be read away, or the socket would not reach its end and the close
      // event could stay out.
      socket.resume();
    });
  }

  it('closes unfinished bodies, silent or trickling, within the limits', async () => {
    // 20 silent clients and 2 trickling ones run at once. A byte every 200 ms keeps the latter
    // well inside the 800 ms idle limit.
    const closed = await Promise.all([...Array.from({ length: 20 }, () => unfinished(false)), unfinished(true), unfinished(true)]);
    // The bound lies well above both limits, to leave room for timers that fire late on a busy
    // machine.
    for (const ms of closed) expect(ms).toBeLessThan(3500);
    expect((await server.call('index.msgCount')).status).toBe(1);
  }, 15000);
});

describe('logins in flight', () => {
  let server: TestServer;
  // The index is padded to 8 digits to make 11-digit numbers: user 7 has the number 13400000007.
  const users = Array.from({ length: 20 }, (_, i) => ({ mobile: `134${String(i).padStart(8, '0')}`, pwd: `pass-${i}` }));
  beforeAll(async () => {
    server = await startTestServer();
    for (const user of users) createUser(server.db, user.mobile, user.pwd);
  });
  afterAll(() => server.close());

  const timed = async (): Promise<number> => {
    const started = performance.now();
    await server.call('index.msgCount');
    return performance.now() - started;
  };
  // Sorts a copy, as sort() changes its list in place. The lists here have 9 and 5 entries, so the
  // middle is index 4 and 2.
  const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

  it('hash alike on and off the main thread', async () => {
    const sync = hashPassword('same-pass');
    const async = await hashPasswordAsync('same-pass');
    // Each way of hashing is checked by the other way of verifying, so a password stored by one
    // can be read by the other.
    expect(await verifyPasswordAsync('same-pass', sync.salt, sync.hash)).toBe(true);
    expect(checkPassword('same-pass', async.salt, async.hash)).toBe(true);
    expect(await verifyPasswordAsync('other-pass', async.salt, async.hash)).toBe(false);
  });

  it('do not hold up an unrelated request', async () => {
    // The first calls are thrown away, so that connection set-up and cold code do not count as
    // idle time.
    for (let i = 0; i < 5; i++) await timed();
    const idle: number[] = [];
    for (let i = 0; i < 9; i++) idle.push(await timed());
    const loaded: number[] = [];
    for (let round = 0; round < 5; round++) {
      // The logins are started but not awaited, so they are still in flight when the next request
      // is timed.
      const logins = users.map((user) => server.call('account.login', user));
      // Sent with them: the server sees it after the logins, as a phone's next tap would be.
      loaded.push(await timed());
      // Every login must succeed, which means its password really was hashed. Waiting for all of
      // them also keeps one round's load out of the next.
      expect((await Promise.all(logins)).every((reply) => reply.status === 1)).toBe(true);
    }
    // Hashed on the main thread, the request would wait for all 20 logins (hundreds of idle requests' time).
    expect(median(loaded)).toBeLessThan(Math.max(median(idle) * 40, 50));
  });
});

describe('the guessing limit', () => {
  let server: TestServer;
  const login = (mobile: string, pwd: string) => server.call('account.login', { mobile, pwd });
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
  });
  afterAll(() => server.close());

  it('holds an account after 10 failures with a growing wait, and the right password works after it', async () => {
    const mobile = '13600136001';
    await server.login(mobile, 'right-pass-1');
    server.setNow(NOW);
    // Each of these failures still gets the ordinary message; the hold shows from the next try on.
    for (let i = 0; i < ATTEMPT_LIMITS.account; i++) expect((await login(mobile, `wrong-${i}`)).result).toEqual({ message: '账号或密码错误' });
    // The password is right this time, yet it is refused: a held account must not reveal that a
    // guess was correct.
    expect(await login(mobile, 'right-pass-1')).toEqual({ status: 0, result: { message: HELD_MESSAGE } });
    server.setNow(NOW + 59);
    expect((await login(mobile, 'right-pass-1')).result).toEqual({ message: HELD_MESSAGE });
    // Past the first wait one more failure doubles it.
    server.setNow(NOW + 61);
    expect((await login(mobile, 'wrong-again')).result).toEqual({ message: '账号或密码错误' });
    // The failure at second 61 began a wait of 120 seconds, so 100 seconds later the account is
    // held and 121 seconds later it is free.
    server.setNow(NOW + 61 + 100);
    expect((await login(mobile, 'right-pass-1')).result).toEqual({ message: HELD_MESSAGE });
    server.setNow(NOW + 61 + 121);
    expect((await login(mobile, 'right-pass-1')).status).toBe(1);
    // A success forgives the account's failures.
    expect((await login(mobile, 'wrong-once-more')).result).toEqual({ message: '账号或密码错误' });
    // Were the earlier failures still counted, the single one before this line would have brought
    // the hold back.
    expect((await login(mobile, 'right-pass-1')).status).toBe(1);
  });

  it('leaves another account alone while one is held', async () => {
    // The tests of this group share one server, so each moves the clock further on and uses a
    // number of its own; a hold left by the one before does not reach it.
    server.setNow(NOW + 2000);
    const held = '13600136002';
    await server.login(held, 'right-pass-2');
    for (let i = 0; i < ATTEMPT_LIMITS.account; i++) await login(held, `wrong-${i}`);
    expect((await login(held, 'right-pass-2')).result).toEqual({ message: HELD_MESSAGE });
    // The request comes from the same client address, so the hold just seen belongs to the account
    // and not to the caller.
    expect((await login(server.settings.demoMobile, server.settings.demoPassword)).status).toBe(1);
  });

  it('holds SMS code logins the same way', async () => {
    server.setNow(NOW + 4000);
    const mobile = '13600136003';
    await server.login(mobile, 'right-pass-3');
    for (let i = 0; i < ATTEMPT_LIMITS.account; i++) {
      // No code has been sent to this number yet, so 100000 to 100009 are plain guesses.
      expect((await server.call('account.mobileLogin', { mobile, verifycode: String(100000 + i) })).status).toBe(0);
    }
    server.setNow(NOW + 4000 + 10);
    // A held account can still be sent a code; it is the login that is refused.
    await server.call('account.sendVerifycode', { account: mobile, temp: 'sms_forget' });
    const code = server.db.prepare('SELECT code FROM outbox WHERE account = ? ORDER BY id DESC').pluck().get(mobile) as string;
    expect(await server.call('account.mobileLogin', { mobile, verifycode: code })).toEqual({ status: 0, result: { message: HELD_MESSAGE } });
    server.setNow(NOW + 4000 + 70);
    // The same code is accepted once the wait is over, so the refused try did not use it up.
    expect((await server.call('account.mobileLogin', { mobile, verifycode: code })).status).toBe(1);
  });

  it('counts guesses sent all at once like guesses in a row', async () => {
    server.setNow(NOW + 6000);
    const mobile = '13600136004';
    await server.login(mobile, 'right-pass-4');
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login(mobile, `burst-${i}`)));
    const messages = replies.map((reply) => (reply.result as { message: string }).message);
    // Of 30 guesses exactly 10 are looked at and 20 are held. If a guess counted only once its
    // slow hash was done, many more of them would slip through before the first was counted.
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(ATTEMPT_LIMITS.account);
    expect(messages.filter((m) => m === HELD_MESSAGE)).toHaveLength(30 - ATTEMPT_LIMITS.account);
  });

  it('holds a client address after 50 failures across accounts', async () => {
    // A server of its own, because a hold on the client address would stop every other test that
    // logs in from the same machine.
    const crowd = await startTestServer({ now: NOW });
    try {
      // One guess for each of 50 numbers keeps every account far below its own limit, so only the
      // count for the address can grow.
      const tries = Array.from({ length: ATTEMPT_LIMITS.client }, (_, i) => `135${String(i).padStart(8, '0')}`);
      for (let i = 0; i < tries.length; i += 10) {
        const batch = await Promise.all(tries.slice(i, i + 10).map((mobile) => crowd.call('account.login', { mobile, pwd: 'guess' })));
        expect(batch.every((reply) => (reply.result as { message: string }).message === '账号或密码错误')).toBe(true);
      }
      // The demo account has had no failure and its password is right; the address alone is the
      // reason for the refusal.
      expect(await crowd.call('account.login', { mobile: crowd.settings.demoMobile, pwd: crowd.settings.demoPassword })).toEqual({
        status: 0,
        result: { message: HELD_MESSAGE },
      });
      crowd.setNow(NOW + 61);
      expect((await crowd.call('account.login', { mobile: crowd.settings.demoMobile, pwd: crowd.settings.demoPassword })).status).toBe(1);
    } finally {
      await crowd.close();
    }
  });
});

describe('the WeChat Pay notification', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
  });
  afterAll(() => server.close());

  const post = async (body: string) => {
    const started = performance.now();
    const response = await fetch(server.url + NOTIFY_PATH, { method: 'POST', headers: { 'content-type': 'text/xml' }, body });
    return { status: response.status, text: await response.text(), ms: performance.now() - started };
  };

  it('refuses a notification signed with the key that used to be built in', async () => {
    // The app id and merchant id are the server's own, so the signature is what is left to find
    // wrong. It is computed over the fields before the sign field is added to them.
    const fields = { appid: server.settings.wxAppId, mch_id: server.settings.wxMchId, out_trade_no: '1', result_code: 'SUCCESS', return_code: 'SUCCESS', total_fee: '1' };
    const reply = await post(wechatXml({ ...fields, sign: wechatSign(fields, 'orvanesandboxmerchantkey20260101') }));
    expect(reply.text).toContain('签名错误');
  });

  it.each([
    ['a 250 KB body of nested CDATA', '<xml><a>' + '<![CDATA[<b>'.repeat(20000) + '</a></xml>', 413],
    ['a 15 KB body of nested CDATA', '<xml><a>' + '<![CDATA[<b>'.repeat(1200) + '</a></xml>', 200],
    ['15 KB of nested elements', '<xml>' + '<a>'.repeat(3000) + '</xml>', 200],
  ])('answers %s at once, settling nothing', async (_name, body, status) => {
    const reply = await post(body);
    // The largest body, 20000 × 12 characters, is turned away for its size with 413. The smaller
    // ones reach the parser and get 200, with the refusal inside the XML.
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.text).toContain('FAIL');
    // The unclosed, nested parts would make a parser that looks for each closing tag from the
    // start again take time growing with the square of the length.
    expect(reply.ms).toBeLessThan(500);
    const started = performance.now();
    // An unrelated request has to be answered quickly too, which it would not be if parsing still
    // kept the main thread busy.
    expect((await server.call('index.msgCount')).status).toBe(1);
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe('security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Both addresses carry a path and a query, the geocoder's with placeholders as well, to show
    // that only their origins end up in the policy.
    server = await startTestServer({
      settings: { serviceChatUrl: 'https://chat.example.com/room?id=1', geocodeUrl: 'https://geo.example.com/r?lat={lat}&lon={lon}&key={key}' },
    });
  });
  afterAll(() => server.close());

  it.each([
    ['the configuration', 'GET', '/config.json'],
    ['an operation', 'POST', `${OPERATIONS_PATH}?r=index.msgCount`],
    ['the console page', 'GET', '/sandbox/console'],
    ['a missing file', 'GET', '/missing.js'],
  ])('are on %s', async (_name, method, path) => {
    // The cases run from a JSON reply to a missing file, so a header set on successful pages alone
    // would not pass.
    const response = await fetch(server.url + path, { method });
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    // After 'self' the directive has to end, so a further script source added to it fails the
    // test.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('same-origin');
  });

  it('lets the app frame the configured chat and reach the configured geocoder, and nothing else outside', async () => {
    const policy = (await fetch(`${server.url}/config.json`)).headers.get('content-security-policy') ?? '';
    // The space after the name keeps a short name from matching a longer one, such as style-src
    // and style-src-attr. A directive that is absent gives an empty list.
    const directive = (name: string) => policy.split(';').find((d) => d.startsWith(name + ' '))?.split(' ').slice(1) ?? [];
    // The order counts in this comparison: own origin, public base, then the configured one. The
    // base is the listen address here, as no server base is set.
    expect(directive('frame-src')).toEqual(["'self'", server.url, 'https://chat.example.com']);
    expect(directive('connect-src')).toEqual(["'self'", server.url, 'https://geo.example.com']);
    expect(directive('img-src')).toEqual(["'self'", 'data:', 'blob:', server.url]);
  });

  it('lets the phone app (its own origin) frame the shop pages and show the pictures, and no other site', async () => {
    const policy = (await fetch(`${server.url}/sandbox/service-chat.html`)).headers.get('content-security-policy') ?? '';
    const ancestors = policy.split(';').find((d) => d.startsWith('frame-ancestors '))?.split(' ').slice(1);
    // The two origins after 'self' come from the appOrigins setting, left at its default here.
    expect(ancestors).toEqual(["'self'", 'https://localhost', 'capacitor://localhost']);
    const { thumb } = server.db.prepare('SELECT thumb FROM goods ORDER BY id LIMIT 1').get() as { thumb: string };
    const picture = await fetch(`${server.url}/attachment/${thumb}`);
    expect(picture.status).toBe(200);
    // The app shows the pictures from another origin, and under a narrower value the browser would
    // refuse to load them there.
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    // Everything else stays with this site.
    expect((await fetch(`${server.url}/config.json`)).headers.get('cross-origin-resource-policy')).toBe('same-site');
  });
});
