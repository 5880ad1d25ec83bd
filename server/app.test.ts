/*
 * Drives the server over HTTP and checks what a client sees: the reply envelope, which login level
 * lets a call through, how malformed bodies are refused, and the caching and compression of files
 * and replies. The tests share one server, its database and a clock that stands at NOW unless a
 * test moves it, so a test that moves the clock has to put it back. Rows and sessions stay from
 * one test to the next, which is why the checks on writes compare totals before and after.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type FormInput, type TestServer } from './test_support/server.js';

const NOW = 1_767_225_600;
let server: TestServer;
let clientDir: string;

const counts = () =>
  server.db
    .prepare('SELECT (SELECT COUNT(*) FROM users) u, (SELECT COUNT(*) FROM tokens) t, (SELECT COUNT(*) FROM outbox) o')
    .get();

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'orvane-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Orvane</title>');
  writeFileSync(join(clientDir, 'assets', 'main-3f2a1b.js'), 'export {};');
  server = await startTestServer({ now: NOW, clientDir });
});
afterAll(() => server.close());

describe('operations address', () => {
  it('answers the envelope, with extra query keys as parameters', async () => {
    // `extra` is not one of the fixed query keys, so the server passes it on as a parameter, and
    // the reply stays the same. POST is needed here: a GET is refused unless the route is in
    // GET_OPERATIONS.
    const post = await fetch(`${server.domain}index.msgCount&extra=1`, { method: 'POST' });
    expect(post.status).toBe(200);
    expect(await post.json()).toEqual({ status: 1, result: { total: 14 } });
    expect(await server.call('index.msgCount')).toEqual({ status: 1, result: { total: 14 } });
  });

  it('refuses an unknown or missing route with status 0', async () => {
    expect(await server.call('no.such.route')).toEqual({ status: 0, result: { message: '未知的操作' } });
    const bare = await fetch(`${server.url}/app/index.php?i=1&c=entry&m=marlune&do=mobile`);
    expect((await bare.json()).status).toBe(0);
    // Plain objects inherit `toString`; the route lookup goes through Object.hasOwn, without which
    // the inherited function would be taken for a route.
    expect((await server.call('toString')).status).toBe(0);
  });
});

describe('login rules by route class', () => {
  // 64 hex digits, the shape the server expects of a token, so it passes the pattern check and
  // fails at the lookup in the database.
  const unknownToken = 'ab'.repeat(32);

  // The three numbers are the statuses without a token, with an unknown one and with an expired
  // one. A `none` route does not look at the token, so a login works with a stale one; `optional`
  // serves a visitor but turns down a token that does not hold; `user` answers 0 without a token
  // and 401 with a bad one.
  it.each([
    ['account.login', 'none', { mobile: '13800138000', pwd: 'orvane123' }, [1, 1, 1]],
    ['index.msgCount', 'optional', {}, [1, 401, 401]],
    ['member.info.getInfo', 'user', {}, [0, 401, 401]],
  ] as const)('%s (%s): no token, unknown token, expired token', async (route, _auth, params, [none, unknown, expired]) => {
    server.setNow(NOW);
    const token = await server.login();
    expect((await server.call(route, params)).status).toBe(none);
    server.setNow(NOW + 61);
    expect((await server.call(route, params, unknownToken)).status).toBe(unknown);
    server.setNow(NOW + server.settings.tokenTtl + 200);
    expect((await server.call(route, params, token)).status).toBe(expired);
    // Back at NOW the same token works again: the refusal came from the clock, and the refused
    // call did not end the session. This also resets the clock for the tests that follow.
    server.setNow(NOW);
    expect((await server.call(route, params, token)).status).toBe(1);
  });

  // Taps open the login window for a visitor; reads a page makes on its own never do.
  it.each([
    ['member.favorite.toggle', { id: 3 }, 401],
    ['member.cart.add', { id: 3, total: 1 }, 401],
    ['member.cart.update', { id: 1, total: 2 }, 401],
    ['member.cart.remove', { ids: [1] }, 401],
    ['order.create.submit', {}, 401],
    ['order.pay', { id: 1 }, 401],
    ['order.op.cancel', { id: 1 }, 401],
    ['order.op.finish', { id: 1 }, 401],
    ['order.del_order', { id: 1 }, 401],
    ['order.tixing', { id: 1 }, 401],
    ['member.address.submit', {}, 401],
    ['member.address.delete', { id: 1 }, 401],
    ['member.address.setdefault', { id: 1 }, 401],
    ['member.info.getInfo', {}, 0],
    ['index.msgCount', {}, 1],
    ['member.cart.get_list', {}, 0],
    ['order.get_list', {}, 0],
    ['order.get_order_num', {}, 0],
    ['member.address.get_default_address', {}, 0],
  ] as [string, Record<string, FormInput>, number][])('a visitor calling %s gets status %s and nothing changes', async (route, params, status) => {
    const before = server.db.prepare('SELECT (SELECT COUNT(*) FROM member_cart) AS cart, (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM favorites) AS favorites, (SELECT COUNT(*) FROM addresses) AS addresses').get();
    // 401 comes from routes of the `tap` level, 0 from those of the `user` level; both return
    // before the handler runs, so the table totals hold. index.msgCount serves visitors and
    // answers 1.
    expect((await server.call(route, params)).status).toBe(status);
    expect(server.db.prepare('SELECT (SELECT COUNT(*) FROM member_cart) AS cart, (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM favorites) AS favorites, (SELECT COUNT(*) FROM addresses) AS addresses').get()).toEqual(before);
  });

  it('gives the user record only to its owner and counts their own messages', async () => {
    const other = await server.login('13700137000', 'secret-77');
    const reply = await server.call('member.info.getInfo', {}, other);
    expect(reply.result).toMatchObject({ mobile: '13700137000', credit1: 0, credit2: '0.00', openid: expect.stringMatching(/^wap_/), openid_wx: '' });
    const demo = await server.call('member.info.getInfo', {}, await server.login());
    expect(demo.result).toMatchObject({ mobile: server.settings.demoMobile, credit2: '500.00' });
    expect((demo.result as { openid: string }).openid).not.toBe((reply.result as { openid: string }).openid);
    expect((demo.result as { avatar: string }).avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\/avatar\/.+\.svg$/);
    expect((await server.call('index.msgCount', {}, other)).result).toEqual({ total: 14 });
    // A visitor also gets 14, so the fifteenth message is the demo user's own.
    expect((await server.call('index.msgCount', {}, await server.login())).result).toEqual({ total: 15 });
  });

  it('ends a session at logout', async () => {
    const token = await server.login();
    expect((await server.call('account.logout', {}, token)).status).toBe(1);
    // 401 and not 0, because the token is still sent but no longer finds a user.
    expect((await server.call('member.info.getInfo', {}, token)).status).toBe(401);
  });
});

describe('hostile input', () => {
  const post = (body: string, type = 'application/x-www-form-urlencoded', route = 'account.login') =>
    fetch(server.domain + route, { method: 'POST', headers: { 'content-type': type }, body });

  // Nesting of 40 passes the depth limit of 5, and 2000 keys pass the limit of 1000, so the form
  // parser throws and the error handler answers. A short list or record in place of a text is
  // within the limits and gets past the parser, so its refusal has to come later.
  it.each([
    ['deep nesting', 'mobile' + '[a]'.repeat(40) + '=1&pwd=x'],
    ['a huge list', Array.from({ length: 500 }, (_, i) => `mobile[]=${i}`).join('&')],
    ['too many keys', Array.from({ length: 2000 }, (_, i) => `k${i}=1`).join('&')],
    ['a list where a text belongs', 'mobile[]=13800138000&pwd=orvane123'],
    ['a record where a text belongs', 'mobile[x]=13800138000&pwd[y]=orvane123'],
    ['broken percent escapes', 'mobile=%E0%A4%A&pwd=%'],
    ['prototype keys', '__proto__[admin]=1&constructor[prototype][x]=1&mobile=1&pwd=1'],
    ['an oversized body', 'mobile=' + '1'.repeat(400_000)],
  ])('%s: status 0, nothing changed', async (_name, body) => {
    const before = counts();
    const response = await post(body);
    expect(response.status).toBe(200);
    const reply = await response.json();
    expect(reply.status).toBe(0);
    expect(typeof reply.result.message).toBe('string');
    expect(counts()).toEqual(before);
    // A new object reads through to Object.prototype, so `admin` would show up here if the
    // `__proto__[admin]` key had been written to it; the server runs in this same process.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  // JSON and plain text have no parser, as the default ones are removed, which gives a 415 that
  // the error handler wraps in the envelope. Multipart does have one, for uploads.
  it.each([
    ['JSON', 'application/json', '{"mobile":"13800138000","pwd":"orvane123"}'],
    ['plain text', 'text/plain', 'mobile=13800138000'],
    ['multipart to an operation', 'multipart/form-data; boundary=x', '--x\r\nbroken'],
  ])('%s body: status 0 envelope', async (_name, type, body) => {
    const response = await post(body, type);
    expect(response.status).toBe(200);
    expect((await response.json()).status).toBe(0);
  });

  // Relies on running after the cases above, on the same server.
  it('keeps serving after all of it', async () => {
    expect((await server.call('index.msgCount')).status).toBe(1);
  });
});

describe('configuration and static files', () => {
  it('serves the public settings without secrets', async () => {
    const response = await fetch(`${server.url}/config.json`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const text = await response.text();
    // The full key list is compared, so a setting newly added to the public configuration fails
    // here until it is listed on purpose.
    expect(Object.keys(JSON.parse(text)).sort()).toEqual(
      ['alipayScheme', 'downloadUrl', 'geocodeUrl', 'mapKey', 'serverBase', 'serviceChatUrl', 'servicePhone', 'wxAppId', 'wxMchId'],
    );
    expect(text).not.toContain(server.settings.wxAppSecret);
    expect(text).not.toContain(server.settings.wxPayKey);
  });

  it.each([
    ['/', 'no-cache', 'Orvane'],
    ['/my/myOrder', 'no-cache', 'Orvane'],
    ['/assets/main-3f2a1b.js', 'public, max-age=31536000, immutable', 'export'],
  ])('%s', async (path, cache, body) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(await response.text()).toContain(body);
  });

  it('serves the sandbox service chat at the default chat address', async () => {
    const response = await fetch(server.url + server.settings.serviceChatUrl);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('在线客服');
  });

  it('serves seeded pictures under /attachment/ and nothing outside it', async () => {
    const { avatar } = server.db.prepare("SELECT avatar FROM users WHERE mobile = '13800138000'").get() as { avatar: string };
    const picture = await fetch(`${server.url}/attachment/${avatar}`);
    expect(picture.status).toBe(200);
    expect(await picture.text()).toMatch(/^<svg /);
    // The slash is escaped because fetch would resolve a plain `../` before sending. Decoded, the
    // path points one folder up, where the database file lies by default.
    expect((await fetch(`${server.url}/attachment/..%2forvane.sqlite`)).status).toBe(404);
    expect((await fetch(`${server.url}/attachment/missing.png`)).status).toBe(404);
  });
});

describe('caching and compression', () => {
  const operation = (route: string, encoding: string) =>
    fetch(server.domain + route, { method: 'POST', headers: { 'accept-encoding': encoding } });

  it('compresses an operation reply over 1 KB when the browser accepts it, and only then', async () => {
    const plain = await operation('index.getHomePage', 'identity');
    const text = await plain.text();
    // Guards the checks below, since a reply under the threshold would go out plain. UTF-8 takes
    // at least one byte per character, so the length is a lower bound for the size.
    expect(text.length).toBeGreaterThan(1024);
    expect(plain.headers.get('content-encoding')).toBeNull();
    for (const encoding of ['br', 'gzip']) {
      const packed = await operation('index.getHomePage', `${encoding}, deflate`);
      expect(packed.headers.get('content-encoding')).toBe(encoding);
      expect(packed.headers.get('cache-control')).toBe('no-store');
      expect(await packed.text()).toBe(text);
    }
    // About 34 bytes, far under the threshold of 1024, so the reply stays plain though both
    // encodings are offered.
    const small = await operation('index.msgCount', 'br, gzip');
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(await small.json()).toEqual({ status: 1, result: { total: 14 } });
  });

  it('keeps seeded pictures, whose names carry their content, and uploads for a year; fixed names are revalidated', async () => {
    const { thumb } = server.db.prepare('SELECT thumb FROM goods ORDER BY id LIMIT 1').get() as { thumb: string };
    // Ten hex digits before the extension mark the content; a changed picture gets another name,
    // so a copy kept for a year does not go stale.
    expect(thumb).toMatch(/\.[0-9a-f]{10}\.png$/);
    const seeded = await fetch(`${server.url}/attachment/${thumb}`);
    expect(seeded.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(seeded.headers.get('content-type')).toBe('image/png');
    const { avatar } = server.db.prepare("SELECT avatar FROM users WHERE avatar <> '' ORDER BY id LIMIT 1").get() as { avatar: string };
    expect(avatar).toMatch(/\.[0-9a-f]{10}\.svg$/);
    expect((await fetch(`${server.url}/attachment/${avatar}`)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const fixed = await fetch(`${server.url}/attachment/placeholder/seckill-tile.svg`);
    expect(fixed.headers.get('cache-control')).toBe('no-cache');
    // As a browser revalidates it (fetch itself would ask past any validator).
    const again = await server.app.inject({ url: '/attachment/placeholder/seckill-tile.svg', headers: { 'if-none-match': fixed.headers.get('etag')! } });
    // The 304 depends on the etag, which the static plug-in still sends; `cacheControl: false`
    // drops just its own cache header.
    expect(again.statusCode).toBe(304);
  });
});
