// WeChat login, server side. The app's WeChat plug-in gets a one-time `code` from the phone's WeChat
// client and hands it to POST /wechat/exchange; only the server holds the app secret that turns the
// code into an openid and a profile. Here the WeChat side is a sandbox service on the same server:
// POST /sandbox/wechat/authorize plays the user tapping "authorise" in the WeChat client.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { pictureSvg } from '../pictures.js';
import { grantOpenid, OPENID } from '../wechat_grants.js';
import type { Settings } from '../settings.js';
import { sql } from '../sql.js';
import type { FormValue } from '../types.js';

/** Seconds an authorisation code of the WeChat client stays good for its one exchange. */
const CODE_TTL = 300;

interface WxUser {
  openid: string;
  nickname: string;
}

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

// ---- the sandbox WeChat service (what WeChat's own servers do) -------------------------------

/** The WeChat account behind a sandbox user name; a new name becomes a new account. */
function wxUserNamed(db: Database, name: string, now: number): WxUser {
  const known = sql(db, 'SELECT openid, nickname FROM wx_users WHERE name = ?').get(name) as WxUser | undefined;
  if (known) return known;
  const openid = `o${randomBytes(20).toString('base64url')}`;
  sql(db, 'INSERT INTO wx_users (name, openid, nickname, created) VALUES (?, ?, ?, ?)').run(name, openid, name, now);
  return { openid, nickname: name };
}

function authorize(db: Database, name: string, now: number): string {
  const user = wxUserNamed(db, name, now);
  const code = randomBytes(16).toString('hex');
  sql(db, 'INSERT INTO wx_codes (code, openid, created) VALUES (?, ?, ?)').run(code, user.openid, now);
  return code;
}

/** WeChat's code exchange: the app's id and secret and an unused, fresh code give the user's openid. */
function exchangeCode(db: Database, settings: Settings, request: { appId: string; secret: string; code: string }, now: number): WxUser | null {
  if (!sameText(request.appId, settings.wxAppId) || !sameText(request.secret, settings.wxAppSecret)) return null;
  const row = sql(
    db,
    `SELECT c.openid, u.nickname FROM wx_codes c JOIN wx_users u ON u.openid = c.openid
     WHERE c.code = ? AND c.used = 0 AND c.created > ?`,
  ).get(request.code, now - CODE_TTL) as WxUser | undefined;
  if (!row) return null;
  sql(db, 'UPDATE wx_codes SET used = 1 WHERE code = ?').run(request.code);
  return row;
}

// ---- the shop server's side --------------------------------------------------------------------

const field = (body: unknown, name: string): string => {
  const value = (body as FormValue | null)?.[name];
  return typeof value === 'string' ? value.trim() : '';
};

export async function wechatRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post('/wechat/exchange', async (request, reply) => {
    const code = field(request.body, 'code');
    if (!/^[0-9a-f]{32}$/.test(code)) return reply.code(400).send({ message: '授权码不正确' });
    const now = app.clock();
    const exchange = app.db.transaction(() => {
      const user = exchangeCode(app.db, app.settings, { appId: app.settings.wxAppId, secret: app.settings.wxAppSecret, code }, now);
      if (user) {
        grantOpenid(app.db, user.openid, now);
      }
      return user;
    });
    const user = exchange();
    if (!user) return reply.code(400).send({ message: '授权码无效或已使用' });
    const headimgurl = `${app.publicBase()}/sandbox/wechat/headimg/${user.openid}.svg`;
    return { openId: user.openid, nickname: user.nickname, headimgurl };
  });
}

/** The sandbox WeChat service: the phone's WeChat client authorising, its accounts and their pictures. */
export async function sandboxWechatRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post('/sandbox/wechat/authorize', async (request, reply) => {
    const outcome = field(request.body, 'outcome');
    if (outcome === 'refuse') return reply.code(403).send({ message: '用户拒绝授权' });
    if (outcome !== 'authorize') return reply.code(400).send({ message: '未知的授权结果' });
    const name = field(request.body, 'wxuser');
    if (name === '' || [...name].length > 20) return reply.code(400).send({ message: '微信用户名不正确' });
    return { code: app.db.transaction(() => authorize(app.db, name, app.clock()))() };
  });

  // The accounts the sandbox WeChat client offers to authorise as.
  app.get('/sandbox/wechat/users', async () => ({
    users: (sql(app.db, 'SELECT name FROM wx_users ORDER BY created, rowid LIMIT 20').all() as { name: string }[]).map((u) => u.name),
  }));

  app.get<{ Params: { openid: string } }>('/sandbox/wechat/headimg/:openid', async (request, reply) => {
    const openid = request.params.openid.replace(/\.svg$/, '');
    const user = OPENID.test(openid)
      ? (sql(app.db, 'SELECT nickname FROM wx_users WHERE openid = ?').get(openid) as { nickname: string } | undefined)
      : undefined;
    if (!user) return reply.code(404).send({ message: '未找到' });
    reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml');
    return pictureSvg(openid, [...user.nickname][0] ?? '微', 132, 132);
  });
}
