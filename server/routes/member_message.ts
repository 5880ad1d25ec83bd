// The system messages of the member centre.
import { ok } from '../envelope.js';
import { int } from '../params.js';
import type { RouteTable } from '../types.js';
import { sql } from '../sql.js';

export const memberMessage: RouteTable = {
  // Messages to everybody and the user's own, newest first (some senders store milliseconds); empty
  // paging values mean the first page of 10.
  'member.index.systemMessage': {
    auth: 'user',
    handler(ctx) {
      const page = int(ctx.params, 'page', { label: '页码', min: 1, max: 100000, fallback: 1 });
      const pageSize = int(ctx.params, 'pageSize', { label: '每页条数', min: 1, max: 100, fallback: 10 });
      const rows = sql(
        ctx.db,
        `SELECT id, title, content AS message, created AS createtime FROM messages
          WHERE user_id IS NULL OR user_id = ?
          ORDER BY CASE WHEN created > 99999999999 THEN created / 1000 ELSE created END DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(ctx.user.id, pageSize, (page - 1) * pageSize);
      return ok({ list: rows as { id: number; title: string; message: string; createtime: number }[] });
    },
  },
};
