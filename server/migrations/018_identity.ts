import type { Migration } from '../types.js';

/**
 * Every live account gets an openid of its own (new accounts are given one when they are made, see
 * newOpenid in server/auth.ts): "wx_" and random hex for one with a WeChat openid, "wap_" and
 * random hex for the others. Cancelled accounts stay without one.
 */
export const identity: Migration = {
  version: 18,
  name: 'identity',
  up(db) {
    db.exec(`
      UPDATE users SET openid = (CASE WHEN openid_wx IS NULL THEN 'wap_' ELSE 'wx_' END) || lower(hex(randomblob(12)))
       WHERE openid IS NULL AND cancelled_at IS NULL;
    `);
  },
};
