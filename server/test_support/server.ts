/**
 * A real stand-in server for tests: a fresh SQLite database in its own temp folder, listening on
 * a random loopback port.
 *
 *   const server = await startTestServer({ now: 1_767_225_600 });
 *   const token = await server.login();                       // the demo account
 *   const reply = await server.call('member.info.getInfo', {}, token);
 *   server.setNow(server.now() + 61);                          // move the clock on
 *   await server.close();
 *
 * `call` sends a form-encoded POST exactly as the client does (bracket notation, "+" for blanks),
 * or the query of a GET for the one GET operation, and returns the parsed envelope. `login(mobile, password)` creates the account first when it
 * does not exist yet.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, GET_OPERATIONS } from '../app.js';
import { createUser } from '../auth.js';
import type { Settings } from '../settings.js';
import type { Envelope } from '../types.js';

export type FormInput = string | number | boolean | null | undefined | FormInput[] | { [key: string]: FormInput };

export interface TestServerOptions {
  /** Fixed server clock, Unix seconds; real time when left out. */
  now?: number;
  clientDir?: string;
  settings?: Partial<Settings>;
}

export interface TestServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The operations address without a route: url + "/app/index.php?i=1&c=entry&m=marlune&do=mobile&r=". */
  domain: string;
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  now(): number;
  /** Fixes the server clock from now on. */
  setNow(seconds: number): void;
  close(): Promise<void>;
  call(route: string, params?: Record<string, FormInput>, token?: string): Promise<Envelope>;
  login(mobile?: string, password?: string): Promise<string>;
  /** An operator action of the sandbox console, with its key: sandbox('ship', { kind: 'order', id }). */
  sandbox(action: string, fields: Record<string, FormInput>): Promise<{ ok: boolean; message?: string }>;
  /** The payer's answer on the sandbox checkout sheet, sent with the payer's token as the app does. */
  pay(tradeNo: string, token: string, options?: { outcome?: 'pay' | 'cancel' | 'fail'; channel?: 'alipay' | 'wechat' }): Promise<{ code?: string; paid?: boolean; message?: string }>;
}

function encodePairs(key: string, value: FormInput, out: string[]): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    const plain = value.every((item) => item === null || typeof item !== 'object');
    value.forEach((item, index) => encodePairs(plain ? `${key}[]` : `${key}[${index}]`, item, out));
    return;
  }
  if (value !== null && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) encodePairs(`${key}[${name}]`, item, out);
    return;
  }
  out.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`);
}

/** The client's form encoding of a POST body. */
export function encodeForm(params: Record<string, FormInput>): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(params)) encodePairs(key, value, out);
  return out.join('&').replace(/%20/g, '+');
}

export { createUser };

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  let fixed = options.now;
  const now = (): number => fixed ?? Math.floor(Date.now() / 1000);
  const app = buildServer({ dataDir, clock: now, clientDir: options.clientDir ?? join(dataDir, 'no-client'), settings: options.settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('test server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  const domain = `${url}/app/index.php?i=1&c=entry&m=marlune&do=mobile&r=`;

  const call = async (route: string, params: Record<string, FormInput> = {}, token = ''): Promise<Envelope> => {
    if (GET_OPERATIONS.has(route)) {
      const query = encodeForm(params);
      return (await (await fetch(domain + route + (query ? '&' + query : ''), { headers: { token } })).json()) as Envelope;
    }
    const response = await fetch(domain + route, {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(params),
    });
    return (await response.json()) as Envelope;
  };

  const login = async (mobile = app.settings.demoMobile, password = app.settings.demoPassword): Promise<string> => {
    const exists = app.db.prepare('SELECT 1 FROM users WHERE mobile = ? OR email = ?').get(mobile, mobile);
    if (!exists) createUser(app.db, mobile, password, now());
    const reply = await call('account.login', { mobile, pwd: password });
    const token = (reply.result as { token?: unknown }).token;
    if (reply.status !== 1 || typeof token !== 'string') throw new Error(`login of ${mobile} failed: ${JSON.stringify(reply)}`);
    return token;
  };

  const sandbox = async (action: string, fields: Record<string, FormInput>): Promise<{ ok: boolean; message?: string }> => {
    const response = await fetch(`${url}/sandbox/${action}`, {
      method: 'POST',
      headers: { 'sandbox-key': app.sandboxKey, 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(fields),
    });
    return (await response.json()) as { ok: boolean; message?: string };
  };

  const pay: TestServer['pay'] = async (tradeNo, token, { outcome = 'pay', channel = 'alipay' } = {}) => {
    const response = await fetch(`${url}/sandbox/pay`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ channel, trade_no: tradeNo, outcome }),
    });
    return (await response.json()) as { code?: string; paid?: boolean; message?: string };
  };

  return {
    url,
    domain,
    app,
    db: app.db,
    settings: app.settings,
    now,
    setNow: (seconds) => {
      fixed = seconds;
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    call,
    login,
    sandbox,
    pay,
  };
}
