// The blocks every kind of goods detail shows (ordinary, group buy, auction): labels, freight,
// parameters, the newest comments, the shop with its recommended goods, the description. Each
// detail adds its own prices and state on top, so the three pages read the same block the same way.
import { localTimeText } from './clock.js';
import { shopOf, type GoodsRow } from './goods.js';
import { jsonList } from './json_lists.js';
import { fenToYuan } from './money.js';
import { int } from './params.js';
import { sql } from './sql.js';
import type { HandlerContext, Json } from './types.js';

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

export function commentRecord(ctx: HandlerContext, row: CommentRow) {
  return {
    id: row.id,
    nickname: row.nickname,
    headimgurl: row.headimgurl ? ctx.attachment(row.headimgurl) : '',
    content: row.content,
    images: jsonList(row.images).map((path) => ctx.attachment(path)),
    createtime: localTimeText(row.createtime),
  };
}

export function commentsOf(ctx: HandlerContext, goodsId: number, limit: number): CommentRow[] {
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

/** A goods id; a missing one asks for goods 0, which does not exist. */
export const idParam = (ctx: HandlerContext, key = 'id') => int(ctx.params, key, { label: '商品', min: 0, fallback: 0 });
