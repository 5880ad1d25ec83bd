// The shop's banners by place ('home', 'design', 'seckill', 'groups', 'category', …): enabled ones in the shop's
// order, each with the link the client's banner-link table opens. Every hall that shows banners
// reads them here, so a banner switched off disappears everywhere at once.
import { sql } from './sql.js';
import type { HandlerContext } from './types.js';

export type Banner = { id: number; thumb: string; link_type: number; link_id: number };

/** The enabled banners of one place, pictures as full addresses. */
export function banners(ctx: HandlerContext, place: string): Banner[] {
  const rows = sql(ctx.db, 'SELECT id, thumb, link_type, link_id FROM banners WHERE place = ? AND enabled = 1 ORDER BY sort, id').all(place) as {
    id: number;
    thumb: string;
    link_type: number;
    link_id: number;
  }[];
  return rows.map((b) => ({ ...b, thumb: ctx.attachment(b.thumb) }));
}
