// Reply shapes of the operations the detail screen and its comments list read.
import type { AuctionAgreement, BidRecord, DetailComment, GoodsRecord, OpenGroup } from './detail';

declare module '../../net/replies' {
  interface Replies {
    getGoodsInfo: { list: GoodsRecord };
    getGroupsGoods: GoodsRecord & { thumb_url: string[] };
    getAuctionDetail: GoodsRecord;
    getapply: AuctionAgreement;
    getBiddingList: { list: BidRecord[] };
    getGroupList: { list: OpenGroup[] };
    getComments: { list: DetailComment[] };
  }
}

export {};
