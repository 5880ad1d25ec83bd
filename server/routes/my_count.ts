// The wallet balance the group order pages offer "余额支付" against.
import { fenToYuan } from '../catalogue.js';
import { fail, ok } from '../envelope.js';
import { sql } from '../sql.js';
import type { RouteTable } from '../types.js';

export const myCount: RouteTable = {
  'member.index.myCount': {
    auth: 'user',
    handler(ctx) {
      const row = sql(ctx.db, 'SELECT credit1, credit2_fen FROM users WHERE id = ?').get(ctx.user!.id) as { credit1: number; credit2_fen: number } | undefined;
      if (!row) return fail('用户不存在');
      // credit1 goes out as the stored number, while credit2 is held in fen and must pass through
      // fenToYuan first, so the two fields cannot be treated alike.
      return ok({ credit1: row.credit1, credit2: fenToYuan(row.credit2_fen) });
    },
  },
};
