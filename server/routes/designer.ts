// Designers and experts: the list, one designer with the topics they write, and appointments.
import { fail, ok } from '../envelope.js';
import { pageWindow, positiveInt, text } from '../params.js';
import { sql } from '../sql.js';
import type { HandlerContext, RouteTable } from '../types.js';

/**
 * orders is a stored counter that designer.index.order raises with each appointment, not a count
 * taken when the row is read.
 */
interface DesignerRow {
  id: number;
  name: string;
  logo: string;
  detail: string;
  orders: number;
}

const designerId = (ctx: HandlerContext): number => positiveInt(ctx.params, 'designer_id', { label: '名师' });
/**
 * Gives undefined for an unknown id; the detail and appointment routes turn that into a refusal.
 */
const findDesigner = (ctx: HandlerContext, id: number) =>
  sql(ctx.db, 'SELECT id, name, logo, detail, orders FROM designers WHERE id = ?').get(id) as DesignerRow | undefined;

export const designer: RouteTable = {
  'designer.index': {
    auth: 'none',
    handler(ctx) {
      const { limit, offset } = pageWindow(ctx.params, 'pageSize', 50, 10);
      const keywords = text(ctx.params, 'keywords', { label: '关键词', max: 50 });
      // Escapes the LIKE wildcards and the backslash itself, so they match literally: 5_0% becomes
      // %5\_0\%%. The ESCAPE clause in the query must name the same character. An empty keyword
      // leaves %%, which matches every name.
      const like = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = sql(
        ctx.db,
        `SELECT id, name, logo, detail, orders FROM designers WHERE name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ? OFFSET ?`,
      ).all(like, limit, offset) as DesignerRow[];
      // List entries carry the full picture address.
      return ok({ list: rows.map((row) => ({ ...row, logo: row.logo ? ctx.attachment(row.logo) : '' })) });
    },
  },

  'designer.index.detail': {
    auth: 'none',
    handler(ctx) {
      const row = findDesigner(ctx, designerId(ctx));
      // The detail gives the picture as its path under the attachment folder.
      return row ? ok({ ...row }) : fail('名师不存在');
    },
  },

  'designer.index.topic': {
    auth: 'none',
    handler(ctx) {
      const id = designerId(ctx);
      const { limit, offset } = pageWindow(ctx.params, 'pageSize', 50, 10);
      // The inner join drops links whose topic no longer exists. desc is quoted because it is an
      // SQL keyword. The designer isn't looked up, so an unknown id gives an empty list and no
      // refusal.
      const rows = sql(
        ctx.db,
        `SELECT t.id, t.title, t.thumb, t.view, t."desc" AS "desc" FROM designer_topics d JOIN topics t ON t.id = d.topic_id
         WHERE d.designer_id = ? ORDER BY t.sort, t.id LIMIT ? OFFSET ?`,
      ).all(id, limit, offset) as { id: number; title: string; thumb: string; view: number; desc: string }[];
      return ok({ list: rows.map((row) => ({ ...row, thumb: row.thumb ? ctx.attachment(row.thumb) : '' })) });
    },
  },

  'designer.index.order': {
    auth: 'tap',
    handler(ctx) {
      const id = designerId(ctx);
      const nickname = text(ctx.params, 'nickname', { label: '昵称', max: 30 });
      // COALESCE folds a null number into the empty string, so one comparison below covers both
      // ways of having no number.
      const user = sql(ctx.db, "SELECT COALESCE(mobile, '') AS mobile, nickname FROM users WHERE id = ?").get(ctx.user.id) as { mobile: string; nickname: string };
      // The appointment is made for the account's own bound number, whatever number was sent.
      if (user.mobile === '') return fail('您未绑定手机号码');
      // Comes before both writes, so an unknown designer gets neither an appointment row nor a
      // counter change.
      if (!findDesigner(ctx, id)) return fail('名师不存在');
      // An empty nickname falls back to the account's own. Nickname and number are stored with the
      // appointment, so later account changes don't reach it.
      sql(ctx.db, 'INSERT INTO designer_orders (designer_id, user_id, nickname, mobile, createtime) VALUES (?, ?, ?, ?, ?)').run(
        id,
        ctx.user.id,
        nickname || user.nickname,
        user.mobile,
        ctx.now(),
      );
      // Adding in SQL avoids writing back a stale count. It goes together with the insert above,
      // and the counter drifts from the rows if one is done without the other.
      sql(ctx.db, 'UPDATE designers SET orders = orders + 1 WHERE id = ?').run(id);
      return ok({ message: '预约成功，名师将尽快与您联系' });
    },
  },

  'member.designerorder': {
    auth: 'user',
    handler(ctx) {
      const { limit, offset } = pageWindow(ctx.params, 'pagesize', 99, 10);
      // Name and logo come from the designer's current row, not from a copy made at booking. The
      // id settles the order of appointments made in the same second.
      const rows = sql(
        ctx.db,
        `SELECT o.id, o.createtime, d.name, d.logo FROM designer_orders o JOIN designers d ON d.id = o.designer_id
         WHERE o.user_id = ? ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`,
      ).all(ctx.user.id, limit, offset) as { id: number; createtime: number; name: string; logo: string }[];
      return ok({ list: rows.map((row) => ({ ...row, logo: row.logo ? ctx.attachment(row.logo) : '' })) });
    },
  },
};
