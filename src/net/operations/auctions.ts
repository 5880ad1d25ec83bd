// Auctions: the hall, categories and search, themed sales, news, bidding, my auctions and auction orders.
import { open, withLogin, type Fields, type NoParams } from './contract';
import type { AuctionAgreement, BidRecord, GoodsRecord } from './finding';
import type { ExpressReply } from './orders';
import type { PointsComment } from './points';

/**
 * One shape for three lists: getAuctionType, getFirstCategory and getFirstToSecond, where the last
 * takes a parent_id and so returns the level below it.
 */
export interface AuctionCategory {
  id: number;
  logo: string;
  name: string;
}

/** A list goods in the auction hall, as the hall, category and search lists read it. */
export type AuctionGoods = ThemedSaleGoods;

export interface AuctionAdv {
  thumb: string;
  link_type: number | string;
}

export interface MyAuction {
  auctionid: number;
  status: number | string;
  thumb: string;
  title: string;
  /**
   * Prices may come as numbers or as text. Convert before comparing: as text '9' is greater than
   * '10', and adding 1 to '10' gives '101'.
   */
  memberprice: number | string;
  highestprice: number | string;
  reserveprice: number | string;
  bidprice: number[];
  endtime: string;
}

/**
 * Serves both the order list and the single order of getauctionorderDetail. The optional fields
 * may be absent in either, so a reader has to cope with undefined.
 */
export interface AuctionOrder {
  orderid: number;
  status: number | string;
  createtime: number;
  thumb: string;
  title: string;
  auctionprice: number | string;
  ordersn?: string;
  dispatchtype?: number | string;
  addressid?: number;
}

export interface ThemedSale {
  /**
   * May be a number or text, so a strict comparison with an id from elsewhere needs both sides in
   * one form: 5 === '5' is false.
   */
  id: number | string;
  name: string;
  logo: string;
  endtime: number | string;
  company: string;
  countbidding: number | string;
  /**
   * Carries pictures only. Full goods have the ThemedSaleGoods shape, which getAllAuctionGoods
   * returns and for which it accepts a topic_id.
   */
  goods: { thumb: string }[];
}

/** A goods of the auction hall, a category, a search or a themed sale. */
export interface ThemedSaleGoods {
  auctionid: number;
  thumb: string;
  title: string;
  highestprice: number | string;
  endtime: string;
  /**
   * This field and the three after it are optional, since several lists share the type; arithmetic
   * on a missing one gives NaN.
   */
  reserveprice?: number | string;
  productprice?: string;
  userprice?: number | string;
  biddingcount?: number;
}

export interface NewsRow {
  id: number | string;
  logo: string;
  name: string;
  /**
   * Can be absent, null, text or a number, so a display needs a fallback that covers both
   * undefined and null.
   */
  views?: number | string | null;
}

export type AuctionTopic = Pick<ThemedSale, 'id' | 'logo' | 'endtime'>;
export type AuctionNews = Pick<NewsRow, 'id' | 'name'>;

/**
 * Spellings differ between entries and have to be kept, because the encoder sends field names as
 * they are written. The auction is auctionId for bidding and details, auction_id for reminders and
 * comments, and aucid for the list of bids; the page size is pageSize for orders but pagesize
 * elsewhere. Reply lists differ too: goodlist for hall, search and themed goods, goodslist for the
 * user's own auctions, orderlist for orders, and list for the rest. Those marked optional may be
 * missing altogether.
 */
export const auctions = {
  getAuctionList: withLogin<Fields<'page' | 'pagesize' | 'status' | 'type' | 'category_id'>, { goodlist: AuctionGoods[] }>('auction.goods.getAuctionGoods'),
  getAuctionDetail: open<Fields<'auctionId'>, GoodsRecord>('auction.goods.auctionGoodsInfo'),
  getapply: open<NoParams, AuctionAgreement>('auction.goods.getProtocol'),
  auctionBidding: withLogin<Fields<'auctionId' | 'bidPrice'>>('auction.goods.bidding'),
  getauctionorder: withLogin<Fields<'page' | 'pageSize'>, { orderlist?: AuctionOrder[] }>('auction.order.userAuctionOrder'),
  getauctionorderDetail: withLogin<Fields<'orderId'>, AuctionOrder>('auction.order.userOrderInfo'),
  auctionOrder: withLogin<Fields<'orderId' | 'addressId' | 'remark'>>('auction.order.confirmOrder'),
  getUserAuction: withLogin<NoParams, { goodslist?: MyAuction[] }>('auction.goods.getUserAuction'),
  finishAuction: withLogin<Fields<'id'>>('auction.order.finish'),
  auctionOrderExpress: withLogin<Fields<'id'>, ExpressReply>('order.express_auction'),
  getAuctionNote: withLogin<NoParams, { detail: string }>('index.getAuctionNote'),
  getAuctionType: withLogin<NoParams, { list: AuctionCategory[] }>('auction.goods.getAuctionType'),
  addremind: withLogin<Fields<'mobile' | 'auction_id'>>('auction.goods.addremind'),
  getBiddingList: withLogin<Fields<'aucid'>, { list: BidRecord[] }>('auction.goods.getBiddingList'),
  getAuctionBanners: withLogin('auction.goods.getAuctionBanners'),
  addcomment: withLogin<Fields<'content' | 'auction_id'>>('auction.goods.addcomment'),
  getCommentList: withLogin<Fields<'auction_id' | 'page' | 'pagesize'>, { list: PointsComment[] }>('auction.goods.getCommentList'),
  getAllAuctionGoods: withLogin<Fields<'page' | 'pagesize' | 'type_id' | 'topic_id' | 'order' | 'by'>, { goodlist?: ThemedSaleGoods[] }>('auction.goods.getAllAuctionGoods'),
  getFirstCategory: withLogin<NoParams, { list: AuctionCategory[] }>('auction.goods.getFirstCategory'),
  getFirstToSecond: withLogin<Fields<'parent_id'>, { list: AuctionCategory[] }>('auction.goods.getFirstToSecond'),
  getTopics: withLogin<NoParams, { list?: ThemedSale[] }>('auction.goods.getTopics'),
  getTopicDetail: withLogin<Fields<'topic_id'>, { logo: string; name: string; endtime: number | string }>('auction.goods.getTopicDetail'),
  getAuctionNews: withLogin<Fields<'page' | 'pagesize'>, { list?: NewsRow[] }>('auction.goods.getAuctionNews'),
  getNewsDetail: withLogin<Fields<'news_id'>, { name: string; detail: string }>('auction.goods.getNewsDetail'),
  getSearchAuctionGoods: withLogin<Fields<'keywords'>, { goodlist: AuctionGoods[] }>('auction.goods.getSearchAuctionGoods'),
  getAuctionAdvs: withLogin<NoParams, { list: AuctionAdv[] }>('auction.goods.getAuctionAdvs'),
};
