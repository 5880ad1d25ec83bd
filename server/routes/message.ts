import { ok } from '../envelope.js';
import type { RouteTable } from '../types.js';
import { sql } from '../sql.js';

export const message: RouteTable = {
  // Messages to everybody count for visitors too; a logged-in user also counts their own.
  'index.msgCount': {
    auth: 'optional',
    handler(ctx) {
      const count = sql(ctx.db, 'SELECT COUNT(*) AS total FROM messages WHERE user_id IS NULL OR user_id = ?');
      const row = count.get(ctx.user?.id ?? null) as { total: number };
      return ok({ total: row.total });
    },
  },
};
