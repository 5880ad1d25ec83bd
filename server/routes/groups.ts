// Group-buy goods and their open groups.
import { fenToYuan, goodsById, GOODS_GROUP, jsonList } from '../catalogue.js';
import { fail, ok } from '../envelope.js';
import { paging, positiveInt } from '../params.js';
import { sql } from '../sql.js';
import type { RouteTable } from '../types.js';
import { goodsRecommendations, idParam, NO_GOODS, sharedBlocks } from './goods.js';

interface GroupGoodsRow {
  groupsprice: number;
  singleprice: number;
  groupnum: number;
  sales: number;
}

interface TeamRow {
  teamid: number;
  createtime: number;
  endtime: number;
  nickname: string;
  avatar: string;
  members: number;
}

export const groups: RouteTable = {
  'groups.goods': {
    auth: 'optional',
    handler(ctx) {
      const row = goodsById(ctx.db, idParam(ctx));
      const terms = row && row.type === GOODS_GROUP
        ? (sql(ctx.db, 'SELECT groupsprice, singleprice, groupnum, sales FROM group_goods WHERE goodsid = ?').get(row.id) as GroupGoodsRow | undefined)
        : undefined;
      if (!row || !terms) return fail(NO_GOODS);
      return ok({
        id: row.id,
        ...sharedBlocks(ctx, row, goodsRecommendations(ctx, row, [GOODS_GROUP])),
        thumb: ctx.attachment(row.thumb),
        thumb_url: jsonList(row.thumbs).map((path) => ctx.attachment(path)),
        groupsprice: fenToYuan(terms.groupsprice),
        singleprice: fenToYuan(terms.singleprice),
        groupnum: terms.groupnum,
        sales: terms.sales,
      });
    },
  },

  // Groups that can still be joined: open and not yet timed out, oldest first.
  'groups.team.get_group_list': {
    auth: 'optional',
    handler(ctx) {
      const goodsId = positiveInt(ctx.params, 'goodsid', { label: '商品' });
      const { pageSize, offset } = paging(ctx.params);
      const terms = sql(ctx.db, 'SELECT groupnum FROM group_goods WHERE goodsid = ?').get(goodsId) as { groupnum: number } | undefined;
      if (!terms || !goodsById(ctx.db, goodsId)) return fail(NO_GOODS);
      const teams = sql(
        ctx.db,
        `SELECT t.id AS teamid, t.createtime, t.endtime, l.nickname, l.avatar,
                (SELECT COUNT(*) FROM group_members m WHERE m.teamid = t.id) AS members
           FROM group_teams t JOIN group_members l ON l.teamid = t.id AND l.isleader = 1
          WHERE t.goodsid = ? AND t.status = 0 AND t.createtime + t.endtime * 3600 > ?
          ORDER BY t.createtime, t.id LIMIT ? OFFSET ?`,
      ).all(goodsId, ctx.now(), pageSize, offset) as TeamRow[];
      return ok({
        list: teams.map((t) => ({
          teamid: t.teamid,
          createtime: t.createtime,
          endtime: t.endtime,
          nickname: t.nickname,
          avatar: t.avatar ? ctx.attachment(t.avatar) : '',
          n_: Math.max(0, terms.groupnum - t.members),
        })),
      });
    },
  },

  // The carousel of the group-buy hall; the auction hall by type shows the same one.
  'groups.getGroupBanners': {
    auth: 'none',
    handler(ctx) {
      const rows = sql(ctx.db, "SELECT thumb, link_type, link_id FROM banners WHERE place = 'groups' AND enabled = 1 ORDER BY sort, id").all() as {
        thumb: string;
        link_type: number;
        link_id: number;
      }[];
      return ok({ list: rows.map((r) => ({ ...r, thumb: ctx.attachment(r.thumb) })) });
    },
  },
};
