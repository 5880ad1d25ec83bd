// Every setting of the stand-in server, read from the environment; the defaults give a working demo.
import type { AppConfig } from '../src/config/types.js';

/** The public settings of AppConfig, and the server's own. */
export interface Settings extends AppConfig {
  port: number;
  host: string;
  /** Folder holding the SQLite file and the attachment folder. */
  dataDir: string;
  /** Fixed clock in Unix seconds, or null for real time. */
  now: number | null;
  demoMobile: string;
  demoPassword: string;
  /** WeChat app secret; made for the data folder when empty. Never served. */
  wxAppSecret: string;
  /** WeChat Pay merchant key: signs the payment notifications; made for the data folder when empty. Never served. */
  wxPayKey: string;
  /** Lifetime of a login token, seconds. */
  tokenTtl: number;
  /** Largest accepted picture upload, bytes. */
  uploadMaxBytes: number;
  /** Largest accepted form body, bytes. */
  bodyMaxBytes: number;
  /** Key of the operator's sandbox console; made for the data folder when empty. */
  sandboxKey: string;
  /** The sandbox services (payments, operator console, outbox, service chat); off wherever real keys are set. */
  sandbox: boolean;
  /** 'warn' logs warnings and errors only; 'info' logs every request. */
  logLevel: 'warn' | 'info';
  /** Longest time a whole request may take to arrive, milliseconds. */
  requestTimeoutMs: number;
  /** Longest time a connection may stay silent, milliseconds. */
  connectionTimeoutMs: number;
  /** Pictures one user may upload per hour: how many and how many bytes in all. */
  uploadHourlyCount: number;
  uploadHourlyBytes: number;
  /** Longest time a stop waits for requests in flight, milliseconds. */
  shutdownWaitMs: number;
  /** Folder `npm run backup` writes its copies into. */
  backupDir: string;
  /** Origins of the phone app builds, which show the shop's pictures and frame its pages. */
  appOrigins: string[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be on or off, got "${raw}"`);
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if ((allowed as readonly string[]).includes(raw)) return raw as T;
  throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

/** The seeded demo account's password unless ORVANE_DEMO_PASSWORD changes it; the README names it too. */
export const DEFAULT_DEMO_PASSWORD = 'orvane123';

export function loadSettings(env: Env = process.env): Settings {
  const fixedNow = env.ORVANE_NOW?.trim();
  return {
    port: integer(env, 'PORT', 8080, 0),
    host: text(env, 'ORVANE_HOST', '127.0.0.1'),
    dataDir: text(env, 'ORVANE_DATA_DIR', './data'),
    now: fixedNow ? integer(env, 'ORVANE_NOW', 0, 0) : null,
    serverBase: text(env, 'ORVANE_SERVER_BASE', '').replace(/\/+$/, ''),
    demoMobile: text(env, 'ORVANE_DEMO_MOBILE', '13800138000'),
    demoPassword: text(env, 'ORVANE_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    wxAppId: text(env, 'ORVANE_WX_APP_ID', 'wx5a1d0c2e8b7f4a36'),
    wxAppSecret: text(env, 'ORVANE_WX_APP_SECRET', ''),
    wxMchId: text(env, 'ORVANE_WXPAY_MCH_ID', '1900000109'),
    wxPayKey: text(env, 'ORVANE_WXPAY_KEY', ''),
    alipayScheme: text(env, 'ORVANE_ALIPAY_SCHEME', 'orvanealipay'),
    mapKey: text(env, 'ORVANE_MAP_KEY', ''),
    geocodeUrl: text(env, 'ORVANE_GEOCODE_URL', ''),
    downloadUrl: text(env, 'ORVANE_DOWNLOAD_URL', '/'),
    servicePhone: text(env, 'ORVANE_SERVICE_PHONE', '400-820-8820'),
    serviceChatUrl: text(env, 'ORVANE_SERVICE_CHAT_URL', '/sandbox/service-chat.html'),
    tokenTtl: integer(env, 'ORVANE_TOKEN_TTL', 30 * 24 * 3600, 60),
    uploadMaxBytes: integer(env, 'ORVANE_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024),
    bodyMaxBytes: integer(env, 'ORVANE_BODY_MAX_BYTES', 256 * 1024, 1024),
    sandboxKey: text(env, 'ORVANE_SANDBOX_KEY', ''),
    sandbox: flag(env, 'ORVANE_SANDBOX', true),
    logLevel: oneOf(env, 'ORVANE_LOG', ['warn', 'info'] as const, 'warn'),
    requestTimeoutMs: integer(env, 'ORVANE_REQUEST_TIMEOUT_MS', 30_000, 100),
    connectionTimeoutMs: integer(env, 'ORVANE_CONNECTION_TIMEOUT_MS', 10_000, 100),
    uploadHourlyCount: integer(env, 'ORVANE_UPLOAD_HOURLY_COUNT', 30, 1),
    uploadHourlyBytes: integer(env, 'ORVANE_UPLOAD_HOURLY_BYTES', 50 * 1024 * 1024, 1024),
    shutdownWaitMs: integer(env, 'ORVANE_SHUTDOWN_WAIT_MS', 10_000, 0),
    backupDir: text(env, 'ORVANE_BACKUP_DIR', './backups'),
    // Android's web view serves the app from https://localhost, iOS's from capacitor://localhost.
    appOrigins: text(env, 'ORVANE_APP_ORIGINS', 'https://localhost capacitor://localhost').split(/[\s,]+/).filter(Boolean),
  };
}

/** The part of the settings the browser build may see; secrets stay on the server. */
export function publicConfig(settings: Settings): AppConfig {
  return {
    serverBase: settings.serverBase,
    wxAppId: settings.wxAppId,
    wxMchId: settings.wxMchId,
    alipayScheme: settings.alipayScheme,
    mapKey: settings.mapKey,
    geocodeUrl: settings.geocodeUrl,
    downloadUrl: settings.downloadUrl,
    servicePhone: settings.servicePhone,
    serviceChatUrl: settings.serviceChatUrl,
  };
}
