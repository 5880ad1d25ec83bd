// Accounts: password hashing, login tokens and the lookup of a request's user.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { User } from './types.js';
import { sql } from './sql.js';

const KEY_LENGTH = 32;

export function hashPassword(password: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

export function checkPassword(password: string, salt: string, hash: string): boolean {
  if (!salt || !hash) return false;
  return same(hash, scryptSync(password, salt, KEY_LENGTH));
}

function same(hash: string, actual: Buffer): boolean {
  const expected = Buffer.from(hash, 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const scryptAsync = (password: string, salt: string): Promise<Buffer> =>
  new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))));

/**
 * The hash of hashPassword, computed on the thread pool: request handlers use these, so that
 * logins in flight do not hold up every other request. The sync forms are for seeds and tests.
 */
export async function hashPasswordAsync(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await scryptAsync(password, salt)).toString('hex') };
}

export async function verifyPasswordAsync(password: string, salt: string, hash: string): Promise<boolean> {
  if (!salt || !hash) return false;
  return same(hash, await scryptAsync(password, salt));
}

export const MOBILE = /^1[3-9]\d{9}$/;
// The same language as (\w+-*\.*)+@(\w-?)+(\.\w{2,})+ without nested repeats, so long input cannot stall the check.
export const EMAIL = /^\w+(?:(?:-+\.*|\.+)\w+)*(?:-+\.*|\.+)?@\w+(?:-\w+)*-?(?:\.\w{2,})+$/;

/**
 * Every account carries an openid of its own from the moment it is made (the lucky draw knows a
 * member by id and openid together). One made on the phone web begins with "wap", which the
 * commission application reads as "no WeChat wallet to pay into"; one made through WeChat begins
 * with "wx" and keeps WeChat's own openid in openid_wx.
 */
export const newOpenid = (throughWeChat: boolean): string => `${throughWeChat ? 'wx' : 'wap'}_${randomBytes(12).toString('hex')}`;

/** The nickname an account starts with: 用户 and the mobile's last four digits, or the mailbox name's first four characters. */
export function defaultNickname(account: string): string {
  const mailbox = account.includes('@') ? account.slice(0, account.indexOf('@')) : null;
  return `用户${mailbox === null ? account.slice(-4) : [...mailbox].slice(0, 4).join('')}`;
}

export interface NewAccount {
  nickname?: string;
  avatar?: string;
  /** WeChat's openid when the account is made through WeChat. */
  openidWx?: string | null;
  inviter?: number | null;
}

/** Creates an account with a mobile number (or e-mail address) and password; returns its id. For seeds and tests. */
export function createUser(
  db: Database,
  account: string,
  password: string,
  now = Math.floor(Date.now() / 1000),
  nickname = '',
): number {
  return insertUser(db, account, hashPassword(password), now, { nickname });
}

/**
 * Stores an account whose password was hashed already (empty for one made through WeChat):
 * request handlers hash with hashPasswordAsync outside their transaction, then insert inside it.
 */
export function insertUser(db: Database, account: string, password: { salt: string; hash: string }, now: number, fields: NewAccount = {}): number {
  const isMail = !MOBILE.test(account) && EMAIL.test(account);
  const openidWx = fields.openidWx ?? null;
  const info = sql(
    db,
    `INSERT INTO users (mobile, email, password_salt, password_hash, nickname, avatar, openid, openid_wx, inviter_id, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    isMail ? null : account,
    isMail ? account : null,
    password.salt,
    password.hash,
    fields.nickname || defaultNickname(account),
    fields.avatar ?? '',
    newOpenid(openidWx !== null),
    openidWx,
    fields.inviter ?? null,
    now,
  );
  return Number(info.lastInsertRowid);
}

export function issueToken(db: Database, userId: number, now: number, ttl: number): string {
  const token = randomBytes(32).toString('hex');
  sql(db, 'INSERT INTO tokens (token, user_id, created, expires) VALUES (?, ?, ?, ?)').run(token, userId, now, now + ttl);
  return token;
}

export function revokeToken(db: Database, token: string): void {
  sql(db, 'DELETE FROM tokens WHERE token = ?').run(token);
}

/** The user of a live token, or null for an unknown or expired one. */
export function userByToken(db: Database, token: string, now: number): User | null {
  const row = sql(
    db,
    `SELECT u.id, COALESCE(u.mobile, '') AS mobile, u.nickname FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token = ? AND t.expires > ?`,
  ).get(token, now) as User | undefined;
  return row ?? null;
}
