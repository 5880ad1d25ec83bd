// The stand-in shop server: the operations address, picture upload, sandbox payments, the
// runtime configuration and the built client, all on one Fastify instance.
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { dirname, join, resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import qs from 'qs';
import { userByToken } from './auth.js';
import { ATTACHMENT_FOLDER, DATABASE_NAME, openDatabase } from './db.js';
import { fail, loginRequired } from './envelope.js';
import { ParamError } from './params.js';
import { paymentRoutes } from './routes/payment.js';
import { routes } from './routes/index.js';
import { consoleKey, sandboxRoutes } from './sandbox/routes.js';
import { folderSecret } from './secrets.js';
import { LOTTERY_ROUTE, lotteryAssetRoutes, lotteryHtml, sendLottery } from './lottery/page.js';
import { uploader } from './routes/util.js';
import { wechatRoutes } from './routes/wechat.js';
import { contentSecurityPolicy } from './csp.js';
import { serveClient } from './client.js';
import { loadSettings, publicConfig, type Settings } from './settings.js';
import { closeDatabase, isStorageFull, STORAGE_FULL_MESSAGE } from './storage.js';
import { attachmentUrl, publicBase } from './urls.js';
import { CONTENT_MARK } from './pictures.js';
import type { AsyncRouteDef, Auth, ContextOf, Envelope, FormValue, HandlerContext, RouteDef, SyncRouteDef, User } from './types.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    attachmentDir: string;
    /** Server clock, Unix seconds. */
    clock: () => number;
    /** Scheme and host of public addresses (pictures, attachments). */
    publicBase: () => string;
    /** Secrets this data folder made because no setting gave them, by setting name. */
    madeSecrets: ('wxPayKey' | 'wxAppSecret')[];
  }
}

export interface BuildOptions {
  /** Data folder (SQLite file and attachments); the data folder setting by default. */
  dataDir?: string;
  /** SQLite file; "orvane.sqlite" inside the data folder by default. */
  dbFile?: string;
  /** Server clock in Unix seconds; the clock setting or real time by default. */
  clock?: () => number;
  settings?: Partial<Settings>;
  /** Folder of the built client; "dist" by default. */
  clientDir?: string;
  /** Log at the log-level setting; silent when false (tests). */
  logger?: boolean;
}

export const OPERATIONS_PATH = '/app/index.php';
const FIXED_QUERY_KEYS = new Set(['i', 'c', 'm', 'do', 'r']);
const QS_LIMITS = { depth: 5, parameterLimit: 1000, arrayLimit: 100, allowPrototypes: false } as const;
/** The catalogue's one GET operation; every other operation is a POST. */
export const GET_OPERATIONS: ReadonlySet<string> = new Set(['shop.category.getList']);
/** Attachments are people's uploads: whatever they hold is never run as a page. */
const ATTACHMENT_POLICY = "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";
/** An upload's random name is written once and never again. */
const UPLOAD_NAME = /\/images\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
/**
 * Seeded pictures carry a mark of their content in their names and uploads are never rewritten, so
 * both keep for a year; anything else under the folder is revalidated by its validators.
 */
export const attachmentCache = (file: string): string =>
  CONTENT_MARK.test(file) || UPLOAD_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';

/** A route's handler with the context its level promises: a level that needs a login gets a user. */
function handle<A extends Auth>(def: SyncRouteDef<A> | AsyncRouteDef<A>, ctx: ContextOf<A>, transact: <T>(step: () => T) => T): Envelope | Promise<Envelope> {
  return 'asyncHandler' in def ? def.asyncHandler(ctx, transact) : transact(() => def.handler(ctx));
}

function readToken(request: FastifyRequest): string {
  const header = request.headers.token;
  return (Array.isArray(header) ? header.join(',') : (header ?? '')).trim();
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const given: Settings = { ...loadSettings(), ...options.settings };
  const dataDir = resolve(options.dataDir ?? given.dataDir);
  const madeSecrets = (['wxPayKey', 'wxAppSecret'] as const).filter((name) => given[name] === '');
  const settings: Settings = {
    ...given,
    wxPayKey: folderSecret(dataDir, 'wxpay-key', given.wxPayKey),
    wxAppSecret: folderSecret(dataDir, 'wx-app-secret', given.wxAppSecret),
  };
  const dbFile = resolve(options.dbFile ?? join(dataDir, DATABASE_NAME));
  const attachmentDir = join(options.dbFile && !options.dataDir ? dirname(dbFile) : dataDir, ATTACHMENT_FOLDER);
  const fixedNow = settings.now;
  const now = options.clock ?? (() => fixedNow ?? Math.floor(Date.now() / 1000));
  const db = openDatabase({ file: dbFile, attachmentDir, now: now(), settings });

  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel } : false,
    bodyLimit: settings.bodyMaxBytes,
    // A slow or stalled client cannot hold a socket: the whole request must arrive in time, and a
    // connection that stays silent is closed.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    routerOptions: { querystringParser: (text: string) => qs.parse(text, QS_LIMITS) },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('attachmentDir', attachmentDir);
  app.decorate('clock', now);
  app.decorate('sandboxKey', consoleKey(dataDir, settings.sandboxKey));
  app.decorate('madeSecrets', madeSecrets);
  app.decorate('publicBase', () => publicBase(settings.serverBase, app.server.address()));
  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, app.publicBase) },
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'same-origin' },
    // The stand-in serves plain HTTP on a local network; pinning HTTPS would lock phones out.
    strictTransportSecurity: false,
  });
  // Operation replies are made per request: compressed on the fly when the browser accepts it and
  // they are large enough to gain. The client's files go out as the copies made at build time.
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^application\/json\b/,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.addHook('onClose', async () => {
    closeDatabase(db);
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, qs.parse(String(body), { ...QS_LIMITS, strictDepth: true, throwOnLimitExceeded: true }));
    } catch {
      done(Object.assign(new Error('提交的内容格式不正确'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_request, body, done) => {
    done(null, String(body));
  });
  app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const full = isStorageFull(error);
    const status = error.statusCode ?? 500;
    if (full) request.log.warn(`write refused, storage full: ${request.url}`);
    else if (status >= 500) request.log.error(error);
    const message = full
      ? STORAGE_FULL_MESSAGE
      : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? '提交的内容过大'
        : status === 415
          ? '不支持的提交格式'
          : status < 500 && /[\u4e00-\u9fff]/.test(error.message)
            ? error.message
            : '请求无法处理';
    // Operations always answer with the envelope, so the page can show the message.
    const onOperations = request.url.startsWith(OPERATIONS_PATH);
    reply.code(onOperations ? 200 : Math.min(status, 499)).send(fail(message));
  });

  const inTransaction = db.transaction((run: () => unknown) => run());
  const transact = <T>(step: () => T): T => inTransaction(step) as T;
  const serve = async (request: FastifyRequest, route: string, params: FormValue): Promise<Envelope> => {
    const def: RouteDef | undefined = Object.hasOwn(routes, route) ? routes[route] : undefined;
    if (!def) return fail('未知的操作');
    if ((request.method === 'GET') !== GET_OPERATIONS.has(route)) return fail('请求方式不正确');
    const token = readToken(request);
    let user: User | null = null;
    if (def.auth !== 'none' && token !== '') {
      user = /^[0-9a-f]{64}$/.test(token) ? userByToken(db, token, now()) : null;
      if (!user) return loginRequired();
    }
    const base = app.publicBase();
    const ctx: HandlerContext = {
      db,
      params,
      user,
      token,
      settings,
      now,
      attachment: (path) => attachmentUrl(base, path),
      log: (msg) => request.log.info(msg),
      client: request.ip,
    };
    try {
      if (def.auth === 'user' || def.auth === 'tap') {
        if (!user) return def.auth === 'tap' ? loginRequired() : fail('请先登录');
        return await handle(def, { ...ctx, user }, transact);
      }
      return await handle(def, ctx, transact);
    } catch (error) {
      if (error instanceof ParamError) return fail(error.message);
      if (isStorageFull(error)) {
        request.log.warn(`write refused, storage full: ${route}`);
        return fail(STORAGE_FULL_MESSAGE);
      }
      request.log.error(error);
      return fail('操作失败，请稍后再试');
    }
  };

  // Registered after the compression plug-in, which takes in only the routes that come after it.
  app.register(async (scope) => {
    scope.route({
      method: ['GET', 'POST'],
      url: OPERATIONS_PATH,
      // A HEAD request must not run an operation.
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        const query = (request.query ?? {}) as FormValue;
        const route = typeof query.r === 'string' ? query.r : '';
        if (route === 'util.uploader') {
          return request.method === 'POST' ? uploader(request, reply) : { status: 'error', message: '请求方式不正确' };
        }
        const params: FormValue = {};
        for (const [key, value] of Object.entries(query)) if (!FIXED_QUERY_KEYS.has(key)) params[key] = value;
        const body = request.body;
        if (body !== undefined && body !== null) {
          if (typeof body !== 'object' || Array.isArray(body)) return fail('提交的内容格式不正确');
          Object.assign(params, body as FormValue);
        }
        // The lucky draw is a page of its own, framed by the app.
        if (route === LOTTERY_ROUTE) return sendLottery(reply, lotteryHtml(db, params, now, `${OPERATIONS_PATH}?i=1&c=entry&m=marlune&do=mobile&r=`));
        reply.header('cache-control', 'no-store');
        return serve(request, route, params);
      },
    });
    scope.route({
      method: ['HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url: OPERATIONS_PATH,
      handler: async (_request, reply) => reply.code(405).header('allow', 'GET, POST').send(fail('请求方式不正确')),
    });
  });

  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return publicConfig(settings);
  });

  app.register(paymentRoutes);
  app.register(wechatRoutes);
  if (settings.sandbox) app.register(sandboxRoutes);
  app.register(lotteryAssetRoutes);

  app.register(fastifyStatic, {
    root: attachmentDir,
    prefix: '/attachment/',
    decorateReply: false,
    cacheControl: false,
    // Pictures are public: a phone build, whose origin is not the server's, shows them too.
    setHeaders: (res, file) =>
      res
        .header('cache-control', attachmentCache(file))
        .header('content-security-policy', ATTACHMENT_POLICY)
        .header('cross-origin-resource-policy', 'cross-origin'),
  });

  serveClient(app, options.clientDir ?? 'dist', publicConfig(settings));

  return app;
}
