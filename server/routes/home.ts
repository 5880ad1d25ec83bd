// The home feed: the sections the shop configures, each with its banners, goods cards, topics, flash-sale teaser and auctions.
import type { Database } from 'better-sqlite3';
import { GOODS_AUCTION, GOODS_ORDINARY, GOODS_SECKILL } from '../goods.js';
import { banners } from '../banners.js';
import { fenToYuan } from '../money.js';
import { ok } from '../envelope.js';
import type { HandlerContext, Json, RouteTable } from '../types.js';
import { sql } from '../sql.js';
import { slotStatus, SLOT_RUNNING, SLOT_UPCOMING, todaysSlots } from '../flash_sale.js';

type Item = { [key: string]: Json };

interface SectionRow {
  name: string;
  visible: number;
  title: string;
  text: string;
}

/** Goods on sale of the ordinary kind, so that a card opens the ordinary detail. */
const ON_SALE = `status = 1 AND deleted = 0 AND type = ${GOODS_ORDINARY}`;


/**
 * The flag goes into the SQL as a column name, which cannot be a bound parameter; the union type
 * limits it to three known columns. Keep it that way and never pass request input here.
 */
function goodsCards(ctx: HandlerContext, flag: 'isnew' | 'ishot' | 'isrecommand', limit: number): Item[] {
  const rows = sql(
    ctx.db,
    `SELECT id, thumb, title, subtitle, shorttitle, marketprice FROM goods WHERE ${flag} = 1 AND ${ON_SALE}
      ORDER BY sort, id LIMIT ?`,
  ).all(limit) as { id: number; thumb: string; title: string; subtitle: string; shorttitle: string; marketprice: number }[];
  // The spread comes first so that the absolute picture address and the price in yuan replace the
  // stored values.
  return rows.map((g) => ({ ...g, thumb: ctx.attachment(g.thumb), marketprice: fenToYuan(g.marketprice) }));
}

/** The tile's teaser: the first goods of the running slot, else of the next one. */
function seckillTeaser(ctx: HandlerContext): Item | undefined {
  const now = ctx.now();
  const slots = todaysSlots(ctx.db, now);
  // A running slot wins over an upcoming one wherever it stands in the list. Among upcoming slots
  // the first in the order given by todaysSlots is taken; when the day's slots are all over there
  // is no teaser.
  const slot = slots.find((s) => slotStatus(s, now) === SLOT_RUNNING) ?? slots.find((s) => slotStatus(s, now) === SLOT_UPCOMING);
  if (!slot) return undefined;
  // Only the chosen slot is searched. If it has no goods on sale the teaser is left out, even when
  // a later slot has some.
  const row = sql(
    ctx.db,
    `SELECT s.price, g.thumb FROM seckill_goods s JOIN goods g ON g.id = s.goodsid
      WHERE s.timeid = ? AND g.status = 1 AND g.deleted = 0 AND g.type = ${GOODS_SECKILL} ORDER BY s.sort, s.id LIMIT 1`,
  ).get(slot.id) as { price: number; thumb: string } | undefined;
  if (!row) return undefined;
  return { price: fenToYuan(row.price), thumb: row.thumb ? ctx.attachment(row.thumb) : '' };
}

function auctions(ctx: HandlerContext): Item[] {
  // An auction shows only while both its own row and its goods are active, and at most six are
  // sent.
  const rows = sql(
    ctx.db,
    `SELECT a.id, a.goodsid, g.title, g.thumb, a.starttime, a.endtime, a.highestprice FROM auctions a
       JOIN goods g ON g.id = a.goodsid
      WHERE a.status = 0 AND g.status = 1 AND g.deleted = 0 AND g.type = ${GOODS_AUCTION} ORDER BY a.sort, a.id LIMIT 6`,
  ).all() as { id: number; goodsid: number; title: string; thumb: string; starttime: string; endtime: string; highestprice: number }[];
  return rows.map((a) => ({ ...a, thumb: ctx.attachment(a.thumb) }));
}

function sectionRows(db: Database): Map<string, SectionRow> {
  const rows = sql(db, 'SELECT name, visible, title, text FROM home_sections').all() as SectionRow[];
  // Keyed by name so that the handler reads the table once and looks up each section as it builds
  // the reply.
  return new Map(rows.map((r) => [r.name, r]));
}

export const home: RouteTable = {
  'index.getHomePage': {
    auth: 'optional',
    handler(ctx) {
      const sections = sectionRows(ctx.db);
      // A section the shop has not configured is hidden.
      const head = (name: string) => {
        // The defaults cover a section without a row: it is sent with visible 0 and empty texts,
        // so the page still finds every section in the reply.
        const row = sections.get(name);
        return { visible: row?.visible ?? 0, title: row?.title ?? '', text: row?.text ?? '' };
      };
      const nav = sql(ctx.db, 'SELECT id, navname, url, icon FROM nav_items WHERE enabled = 1 ORDER BY sort, id').all() as {
        id: number;
        navname: string;
        url: string;
        icon: string;
      }[];
      // desc is an SQL keyword, hence the quotes around the column name.
      const topics = sql(ctx.db, 'SELECT id, thumb, title, "desc" FROM topics ORDER BY sort, id LIMIT 4').all() as {
        id: number;
        thumb: string;
        title: string;
        desc: string;
      }[];
      // Worked out before the reply because its presence decides the shape of the seckill section:
      // without a teaser the seckill_data key is left out entirely.
      const teaser = seckillTeaser(ctx);
      // visible is only a flag for the page. Data is gathered and sent for hidden sections too, so
      // switching one off does not keep its contents out of the reply.
      return ok({
        list: {
          adv: { visible: head('adv').visible, data: banners(ctx, 'home') },
          nav: { visible: head('nav').visible, data: nav.map((n) => ({ ...n, icon: ctx.attachment(n.icon) })) },
          banner: { visible: head('banner').visible, data: banners(ctx, 'design').map(({ id, thumb }) => ({ id, thumb })) },
          new: { visible: head('new').visible, title: head('new').title, data: goodsCards(ctx, 'isnew', 10) },
          goods: { visible: head('goods').visible, data: goodsCards(ctx, 'ishot', 10) },
          special: { visible: head('special').visible, text: head('special').text, data: topics.map((t) => ({ ...t, thumb: ctx.attachment(t.thumb) })) },
          like: {
            visible: head('like').visible,
            text: head('like').text,
            data: goodsCards(ctx, 'isrecommand', 50).map((g) => ({ ...g, goodsid: g.id })),
          },
          seckill: teaser ? { visible: head('seckill').visible, data: [], seckill_data: teaser } : { visible: head('seckill').visible, data: [] },
          auction: { visible: head('auction').visible, data: auctions(ctx) },
        },
      });
    },
  },
};
