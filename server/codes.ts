// Verification codes for SMS and e-mail. Nothing is sent for real: every code lands in the outbox
// table and the server log, where the demo and the tests read it.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { EMAIL } from './auth.js';
import { sql } from './sql.js';

/** Seconds before the same account may ask for another code. */
export const CODE_INTERVAL = 60;
/** Seconds a code stays valid. */
export const CODE_TTL = 600;
/** Wrong guesses after which a code is dead. */
const MAX_ATTEMPTS = 5;

const TEMPLATES: Record<string, string> = {
  sms_forget: '您的验证码是 {code}，10 分钟内有效，请勿告诉他人。',
  sms_reg: '您正在注册 Orvane，验证码 {code}，10 分钟内有效。',
  sms_auth: '您正在绑定手机号，验证码 {code}，10 分钟内有效。',
  sms_bind: '您正在更换绑定手机号，验证码 {code}，10 分钟内有效。',
};

export function isTemplate(temp: string): boolean {
  return Object.hasOwn(TEMPLATES, temp);
}

export type IssueResult = { ok: true; code: string } | { ok: false; message: string };

/**
 * Writes a fresh code for the account to the outbox, at most one per account per CODE_INTERVAL.
 * With `deliver` false the code is made and counted alike but goes nowhere: the answer to a
 * stranger asking for an account that does not exist is the same as for one that does.
 */
export function issueCode(db: Database, account: string, temp: string, now: number, log: (msg: string) => void, deliver = true): IssueResult {
  const last = sql(db, 'SELECT MAX(created) AS created FROM verify_codes WHERE account = ?').get(account) as {
    created: number | null;
  };
  if (last.created !== null && now - last.created < CODE_INTERVAL) {
    return { ok: false, message: `验证码已发送，请${CODE_INTERVAL - (now - last.created)}秒后再试` };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const text = TEMPLATES[temp].replace('{code}', code);
  const channel = EMAIL.test(account) ? 'email' : 'sms';
  sql(db, 'INSERT INTO verify_codes (account, temp, code, created, expires) VALUES (?, ?, ?, ?, ?)').run(
    account,
    temp,
    code,
    now,
    now + CODE_TTL,
  );
  if (!deliver) return { ok: true, code };
  sql(db, 'INSERT INTO outbox (channel, account, temp, code, text, created) VALUES (?, ?, ?, ?, ?, ?)').run(
    channel,
    account,
    temp,
    code,
    text,
    now,
  );
  log(`outbox ${channel} to ${account} [${temp}]: ${text}`);
  return { ok: true, code };
}

/** The newest live code of the account for this template when `code` matches it; a wrong guess counts against it. */
function matchCode(db: Database, account: string, temp: string, code: string, now: number): number | null {
  const row = sql(
    db,
    `SELECT id, code FROM verify_codes WHERE account = ? AND temp = ? AND used = 0 AND expires > ? AND attempts < ?
     ORDER BY created DESC, id DESC LIMIT 1`,
  ).get(account, temp, now, MAX_ATTEMPTS) as { id: number; code: string } | undefined;
  if (!row) return null;
  if (row.code !== code) {
    sql(db, 'UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return null;
  }
  return row.id;
}

/**
 * Uses up the newest live code of the account for this template. True when `code` matches;
 * a wrong guess counts against the code, which dies after a few of them.
 */
export function consumeCode(db: Database, account: string, temp: string, code: string, now: number): boolean {
  const id = matchCode(db, account, temp, code, now);
  if (id === null) return false;
  sql(db, 'UPDATE verify_codes SET used = 1 WHERE id = ?').run(id);
  return true;
}

/** Like consumeCode, but leaves a matching code usable, for a step that checks it before the real use. */
export function checkCode(db: Database, account: string, temp: string, code: string, now: number): boolean {
  return matchCode(db, account, temp, code, now) !== null;
}
