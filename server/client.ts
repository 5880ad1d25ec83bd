// The built client: index.html with the public settings written in, and the assets with their
// brotli and gzip copies made at build time.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { fail } from './envelope.js';
import type { AppConfig } from '../src/config/types.js';
import { BUILD_STAMP, type BuildStamp } from '../tools/clientBuild.js';

const CONFIG_BLOCK = /(<script type="application\/json" id="app-config">)[\s\S]*?(<\/script>)/;
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Files of the output folder that are not the app's to serve. */
const HIDDEN = new Set(['/index.html', '/build.json']);

/** JSON that cannot end the data block it sits in, nor open markup inside it. */
const blockJson = (value: unknown): string =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The page with the settings written into its data block. */
export function pageWithConfig(html: string, config: AppConfig): string {
  return html.replace(CONFIG_BLOCK, (_all, open: string, close: string) => open + blockJson(config) + close);
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts: brotli, then gzip, else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : 'identity';
}

export function serveClient(app: FastifyInstance, clientDir: string, config: AppConfig): void {
  const root = resolve(clientDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('未找到')));
    return;
  }
  const page = Buffer.from(pageWithConfig(readFileSync(indexFile, 'utf8'), config));
  const bodies: Record<Encoding, Buffer> = { identity: page, br: brotliCompressSync(page), gzip: gzipSync(page, { level: 9 }) };
  const etag = `"${createHash('sha1').update(page).digest('base64url')}"`;

  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    // Revalidated on every load, so a new build is picked up at once.
    reply.header('cache-control', 'no-cache').header('etag', etag).header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(bodies[encoding]);
  };

  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (path) => !HIDDEN.has(path),
    setHeaders: (res, file) => {
      // Hashed file names change with their content; everything else is asked for again.
      res.header('cache-control', file.startsWith(join(root, 'assets') + sep) ? HASHED_CACHE : 'no-cache');
    },
  });
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  // Page addresses without a file behind them load the app, which draws the page itself.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && !/\.[a-z0-9]+$/i.test(request.url.split('?')[0]);
    if (wantsPage && !request.url.startsWith('/attachment/')) return sendPage(request, reply);
    return reply.code(404).send(fail('未找到'));
  });
}

/**
 * True when the folder holds a production build made after `newestSource` (ms): a development
 * build, made under a test runner say, carries source paths and debug code and is never served.
 */
export function productionBuildIsCurrent(clientDir: string, newestSource: number): boolean {
  const stampFile = join(clientDir, BUILD_STAMP);
  if (!existsSync(join(clientDir, 'index.html')) || !existsSync(stampFile)) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Partial<BuildStamp>;
    if (stamp.nodeEnv !== 'production') return false;
  } catch {
    return false;
  }
  return statSync(stampFile).mtimeMs >= newestSource;
}
