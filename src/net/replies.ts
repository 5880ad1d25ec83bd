// Reply shapes by operation. Add an entry here when a screen reads an operation's result;
// operations without an entry give a loose record.

export interface Envelope<R = Record<string, unknown>> {
  /** 1 success, 0 failure with `result.message`, 401 handled by the request layer, 1001 WeChat account without mobile. */
  status: number | string;
  result: R & { message?: string };
}

export interface TokenReply {
  token: string;
}

export interface Category {
  id: number | string;
  name: string;
}

/** A goods row of goods.get_list; the search shows `minprice`, the other lists `marketprice`. */
export interface ListedGoods {
  id: number | string;
  thumb: string;
  title: string;
  subtitle?: string;
  marketprice?: string | number;
  minprice?: string | number;
  /** Set on goods in a flash sale. */
  seckill?: number | string | boolean;
}

export interface ShopResult {
  merchname: string;
  countgoods: number | string;
  logo: { id: number | string; logo: string };
}

export interface TopicType {
  id: number | string;
  name: string;
  logo: string;
}

export interface TopicRow {
  id: number | string;
  thumb: string;
  title: string;
  view: number | string;
  desc: string;
}

export interface TopicProduct {
  id: number | string;
  param: { title: string; value: string }[];
}

export interface ThemedSale {
  id: number | string;
  name: string;
  logo: string;
  endtime: number | string;
  company: string;
  countbidding: number | string;
  goods: { thumb: string }[];
}

/** A goods of the auction hall, a category, a search or a themed sale. */
export interface ThemedSaleGoods {
  auctionid: number;
  thumb: string;
  title: string;
  highestprice: number | string;
  endtime: string;
  reserveprice?: number | string;
  productprice?: string;
  userprice?: number | string;
  biddingcount?: number;
}

export interface NewsRow {
  id: number | string;
  logo: string;
  name: string;
  views?: number | string | null;
}

export interface BannerItem {
  thumb: string;
  link_type: number | string;
  link_id: number | string;
}

export interface Replies {
  getMsgCount: { total: number };
  pwdLogin: TokenReply;
  codeLogin: TokenReply;
  authLogin: TokenReply;
  bindMobile: TokenReply;
  /** The wallet: balance in yuan (two decimals) and whole points. */
  getMyCount: { credit2: string; credit1: number | string };
  getCategoryList: { list?: Category[] };
  getGoodsList: { list?: ListedGoods[]; goods_label?: string[] };
  getCategoryBanners: { list?: BannerItem[] };
  searchShop: { list?: ShopResult[] };
  getmerchInfo: { logo: string; num: number | string; desc: string; merchname?: string };
  getCategorySpecial: { list?: TopicType[] };
  getSpecialList: { list?: TopicRow[] };
  getSpecialDetail: { updatetime: number | string; thumb: string; detail: string; goodsInfo?: TopicProduct[] };
  getTopics: { list?: ThemedSale[] };
  getTopicDetail: { logo: string; name: string; endtime: number | string };
  getAllAuctionGoods: { goodlist?: ThemedSaleGoods[] };
  getAuctionNews: { list?: NewsRow[] };
  getNewsDetail: { name: string; detail: string };
}

export type ReplyOf<K extends string> = K extends keyof Replies ? Replies[K] : Record<string, unknown>;
