// Goods detail and its comments. The blocks every kind of detail shares (labels, parameters,
// comments, shop) are built here and reused by the group-buy and auction details.
import { localTimeText } from '../clock.js';
import { goodsById, optionsOf, shopOf, type GoodsRow } from '../goods.js';
import { jsonList } from '../json_lists.js';
import { fenToYuan } from '../money.js';
import { fail, ok } from '../envelope.js';
import { int } from '../params.js';
import { sql } from '../sql.js';
import type { HandlerContext, Json, RouteTable } from '../types.js';
import { runningSale } from './seckill.js';

export const NO_GOODS = '商品不存在！';
const EXPLAIN_LABEL = '假一赔十 ';
const COMMENTS_IN_DETAIL = 5;
const RECOMMENDATIONS = 10;

interface CommentRow {
  id: number;
  nickname: string;
  headimgurl: string;
  content: string;
  images: string;
  createtime: number;
}

function commentRecord(ctx: HandlerContext, row: CommentRow) {
  return {
    id: row.id,
    nickname: row.nickname,
    headimgurl: row.headimgurl ? ctx.attachment(row.headimgurl) : '',
    content: row.content,
    images: jsonList(row.images).map((path) => ctx.attachment(path)),
    createtime: localTimeText(row.createtime),
  };
}

function commentsOf(ctx: HandlerContext, goodsId: number, limit: number): CommentRow[] {
  return sql(
    ctx.db,
    'SELECT id, nickname, headimgurl, content, images, createtime FROM comments WHERE goodsid = ? ORDER BY createtime DESC, id DESC LIMIT ?',
  ).all(goodsId, limit) as CommentRow[];
}

export type Recommendation = {
  id: number;
  thumb: string;
  marketprice: string;
  title: string;
  shorttitle: string;
};

/** The shop's recommended goods a detail of this kind can open in place. */
export function goodsRecommendations(ctx: HandlerContext, goods: GoodsRow, types: readonly number[]): Recommendation[] {
  const rows = sql(
    ctx.db,
    `SELECT id, thumb, marketprice, title, shorttitle FROM goods
      WHERE merchid = ? AND id <> ? AND status = 1 AND deleted = 0 AND isrecommand = 1 AND type IN (SELECT value FROM json_each(?))
      ORDER BY sort, id LIMIT ?`,
  ).all(goods.merchid, goods.id, JSON.stringify(types), RECOMMENDATIONS) as { id: number; thumb: string; marketprice: number; title: string; shorttitle: string }[];
  return rows.map((r) => ({ ...r, thumb: ctx.attachment(r.thumb), marketprice: fenToYuan(r.marketprice) }));
}

/** The blocks every detail shows below the prices: labels, freight, parameters, comments, shop, description. */
export function sharedBlocks(ctx: HandlerContext, goods: GoodsRow, recommend: Recommendation[]): { [key: string]: Json } {
  const shop = shopOf(ctx.db, goods.merchid);
  const count = sql(ctx.db, 'SELECT COUNT(*) AS n FROM comments WHERE goodsid = ?').get(goods.id) as { n: number };
  const params = sql(ctx.db, 'SELECT title, value FROM goods_params WHERE goodsid = ? ORDER BY sort, id').all(goods.id) as {
    title: string;
    value: string;
  }[];
  return {
    title: goods.title,
    subtitle: goods.subtitle,
    shorttitle: goods.shorttitle,
    description: '',
    ishot: String(goods.ishot),
    isnew: String(goods.isnew),
    labelname: jsonList(goods.labels),
    label_detail: goods.label_detail,
    express: goods.dispatchprice > 0 ? `￥${fenToYuan(goods.dispatchprice)}` : '包邮',
    param: params,
    explain_label: EXPLAIN_LABEL,
    content: goods.content,
    comments: { count: count.n, list: commentsOf(ctx, goods.id, COMMENTS_IN_DETAIL).map((c) => commentRecord(ctx, c)) },
    shopinfo: {
      merchid: goods.merchid,
      logo: shop?.logo ? ctx.attachment(shop.logo) : '',
      shopname: shop?.merchname ?? '',
      description: shop?.description ?? '',
      goods_num: shop?.goods_num ?? 0,
      shop_recommend: recommend,
    },
  };
}

function isFavorite(ctx: HandlerContext, goodsId: number): boolean {
  if (!ctx.user) return false;
  return sql(ctx.db, 'SELECT 1 FROM favorites WHERE userid = ? AND goodsid = ?').get(ctx.user.id, goodsId) !== undefined;
}

/** A goods id; a missing one asks for goods 0, which does not exist. */
export const idParam = (ctx: HandlerContext, key = 'id') => int(ctx.params, key, { label: '商品', min: 0, fallback: 0 });

export const goods: RouteTable = {
  'goods.detail': {
    auth: 'optional',
    handler(ctx) {
      const row = goodsById(ctx.db, idParam(ctx));
      if (!row) return fail(NO_GOODS);
      const options = optionsOf(ctx.db, row.id);
      const prices = options.length ? options.map((o) => o.marketprice) : [row.marketprice];
      const seckill = runningSale(ctx.db, row.id, ctx.now());
      const thumbs = jsonList(row.thumbs).map((path) => ctx.attachment(path));
      return ok({
        list: {
          id: row.id,
          ...sharedBlocks(ctx, row, goodsRecommendations(ctx, row, [0, 3])),
          thumb: ctx.attachment(row.thumb),
          thumbs,
          marketprice: fenToYuan(row.marketprice),
          minprice: fenToYuan(Math.min(...prices)),
          maxprice: fenToYuan(Math.max(...prices)),
          is_seckill: seckill !== undefined,
          seckill_end_time: seckill?.endtime ?? 0,
          price: seckill ? fenToYuan(seckill.price) : '',
          original_price: seckill ? fenToYuan(row.marketprice) : '',
          percent: seckill ? (seckill.sold * 100) / seckill.total : 0,
          is_colle: isFavorite(ctx, row.id) ? 1 : 0,
        },
      });
    },
  },

  'goods.detail.get_comments_data': {
    auth: 'none',
    handler(ctx) {
      const row = goodsById(ctx.db, idParam(ctx));
      if (!row) return fail(NO_GOODS);
      return ok({ list: commentsOf(ctx, row.id, 100).map((c) => commentRecord(ctx, c)) });
    },
  },
};

