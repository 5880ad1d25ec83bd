// Accounts beyond the login itself: registration, password recovery, WeChat login and binding,
// the mobile number, the profile, cancellation and the agreements.
import type { Database } from 'better-sqlite3';
import { accountCheckHeld } from '../account_checks.js';
import { consumeCodeLimited, heldFor, HELD_MESSAGE, recordFailure } from '../attempts.js';
import { EMAIL, hashPasswordAsync, insertUser, issueToken, MOBILE } from '../auth.js';
import { checkCode, issueCode } from '../codes.js';
import { fail, ok } from '../envelope.js';
import { positiveInt, text } from '../params.js';
import { sql } from '../sql.js';
import type { Envelope, HandlerContext, RouteTable } from '../types.js';
import { isGranted } from '../wechat_grants.js';

const unanchored = (rule: RegExp): string => rule.source.replace(/^\^|\$$/g, '');
const ACCOUNT = new RegExp(`^(?:${unanchored(MOBILE)}|${unanchored(EMAIL)})$`);
const SPREAD_CODE = /^[0-9A-Za-z]{4,16}$/;
const PASSWORD_MIN = 6;
/** WeChat type 1: the app's own WeChat login. */
const WX_APP = '1';

/** WeChat account without a bound mobile number: the app opens the binding page. */
const needsMobile = (): Envelope => ({ status: 1001, result: { message: '请先绑定手机号' } });

const accountParam = (ctx: HandlerContext, key: string, label: string): string =>
  text(ctx.params, key, { label, required: true, max: 100, pattern: ACCOUNT });
const mobileParam = (ctx: HandlerContext): string => text(ctx.params, 'mobile', { label: '手机号', required: true, max: 11, pattern: MOBILE });
const codeParam = (ctx: HandlerContext, key: string): string => text(ctx.params, key, { label: '验证码', required: true, max: 10 });

/** Uses up the account's code under the guessing limit; the refusal to answer, or null when it matched. */
function codeRefusal(ctx: HandlerContext, account: string, temp: string, code: string): Envelope | null {
  const checked = consumeCodeLimited(ctx.db, { account, client: ctx.client }, temp, code, ctx.now());
  return checked === true ? null : fail(checked === 'held' ? HELD_MESSAGE : '验证码错误或已过期');
}

/** The new password; null when it is too short. */
function passwordParam(ctx: HandlerContext): string | null {
  const pwd = text(ctx.params, 'pwd', { label: '密码', required: true, max: 64 });
  return [...pwd].length < PASSWORD_MIN ? null : pwd;
}

/** A live account by its mobile number or e-mail address. */
function accountId(db: Database, account: string): number | null {
  const row = sql(db, 'SELECT id FROM users WHERE (mobile = ? OR email = ?) AND cancelled_at IS NULL').get(account, account) as { id: number } | undefined;
  return row?.id ?? null;
}

const mobileOwner = (db: Database, mobile: string): number | null =>
  (sql(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null;

type Inviter = { ok: true; id: number | null } | { ok: false };

/** The inviter behind an invitation code; the empty text means nobody invited the user. */
function inviterOf(ctx: HandlerContext): Inviter {
  const code = text(ctx.params, 'spread_code', { label: '邀请码', max: 16 });
  if (code === '') return { ok: true, id: null };
  if (!SPREAD_CODE.test(code)) return { ok: false };
  const row = sql(ctx.db, 'SELECT id FROM users WHERE spread_code = ? AND cancelled_at IS NULL').get(code.toUpperCase()) as { id: number } | undefined;
  return row ? { ok: true, id: row.id } : { ok: false };
}

const login = (ctx: HandlerContext, userId: number): Envelope => ok({ token: issueToken(ctx.db, userId, ctx.now(), ctx.settings.tokenTtl) });

/** An openid is taken only when this server's own WeChat exchange handed it out a moment ago. */
function grantedOpenid(ctx: HandlerContext): string | null {
  const openid = text(ctx.params, 'auth_openid', { label: '微信授权', required: true, max: 64 });
  const type = text(ctx.params, 'type', { label: '登录方式', max: 4 }) || WX_APP;
  if (type !== WX_APP) return null;
  return isGranted(ctx.db, openid, ctx.now()) ? openid : null;
}

const wxAccount = (db: Database, openid: string): number | null =>
  (sql(db, 'SELECT id FROM users WHERE openid_wx = ? AND cancelled_at IS NULL').get(openid) as { id: number } | undefined)?.id ?? null;

/** The avatar address as stored: this server's attachments by their path, other web addresses whole. */
function storedAvatar(ctx: HandlerContext, sent: string): string | null {
  if (sent === '') return '';
  const attachment = ctx.attachment('');
  if (sent.startsWith(attachment)) return sent.slice(attachment.length);
  return /^https?:\/\/[^\s"'<>]+$/.test(sent) ? sent : null;
}

export const register: RouteTable = {
  'account.register': {
    auth: 'none',
    // The password is hashed off the main thread, between two transactions.
    async asyncHandler(ctx, transact) {
      const account = accountParam(ctx, 'mobile', '账号');
      const code = codeParam(ctx, 'verifycode');
      const pwd = passwordParam(ctx);
      if (pwd === null) return fail(`密码少于${PASSWORD_MIN}位`);
      const checked = transact((): Envelope | { inviter: number | null } => {
        const inviter = inviterOf(ctx);
        if (!inviter.ok) return fail('邀请码不存在');
        // The code first: no registration code goes to a number with an account, so a stranger
        // learns nothing here that the code request did not tell under its limit.
        const refused = codeRefusal(ctx, account, 'sms_reg', code);
        if (refused) return refused;
        if (accountId(ctx.db, account) !== null) return fail('该账号已注册，请直接登录');
        return { inviter: inviter.id };
      });
      if ('status' in checked) return checked;
      const { salt, hash } = await hashPasswordAsync(pwd);
      return transact(() => {
        // Another registration of the same account may have finished while this one hashed.
        if (accountId(ctx.db, account) !== null) return fail('该账号已注册，请直接登录');
        insertUser(ctx.db, account, { salt, hash }, ctx.now(), { inviter: checked.inviter });
        return ok({ message: '注册成功，请登录' });
      });
    },
  },

  'account.checkVerify': {
    auth: 'none',
    handler(ctx) {
      const account = accountParam(ctx, 'account', '账号');
      const code = codeParam(ctx, 'verifycode');
      // Checked, not used up: the second step uses the same code. A number without an account
      // has no code that arrived, and is answered as a wrong code.
      const attempt = { account, client: ctx.client };
      if (heldFor(ctx.db, attempt, ctx.now()) > 0) return fail(HELD_MESSAGE);
      const matched = checkCode(ctx.db, account, 'sms_forget', code, ctx.now());
      if (matched && accountId(ctx.db, account) !== null) return ok({ message: '验证成功' });
      recordFailure(ctx.db, attempt, ctx.now());
      return fail('验证码错误或已过期');
    },
  },

  'account.forget': {
    auth: 'none',
    async asyncHandler(ctx, transact) {
      const account = accountParam(ctx, 'mobile', '账号');
      const code = codeParam(ctx, 'verifycode');
      const pwd = passwordParam(ctx);
      if (pwd === null) return fail(`密码少于${PASSWORD_MIN}位`);
      const checked = transact((): Envelope | { userId: number } => {
        const refused = codeRefusal(ctx, account, 'sms_forget', code);
        const userId = accountId(ctx.db, account);
        if (refused || userId === null) return refused ?? fail('验证码错误或已过期');
        return { userId };
      });
      if ('status' in checked) return checked;
      const { salt, hash } = await hashPasswordAsync(pwd);
      return transact(() => {
        sql(ctx.db, 'UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, checked.userId);
        return ok({ message: '密码修改成功，请重新登录' });
      });
    },
  },

  'account.auth_login': {
    auth: 'none',
    handler(ctx) {
      const openid = grantedOpenid(ctx);
      if (!openid) return fail('微信授权已失效，请重新授权');
      const userId = wxAccount(ctx.db, openid);
      return userId === null ? needsMobile() : login(ctx, userId);
    },
  },

  'account.mobile_auth': {
    auth: 'none',
    handler(ctx) {
      const openid = grantedOpenid(ctx);
      if (!openid) return fail('微信授权已失效，请重新授权');
      const account = accountParam(ctx, 'mobile', '账号');
      const code = codeParam(ctx, 'verifycode');
      const nickname = text(ctx.params, 'nickname', { label: '昵称', max: 30 });
      const avatar = storedAvatar(ctx, text(ctx.params, 'avatar', { label: '头像', max: 500 })) ?? '';
      const inviter = inviterOf(ctx);
      if (!inviter.ok) return fail('邀请码不存在');
      // The code first: what is bound to the number is told only to whoever holds the number.
      const refused = codeRefusal(ctx, account, 'sms_auth', code);
      if (refused) return refused;
      const bound = wxAccount(ctx.db, openid);
      const existing = accountId(ctx.db, account);
      if (bound !== null && existing !== null && existing !== bound) return fail('该微信已绑定其他账号');
      if (bound === null && existing !== null) {
        const other = sql(ctx.db, 'SELECT openid_wx FROM users WHERE id = ?').get(existing) as { openid_wx: string | null };
        if (other.openid_wx !== null) return fail('该账号已绑定其他微信');
      }
      // Already bound (a second tap): the binding stands and the user logs in.
      if (bound !== null) return login(ctx, bound);
      if (existing !== null) {
        sql(ctx.db, "UPDATE users SET openid_wx = ?, avatar = CASE WHEN avatar = '' THEN ? ELSE avatar END WHERE id = ?").run(openid, avatar, existing);
        return login(ctx, existing);
      }
      return login(ctx, insertUser(ctx.db, account, { salt: '', hash: '' }, ctx.now(), { nickname, avatar, openidWx: openid, inviter: inviter.id }));
    },
  },

  'member.add_mobile': {
    auth: 'tap',
    handler(ctx) {
      const mobile = text(ctx.params, 'mobile', { label: '手机号', required: true, max: 100, pattern: ACCOUNT });
      const code = codeParam(ctx, 'code');
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');
      if (ctx.user.mobile !== '') return fail('您已绑定手机号');
      const refused = codeRefusal(ctx, mobile, 'sms_auth', code);
      if (refused) return refused;
      // After the code: only whoever holds the number learns that another account uses it.
      if (mobileOwner(ctx.db, mobile) !== null) return fail('该手机号已被其他账号使用');
      sql(ctx.db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, ctx.user.id);
      return ok({ message: '绑定成功' });
    },
  },

  'account.verifycode': {
    auth: 'tap',
    handler(ctx) {
      const mobile = mobileParam(ctx);
      const temp = text(ctx.params, 'temp', { label: '短信模板', required: true, max: 30 });
      if (temp !== 'sms_bind') return fail('短信模板不存在');
      const owner = mobileOwner(ctx.db, mobile);
      if (owner === ctx.user.id) return fail('新手机号不能与原手机号相同');
      // This answer has to tell whether another account uses the number, so it is limited like registration's.
      if (accountCheckHeld(ctx.db, ctx.client, mobile, ctx.now()) > 0) return fail(HELD_MESSAGE);
      if (owner !== null) return fail('该手机号已被其他账号使用');
      const issued = issueCode(ctx.db, mobile, temp, ctx.now(), ctx.log);
      return issued.ok ? ok({ message: '发送成功' }) : fail(issued.message);
    },
  },

  'member.bind': {
    auth: 'tap',
    handler(ctx) {
      const mobile = mobileParam(ctx);
      const code = codeParam(ctx, 'verifycode');
      const owner = mobileOwner(ctx.db, mobile);
      if (owner === ctx.user.id) return fail('新手机号不能与原手机号相同');
      const refused = codeRefusal(ctx, mobile, 'sms_bind', code);
      if (refused) return refused;
      if (owner !== null) return fail('该手机号已被其他账号使用');
      sql(ctx.db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, ctx.user.id);
      return ok({ message: '修改成功' });
    },
  },

  'member.info.infoUpdate': {
    auth: 'tap',
    handler(ctx) {
      const nickname = text(ctx.params, 'nickname', { label: '昵称', required: true, max: 20 });
      const province = text(ctx.params, 'province', { label: '省份', max: 30 });
      const city = text(ctx.params, 'city', { label: '城市', max: 30 });
      const avatar = storedAvatar(ctx, text(ctx.params, 'avatar', { label: '头像', max: 500 }));
      if (avatar === null) return fail('头像格式不正确');
      sql(ctx.db, 'UPDATE users SET nickname = ?, province = ?, city = ?, avatar = ? WHERE id = ?').run(nickname, province, city, avatar, ctx.user.id);
      return ok({ message: '修改成功' });
    },
  },

  'account.cancel': {
    auth: 'tap',
    handler(ctx) {
      const userId = ctx.user.id;
      sql(ctx.db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
      // A row keeps one identifier; the marker in openid_wx matches no WeChat openid.
      sql(
        ctx.db,
        `UPDATE users SET mobile = NULL, email = NULL, openid = NULL, openid_wx = ?, password_salt = '', password_hash = '',
                nickname = '已注销用户', avatar = '', province = '', city = '', cancelled_at = ? WHERE id = ?`,
      ).run(`cancelled:${userId}`, ctx.now(), userId);
      return ok({ message: '注销成功' });
    },
  },

  'shop.deal.get_deal': {
    auth: 'none',
    handler(ctx) {
      const id = positiveInt(ctx.params, 'id', { label: '协议', max: 1_000_000 });
      const row = sql(ctx.db, 'SELECT id, title, content FROM agreements WHERE id = ?').get(id) as { id: number; title: string; content: string } | undefined;
      return row ? ok({ data: row }) : fail('协议不存在');
    },
  },
};
