/*
 * Runs `$ajax` over real HTTP against a local server and compares three things: the request as
 * received, whether the promise settles, and the calls made on the recording host. The route
 * chosen by a test decides the reply, and an optional second part of it holds that reply back
 * until the test releases it. Server and host are shared variables: the server lives for the whole
 * run, while the host is installed anew before each test. The request counters inside ajax.ts are
 * not reset, so the tests rely on numbers that only grow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { operationUrl } from './addresses';
import { $ajax } from './ajax';
import type { FormRecord } from './form';
import { installHost, routeOf, sendJson, settledState, startServer, type RecordingHost } from './testing';

/**
 * Replies sent with HTTP 200. The two 401 entries differ only in the type of `status`, since
 * `$ajax` has to recognise the text as well as the number.
 */
const REPLIES: Record<string, unknown> = {
  ok: { status: 1, result: { list: [{ id: 3 }] } },
  fail: { status: 0, result: { message: '库存不足' } },
  text401: { status: '401', result: { message: '请先登录' } },
  num401: { status: 401, result: { message: '请先登录' } },
};

let server: Awaited<ReturnType<typeof startServer>>;
let host: RecordingHost;

beforeAll(async () => {
  server = await startServer(async (request, res, hold) => {
    // A GET carries its parameters behind the route, so "ok&keywords=a%20b" is cut down to "ok".
    const [route] = routeOf(request.url).split('&');
    // "num401.b" gives the kind "num401" and the hold name "b"; a plain "ok" has no hold name and
    // is answered at once.
    const [kind, holdName] = route.split('.');
    if (holdName) await hold(holdName);
    // The HTTP 401 and 500 kinds below send the good `ok` envelope, so only the HTTP status can
    // make those requests fail.
    if (kind in REPLIES) sendJson(res, REPLIES[kind]);
    else if (kind === 'http401') sendJson(res, REPLIES.ok, 401);
    else if (kind === 'http500') sendJson(res, REPLIES.ok, 500);
    else if (kind === 'html') res.end('<html>服务器错误</html>');
    else if (kind === 'list') res.end('[1,2]');
    else if (kind === 'drop') res.socket?.destroy();
    else throw new Error(`unknown test route ${route}`);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server object outlives the single test.
  server.received.length = 0;
  host = installHost(server.base);
});

const lastRequest = () => server.received[server.received.length - 1];

/**
 * One row of the table: the first fields are what goes into `$ajax`, the rest is what must come
 * out.
 */
interface Case {
  name: string;
  route: string;
  params?: FormRecord;
  method: string;
  token: string;
  /** Address as it reaches the server, after "&r=". */
  sentRoute: string;
  body: string;
  /**
   * False means the promise must stay pending, which is how `$ajax` treats expired logins and
   * failed transports.
   */
  settles: boolean;
  /**
   * The complete list of host calls in order, so an extra or missing call fails the row too.
   */
  calls: string[];
}

describe('$ajax', () => {
  it.each<Case>([
    { name: 'a GET without parameters', route: 'ok', method: 'get', token: 't1', sentRoute: 'ok', body: '', settles: true, calls: ['show', 'hide'] },
    { name: 'a GET keeps %20', route: 'ok', params: { keywords: 'a b' }, method: 'GET', token: 't1', sentRoute: 'ok&keywords=a%20b', body: '', settles: true, calls: ['show', 'hide'] },
    { name: 'a POST writes blanks as +', route: 'ok', params: { keywords: 'a b', page: '' }, method: 'POST', token: 't1', sentRoute: 'ok', body: 'keywords=a+b&page=', settles: true, calls: ['show', 'hide'] },
    { name: 'an empty record field', route: 'ok', params: { id: 4, remark: undefined }, method: 'post', token: 't1', sentRoute: 'ok', body: 'id=4&remark=', settles: true, calls: ['show', 'hide'] },
    { name: 'logged out sends an empty token', route: 'ok', method: 'POST', token: '', sentRoute: 'ok', body: '', settles: true, calls: ['show', 'hide'] },
    { name: 'status 0 goes to the caller', route: 'fail', method: 'POST', token: 't1', sentRoute: 'fail', body: '', settles: true, calls: ['show', 'hide'] },
    { name: 'status "401" as text', route: 'text401', method: 'POST', token: 't1', sentRoute: 'text401', body: '', settles: false, calls: ['show', 'hide', 'login'] },
    { name: 'status 401 as number', route: 'num401', method: 'POST', token: 't1', sentRoute: 'num401', body: '', settles: false, calls: ['show', 'hide', 'login'] },
    { name: 'HTTP 401 with a JSON body', route: 'http401', method: 'POST', token: 't1', sentRoute: 'http401', body: '', settles: false, calls: ['show', 'hide'] },
    { name: 'HTTP 500', route: 'http500', method: 'POST', token: 't1', sentRoute: 'http500', body: '', settles: false, calls: ['show', 'hide'] },
    { name: 'a body that is not JSON', route: 'html', method: 'POST', token: 't1', sentRoute: 'html', body: '', settles: false, calls: ['show', 'hide'] },
    { name: 'JSON that is not an envelope', route: 'list', method: 'POST', token: 't1', sentRoute: 'list', body: '', settles: false, calls: ['show', 'hide'] },
    { name: 'a dropped connection', route: 'drop', method: 'POST', token: 't1', sentRoute: 'drop', body: '', settles: false, calls: ['show', 'hide'] },
  ])('$name', async ({ route, params, method, token, sentRoute, body, settles, calls }) => {
    host.token = token;
    const reply = $ajax(operationUrl(route), params, method, true, true);
    // Waits for `hide` instead of the reply, because awaiting a promise that never settles would
    // hang the test. On a 401 `login` follows in the same callback, so it is already recorded when
    // the wait ends.
    await vi.waitFor(() => expect(host.calls).toContain('hide'));

    const sent = lastRequest();
    expect(sent.method).toBe(method.toUpperCase());
    expect(sent.url).toBe(`/app/index.php?i=1&c=entry&m=marlune&do=mobile&r=${sentRoute}`);
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // When logged out the header is still sent, with an empty text.
    expect(sent.headers.token).toBe(token);
    expect(sent.body).toBe(body);

    if (settles) await expect(reply).resolves.toEqual(REPLIES[route]);
    else expect(await settledState(reply)).toBe('pending');
    expect(host.calls).toEqual(calls);
  });

  it('hides the indicator at the first reply of two requests in flight', async () => {
    const withProgress = $ajax(operationUrl('ok.first'), undefined, 'POST', true, false);
    const without = $ajax(operationUrl('ok.second'), undefined, 'POST', false, false);
    // Both requests must be held before one is released; the names are sorted because their order
    // of arrival is not fixed.
    await vi.waitFor(() => expect(server.held().sort()).toEqual(['first', 'second']));
    expect(host.calls).toEqual(['show']);

    server.release('second');
    await without;
    // The second request never showed the indicator, yet its reply hides it: `$ajax` hides on each
    // outcome and keeps no count of running requests.
    expect(host.calls).toEqual(['show', 'hide']);

    server.release('first');
    await withProgress;
    expect(host.calls).toEqual(['show', 'hide', 'hide']);
  });

  it('opens one login window for a burst of 401 replies, and again for a later request', async () => {
    // If n requests were sent before, these are n+1 to n+3. The first 401 to be handled stores n+3
    // as the mark, so the other two are not above it and leave the login window alone.
    const burst = ['a', 'b', 'c'].map((name) => $ajax(operationUrl(`num401.${name}`), undefined, 'POST', false, true));
    await vi.waitFor(() => expect(server.held()).toHaveLength(3));
    for (const name of ['b', 'a', 'c']) server.release(name);
    await vi.waitFor(() => expect(host.calls.filter((c) => c === 'hide')).toHaveLength(3));
    // Holds whichever reply arrives first, as the list names no request.
    expect(host.calls).toEqual(['hide', 'login', 'hide', 'hide']);
    for (const reply of burst) expect(await settledState(reply)).toBe('pending');

    // This is request n+4, above the mark n+3, so it opens the window again.
    const later = $ajax(operationUrl('text401'), undefined, 'POST', false, true);
    await vi.waitFor(() => expect(host.calls).toHaveLength(6));
    expect(host.calls.slice(4)).toEqual(['hide', 'login']);
    expect(await settledState(later)).toBe('pending');
  });

  it.each([
    ['a dropped connection', 'drop', true],
    ['HTTP 500', 'http500', true],
    ['a body that is not an envelope', 'list', true],
    ['a 401', 'num401', true],
    ['a refusal (status 0)', 'fail', false],
  ])('tells the caller when no reply will come for it, and only then: %s', async (_, route, failed) => {
    let told = 0;
    void $ajax(operationUrl(route), undefined, 'POST', false, true, () => told++);
    await vi.waitFor(() => expect(host.calls).toContain('hide'));
    // Leaves time for a late or second call of the callback, which would otherwise go unnoticed in
    // the rows expecting 0 or 1.
    await new Promise((r) => setTimeout(r, 10));
    expect(told).toBe(failed ? 1 : 0);
  });

  it.each([
    ['a reply', 'ok', true],
    ['a refusal (status 0)', 'fail', true],
    ['HTTP 500', 'http500', true],
    ['a body that is not an envelope', 'html', true],
    ['a dropped connection', 'drop', false],
  ])('says whether the server was reached, for the offline line: %s', async (_, route, reached) => {
    void $ajax(operationUrl(route), undefined, 'POST', true, true);
    await vi.waitFor(() => expect(host.calls).toContain('hide'));
    // Exactly one report per request. An unusable body still counts as reached, since the report
    // is made before the body is read.
    expect(host.reach).toEqual([reached]);
  });
});
