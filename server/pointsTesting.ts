// For tests of the points pages. The user's points route (`member.index.myCount`) belongs to the
// wallet and lands with it; until it is in this build, tests serve the same figures from the same
// users row, so the header's points are read for real. Once the wallet's route is there this does nothing.
import { fenToYuan } from './catalogue.js';
import { ok } from './envelope.js';
import { routes } from './routes/index.js';
import { sql } from './sql.js';

export function withPointsRoute(): void {
  if (Object.hasOwn(routes, 'member.index.myCount')) return;
  routes['member.index.myCount'] = {
    auth: 'user',
    handler(ctx) {
      const row = sql(ctx.db, 'SELECT credit1, credit2_fen FROM users WHERE id = ?').get(ctx.user!.id) as { credit1: number; credit2_fen: number };
      return ok({ credit1: row.credit1, credit2: fenToYuan(row.credit2_fen) });
    },
  };
}
