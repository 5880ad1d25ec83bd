import type { Database } from 'better-sqlite3';
import { accountCheckHeld } from '../account_checks.js';
import { consumeCodeLimited, clearFailures, heldFor, HELD_MESSAGE, recordFailure } from '../attempts.js';
import { EMAIL, issueToken, MOBILE, revokeToken, verifyPasswordAsync } from '../auth.js';
import { isTemplate, issueCode } from '../codes.js';
import { fail, ok } from '../envelope.js';
import { fenToYuan } from '../money.js';
import { text } from '../params.js';
import type { HandlerContext, RouteTable } from '../types.js';
import { sql } from '../sql.js';

interface AccountRow {
  id: number;
  password_salt: string;
  password_hash: string;
}

const unanchored = (rule: RegExp): string => rule.source.replace(/^\^|\$$/g, '');
const ACCOUNT = new RegExp(`^(?:${unanchored(MOBILE)}|${unanchored(EMAIL)})$`);

function findAccount(db: Database, account: string): AccountRow | undefined {
  const find = sql(db, 'SELECT id, password_salt, password_hash FROM users WHERE mobile = ? OR email = ?');
  return find.get(account, account) as AccountRow | undefined;
}

function accountParam(ctx: HandlerContext, key: string, label: string): string {
  return text(ctx.params, key, { label, required: true, max: 100, pattern: ACCOUNT });
}

/** The user record of the member pages. */
export function userRecord(ctx: HandlerContext, userId: number) {
  const row = sql(
    ctx.db,
    `SELECT id, COALESCE(mobile, '') AS mobile, COALESCE(email, '') AS email, nickname, avatar, province, city,
            COALESCE(openid, '') AS openid, COALESCE(openid_wx, '') AS openid_wx, credit1, credit2_fen, created
     FROM users WHERE id = ?`,
  ).get(userId) as {
    id: number;
    mobile: string;
    email: string;
    nickname: string;
    avatar: string;
    province: string;
    city: string;
    openid: string;
    openid_wx: string;
    credit1: number;
    credit2_fen: number;
    created: number;
  };
  const { credit2_fen, ...rest } = row;
  return { ...rest, avatar: row.avatar ? ctx.attachment(row.avatar) : '', credit2: fenToYuan(credit2_fen) };
}

export const account: RouteTable = {
  'account.sendVerifycode': {
    auth: 'none',
    handler(ctx) {
      const target = accountParam(ctx, 'account', '手机号');
      const temp = text(ctx.params, 'temp', { label: '短信模板', required: true, max: 30 });
      if (!isTemplate(temp)) return fail('短信模板不存在');
      const known = findAccount(ctx.db, target) !== undefined;
      if (temp === 'sms_reg') {
        // Registration has to say that an account exists, so one client may ask about only a few.
        if (accountCheckHeld(ctx.db, ctx.client, target, ctx.now()) > 0) return fail(HELD_MESSAGE);
        if (known) return fail('该账号已注册，请直接登录');
      }
      // A recovery code for an account that does not exist is answered alike and never arrives.
      const issued = issueCode(ctx.db, target, temp, ctx.now(), ctx.log, temp !== 'sms_forget' || known);
      return issued.ok ? ok({ message: '发送成功' }) : fail(issued.message);
    },
  },

  'account.login': {
    auth: 'none',
    async asyncHandler(ctx, transact) {
      const login = accountParam(ctx, 'mobile', '账号');
      const pwd = text(ctx.params, 'pwd', { label: '密码', required: true, max: 64 });
      const attempt = { account: login, client: ctx.client };
      // The try counts as failed until the hash says otherwise, so that tries in flight at the
      // same time are held like tries in a row.
      const begun = transact(() => {
        if (heldFor(ctx.db, attempt, ctx.now()) > 0) return null;
        return { rows: recordFailure(ctx.db, attempt, ctx.now()), found: findAccount(ctx.db, login) };
      });
      if (!begun) return fail(HELD_MESSAGE);
      const { rows, found } = begun;
      // Hash even for unknown accounts, so the reply time does not tell which accounts exist.
      const valid = await verifyPasswordAsync(pwd, found?.password_salt ?? 'unknown-account', found?.password_hash ?? '00'.repeat(32));
      if (!found || !valid) return fail('账号或密码错误');
      return transact(() => {
        clearFailures(ctx.db, login, rows);
        return ok({ token: issueToken(ctx.db, found.id, ctx.now(), ctx.settings.tokenTtl) });
      });
    },
  },

  'account.mobileLogin': {
    auth: 'none',
    handler(ctx) {
      const login = accountParam(ctx, 'mobile', '手机号');
      const code = text(ctx.params, 'verifycode', { label: '验证码', required: true, max: 10 });
      // A number without an account is checked like any other: no code of its arrived, so its
      // answer, and the count of tries against it, are those of a wrong code.
      const checked = consumeCodeLimited(ctx.db, { account: login, client: ctx.client }, 'sms_forget', code, ctx.now());
      const row = findAccount(ctx.db, login);
      if (checked !== true || !row) return fail(checked === 'held' ? HELD_MESSAGE : '验证码错误或已过期');
      return ok({ token: issueToken(ctx.db, row.id, ctx.now(), ctx.settings.tokenTtl) });
    },
  },

  'account.logout': {
    auth: 'user',
    handler(ctx) {
      revokeToken(ctx.db, ctx.token);
      return ok({ message: '已退出登录' });
    },
  },

  'member.info.getInfo': {
    auth: 'user',
    handler(ctx) {
      return ok(userRecord(ctx, ctx.user.id));
    },
  },
};
