// Which WeChat openids this server's own code exchange handed out, and when. A login or binding
// with an openid is taken only within GRANT_TTL of its exchange, so a client cannot name an
// openid it never got from WeChat.
import type { Database } from 'better-sqlite3';
import { sql } from './sql.js';

/** Seconds an openid from the exchange may be used to log in or bind. */
export const GRANT_TTL = 600;
export const OPENID = /^o[A-Za-z0-9_-]{27}$/;

/** The exchange handed out this openid now. */
export function grantOpenid(db: Database, openid: string, now: number): void {
  sql(db, 'INSERT INTO wx_grants (openid, granted) VALUES (?, ?) ON CONFLICT (openid) DO UPDATE SET granted = excluded.granted').run(openid, now);
}

/** True when this server's exchange handed out the openid within the last GRANT_TTL seconds. */
export function isGranted(db: Database, openid: string, now: number): boolean {
  if (!OPENID.test(openid)) return false;
  return sql(db, 'SELECT 1 FROM wx_grants WHERE openid = ? AND granted > ?').get(openid, now - GRANT_TTL) !== undefined;
}
