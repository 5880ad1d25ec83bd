// Auction goods as the detail screen shows them, the bidding agreement and the bids so far.
import { goodsById, jsonList } from '../catalogue.js';
import { fail, ok } from '../envelope.js';
import { positiveInt } from '../params.js';
import { sql } from '../sql.js';
import type { HandlerContext, RouteTable } from '../types.js';
import { idParam, NO_GOODS, sharedBlocks, type Recommendation } from './goods.js';

const BIDS_SHOWN = 50;

interface AuctionRow {
  id: number;
  goodsid: number;
  starttime: string;
  endtime: string;
  reserveprice: number;
  bidprice: string;
  highestprice: number;
  attr: string;
}

/** Other auctions of the same shop, by auction id, so that the detail can open them in place. */
function auctionRecommendations(ctx: HandlerContext, merchId: number, auctionId: number): Recommendation[] {
  const rows = sql(
    ctx.db,
    `SELECT a.id, g.thumb, a.highestprice, g.title, g.shorttitle FROM auctions a JOIN goods g ON g.id = a.goodsid
      WHERE g.merchid = ? AND a.id <> ? AND a.status = 0 AND g.status = 1 AND g.deleted = 0 ORDER BY a.sort, a.id LIMIT 10`,
  ).all(merchId, auctionId) as { id: number; thumb: string; highestprice: number; title: string; shorttitle: string }[];
  return rows.map((r) => ({ id: r.id, thumb: ctx.attachment(r.thumb), marketprice: String(r.highestprice), title: r.title, shorttitle: r.shorttitle }));
}

/** Whole numbers of points; anything else in the stored list is left out. */
const increments = (text: string): number[] => {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is number => Number.isSafeInteger(v) && v > 0) : [];
  } catch {
    return [];
  }
};

export const auction: RouteTable = {
  'auction.goods.auctionGoodsInfo': {
    auth: 'optional',
    handler(ctx) {
      const auctionId = idParam(ctx, 'auctionId');
      const row = sql(
        ctx.db,
        'SELECT id, goodsid, starttime, endtime, reserveprice, bidprice, highestprice, attr FROM auctions WHERE id = ?',
      ).get(auctionId) as AuctionRow | undefined;
      const goods = row && goodsById(ctx.db, row.goodsid);
      if (!row || !goods) return fail(NO_GOODS);
      return ok({
        ...sharedBlocks(ctx, goods, auctionRecommendations(ctx, goods.merchid, row.id)),
        id: row.id,
        goodsid: goods.id,
        // Relative to the attachment address, as the auction screens expect.
        thumb: goods.thumb,
        thumbs: jsonList(goods.thumbs),
        highestprice: row.highestprice,
        reserveprice: row.reserveprice,
        bidprice: increments(row.bidprice),
        starttime: row.starttime,
        endtime: row.endtime,
        attr: row.attr,
      });
    },
  },

  'auction.goods.getProtocol': {
    auth: 'none',
    handler(ctx) {
      const row = sql(ctx.db, 'SELECT title, content FROM auction_protocol WHERE id = 1').get() as { title: string; content: string } | undefined;
      return ok(row ?? { title: '', content: '' });
    },
  },

  // Leading bid first.
  'auction.goods.getBiddingList': {
    auth: 'optional',
    handler(ctx) {
      const auctionId = positiveInt(ctx.params, 'aucid', { label: '拍品' });
      const exists = sql(ctx.db, 'SELECT 1 FROM auctions WHERE id = ?').get(auctionId);
      if (!exists) return fail(NO_GOODS);
      const list = sql(
        ctx.db,
        'SELECT id, nickname, sumprice, createtime FROM auction_bids WHERE auctionid = ? ORDER BY sumprice DESC, id DESC LIMIT ?',
      ).all(auctionId, BIDS_SHOWN);
      return ok({ list: list as { [key: string]: number | string }[] });
    },
  },
};
