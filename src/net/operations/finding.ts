// Home and finding: the home feed, messages, categories, search, shops, topics, goods detail and help.
import { open, withLogin, type Fields, type NoParams } from './contract';
import type { RecommendCard } from './orders';

/**
 * Shared by the home feed's `adv` section, `getCategoryBanners` and both banner operations in
 * ./groups, so a change here reaches all of them. `link_type` may be a number or text, and `1 ===
 * '1'` is false, so convert it before a strict comparison or a switch.
 */
export interface BannerLink {
  thumb: string;
  link_type: number | string;
  link_id: number | string;
}

/**
 * `id` is optional, so it cannot serve alone as a row key.
 */
export interface SystemMessage {
  id?: number | string;
  message: string;
  /** Unix seconds, or milliseconds when written with 13 digits. */
  createtime: number | string;
}

/**
 * The `list` of `getIndexInfo` is this single object, not an array as in the other replies; each
 * key is a section with its own `visible` and its own row type.
 */
export interface HomeFeed {
  adv: Section<BannerLink>;
  nav: Section<NavItem>;
  banner: Section<{ id: number | string; thumb: string }>;
  new: Section<NewGoods>;
  goods: Section<HotGoods>;
  special: Section<Topic>;
  like: Section<LikeGoods>;
  /**
   * The rows in `data` are `unknown` and must be narrowed before a field is read. The typed part
   * is `seckill_data`, which may be missing or null; `seckill?.seckill_data?.price` covers both
   * cases.
   */
  seckill: Section<unknown> & { seckill_data?: SeckillData | null };
  auction: Section<unknown>;
}

/**
 * `T` is the row type, so one section shape serves banners, goods and topics alike. `data` is
 * required, while the two captions may be absent.
 */
export interface Section<T> {
  /**
   * Typed `unknown` because no form is promised. A bare truth test would count the text '0' as
   * visible, since JavaScript treats every non-empty string as true.
   */
  visible: unknown;
  data: T[];
  title?: string;
  text?: string;
}

/**
 * Carries both `goodsid` and `id`, and nothing in the type says they are equal, so one must not
 * stand in for the other.
 */
export interface LikeGoods {
  goodsid: number | string;
  id: number | string;
  thumb: string;
  title: string;
  subtitle: string;
  marketprice: string | number;
}

export interface Topic {
  id: number | string;
  thumb: string;
  title: string;
  desc: string;
}

export interface HotGoods {
  id: number | string;
  thumb: string;
  title: string;
  shorttitle: string;
  marketprice: string | number;
}

export interface NavItem {
  id: number | string;
  navname: string;
  url: string;
  icon: string;
}

export interface SeckillData {
  price?: string | number;
  thumb?: string;
}

export interface NewGoods {
  id: number | string;
  thumb: string;
  title: string;
  subtitle: string;
  marketprice: string | number;
}

/**
 * Holds the heading only; the body comes separately from `getHelpDetail` as an optional `content`.
 */
export interface Article {
  id: number;
  title: string;
}

/**
 * One record serves the plain goods detail and, widened with `thumb_url`, the group-buy detail in
 * ./groups. Fields that only some kinds of goods carry are optional, so making one required would
 * promise it for every kind.
 */
export interface GoodsRecord {
  id: number;
  /** Auction goods only: the goods the auction sells (`id` is the auction's). */
  goodsid?: number;
  title: string;
  subtitle: string;
  shorttitle: string;
  description?: string;
  /**
   * Text, like `isnew`: a '0' here would pass a bare truth test, so compare the value instead.
   */
  ishot: string;
  isnew: string;
  thumb?: string;
  thumbs: string[];
  bannerList: string[];
  marketprice: string;
  minprice?: string;
  maxprice?: string;
  is_seckill?: boolean | number;
  seckill_end_time?: number;
  price?: string;
  original_price?: string;
  percent?: number | string;
  groupsprice?: string;
  singleprice?: string;
  groupnum?: number;
  sales?: number;
  highestprice: string | number;
  reserveprice?: number | string;
  bidprice?: number[];
  starttime?: string;
  endtime?: string;
  attr?: string;
  /**
   * Null is possible here, unlike `thumbs`, so guard it before looping.
   */
  labelname: string[] | null;
  label_detail?: string;
  express: string;
  province: string;
  city: string;
  /**
   * Either rows or the empty text. Both have a `length`, but `''.map` is undefined and calling it
   * throws, so check with `Array.isArray` or for '' first.
   */
  param: GoodsParam[] | '';
  explain_label: string;
  /**
   * `count` may be the empty text: `Number('')` gives 0, whereas `'' + 1` gives the text '1', so
   * convert before doing sums.
   */
  comments: { count: number | ''; list: DetailComment[] };
  /**
   * `goods_num` and `shop_recommend` may also be the empty text and need the same care as `param`;
   * `merchid` may be absent altogether.
   */
  shopinfo: {
    merchid?: number;
    logo: string;
    shopname: string;
    description: string;
    goods_num: number | '';
    shop_recommend: ShopRecommend[] | '';
  };
  content: string;
  is_colle?: number | boolean;
}

export interface ShopRecommend {
  id: number;
  thumb: string;
  marketprice: string;
  title: string;
  shorttitle: string;
}

/**
 * Used both for the comments embedded in a goods record and for the rows of `getComments`, so one
 * renderer can draw either.
 */
export interface DetailComment {
  id: number;
  headimgurl: string;
  nickname: string;
  content: string;
  images: string[];
  createtime?: string;
}

export interface GoodsParam {
  title: string;
  value: string;
}

export interface AuctionAgreement {
  title: string;
  content: string;
}

export interface BidRecord {
  nickname: string;
  createtime: number;
  sumprice: number;
}

/**
 * Row of `getGroupList` in ./groups. `stopTime` is optional, so code must not count on the reply
 * holding it; `endtime` is the field that is there by type.
 */
export interface OpenGroup {
  teamid: number;
  nickname: string;
  avatar: string;
  createtime: number;
  endtime: number;
  n_: number;
  stopTime?: string;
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

/**
 * `logo` is an object, not an address: the image is `logo.logo`, and the id sits beside it as
 * `logo.id`.
 */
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

/**
 * `getGoodsList` accepts both `pagesize` and `pageSize`; they are separate keys, and setting one
 * does not set the other. It searches with `keywords`, while `searchShop` takes `keyword`.
 * `getCategoryList` is the one entry here sent as GET; the others take the POST default.
 */
export const finding = {
  getIndexInfo: open<NoParams, { list: HomeFeed }>('index.getHomePage'),
  getMsgCount: open<NoParams, { total: number }>('index.msgCount'),
  getCategoryList: open<NoParams, { list?: Category[] }>('shop.category.getList', { method: 'GET' }),
  getGoodsList: open<Fields<'cate' | 'keywords' | 'page' | 'pagesize' | 'pageSize' | 'order' | 'by' | 'merchid'>, { list?: ListedGoods[]; goods_label?: string[] }>('goods.get_list'),
  getmerch: open('goods.get_mermchs'),
  getmerchInfo: open<Fields<'merchid'>, { logo: string; num: number | string; desc: string; merchname?: string }>('merch.merch_info'),
  getGoodsInfo: open<Fields<'id'>, { list: GoodsRecord }>('goods.detail'),
  getComments: open<Fields<'id'>, { list: DetailComment[] }>('goods.detail.get_comments_data'),
  getSystemMessage: withLogin<Fields<'page' | 'pageSize'>, { list: SystemMessage[] }>('member.index.systemMessage'),
  getCategorySpecial: open<NoParams, { list?: TopicType[] }>('topic.index.type'),
  getSpecialList: open<Fields<'type_id' | 'pagesize' | 'page'>, { list?: TopicRow[] }>('topic.index'),
  getSpecialDetail: open<Fields<'topic_id'>, { updatetime: number | string; thumb: string; detail: string; goodsInfo?: TopicProduct[] }>('topic.index.detail'),
  getRecommend: withLogin<NoParams, { list: RecommendCard[] }>('index.get_recommend'),
  getIndexHelp: open<NoParams, { list?: Article[] }>('index.help'),
  getHelpDetail: open<Fields<'help_id'>, { content?: string }>('index.helpDetail'),
  searchShop: withLogin<Fields<'keyword'>, { list?: ShopResult[] }>('index.searchShop'),
  getCategoryBanners: withLogin<NoParams, { list?: BannerLink[] }>('goods.getCategoryBanners'),
};
