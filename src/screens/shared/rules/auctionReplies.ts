// Reply shapes of the auction hall, my auctions and the auction orders.
import type { AuctionGoods } from './auction';
import type { NewsRow, ThemedSale } from '../../../net/replies';
import type { BannerLink } from './bannerLink';

/**
 * Picked from the shared reply type, so a field renamed or retyped there shows up here at compile
 * time.
 */
export type AuctionTopic = Pick<ThemedSale, 'id' | 'logo' | 'endtime'>;
export type AuctionNews = Pick<NewsRow, 'id' | 'name'>;
export interface AuctionCategory {
  id: number;
  logo: string;
  name: string;
}
export interface AuctionAdv {
  thumb: string;
  link_type: number | string;
}
export interface MyAuction {
  auctionid: number;
  status: number | string;
  thumb: string;
  title: string;
  memberprice: number | string;
  highestprice: number | string;
  reserveprice: number | string;
  bidprice: number[];
  endtime: string;
}
export interface AuctionOrder {
  orderid: number;
  /**
   * May come as a number or as text. The rules in auction.ts convert it before comparing, and new
   * code should do the same instead of using === on the raw value.
   */
  status: number | string;
  /**
   * A number, as listDate and detailTime take it, while the endtime of MyAuction is text for
   * formateTime to parse.
   */
  createtime: number;
  thumb: string;
  title: string;
  auctionprice: number | string;
  ordersn?: string;
  dispatchtype?: number | string;
  addressid?: number;
}
/**
 * Merges these entries into the existing Replies interface instead of replacing it. A key declared
 * twice with different types fails to compile.
 */
declare module '../../../net/replies' {
  interface Replies {
    getFirstCategory: { list: AuctionCategory[] };
    getFirstToSecond: { list: AuctionCategory[] };
    getAuctionType: { list: AuctionCategory[] };
    getAuctionList: { goodlist: AuctionGoods[] };
    getSearchAuctionGoods: { goodlist: AuctionGoods[] };
    getAuctionAdvs: { list: AuctionAdv[] };
    getGroupBanners: { list: BannerLink[] };
    getAuctionNote: { detail: string };
    /**
     * The list may be absent from a successful reply, here and in getauctionorder, so callers need
     * a fallback.
     */
    getUserAuction: { goodslist?: MyAuction[] };
    getauctionorder: { orderlist?: AuctionOrder[] };
    getauctionorderDetail: AuctionOrder;
  }
}

export {};
