// Points: the points shop, redemptions, daily sign-in and the points log.
import { open, withLogin, type Fields, type NoParams } from './contract';
import type { BannerLink } from './finding';
import type { ExpressReply, SpecGroup } from './orders';

export interface Recommendation {
  id: number;
  thumb: string;
  title: string;
  credit: number | string;
}

/**
 * The `goods` half of the getIntegralDetail reply; `goodsrec` comes beside it as a list of
 * Recommendation. Fields typed `number | string` can arrive in either form, so a strict `hasoption
 * === 1` would miss '1': convert before comparing.
 */
export interface PointsGoodsDetail {
  id?: number;
  thumb: string;
  title: string;
  joins: number;
  author: string;
  createtime: number;
  views: number;
  describe: string;
  hasoption: number | string;
  credit: number | string;
  mincredit: number | string;
  maxcredit: number | string;
  price: string;
  isreturn: number | string;
  ismount: number | string;
  iscertificate: number | string;
  tags?: string[];
}

export interface PointsComment {
  id?: number;
  avatar: string;
  nickname: string;
  createtime: number;
  content: string;
}

/**
 * Reply of getIntegralOption. `specs` and `options` can both be absent, so a reader must cope with
 * goods that have neither; `goods` and each option carry a `credit` and `total` of their own.
 */
export interface PointsPickerReply {
  goods: { id?: number; thumb: string; title: string; credit: number | string; total: number | string };
  specs?: SpecGroup[];
  options?: PointsOption[];
}

export interface PointsOption {
  id: number | string;
  /** Item ids joined by "_". */
  specs: string;
  title: string;
  credit: number | string;
  total: number | string;
}

export interface Redemption {
  id: number;
  logno: string;
  status: number | string;
  time_finish: number | string;
  thumb: string;
  title: string;
  goods_num: number | string;
  /**
   * Spelled with a final g here, while RedemptionDetail has `optiontitle`; code that reads both
   * shapes needs both names.
   */
  optiontitleg: string;
  credit: number | string;
}

export interface RedemptionDetail {
  address: { realname: string; mobile: string; province: string; city: string; area: string; address: string };
  goods_detail: { thumb: string; title: string; optiontitle: string; credit: number | string };
  /**
   * `createtime` is text here but a number in PointsGoodsDetail and PointsComment, so a formatter
   * written for those does not fit it unchanged. `credit` also appears in `goods_detail`, so read
   * it by its full path.
   */
  log: { logno: string; createtime: string; credit: number | string; goods_num: number | string; status: number | string; time_finish: number | string };
}

export interface PointsCategory {
  id: number;
  name: string;
}

export interface PointsGoods {
  id: number;
  thumb: string;
  title: string;
  author: string;
  credit: number | string;
}

/**
 * signInfo delivers this one level down, as `result.data.signinfo.orderday`, whereas dosign puts
 * its own `orderday` directly on the result.
 */
export interface SignFigures {
  signinfo: { sum: number; orderday: number; signed: number };
  credit1: number | string;
  ranks: number | string;
  total_point: number | string;
}

/**
 * `id` may be missing, so it cannot serve alone as a unique key for rows.
 */
export interface PointsLogEntry {
  id?: number;
  createtime: number | string;
  num: number | string;
  remark: string;
}

/**
 * Each entry ties a server route to the parameter fields it takes and, where a second type
 * argument is given, to its reply shape. These types exist only at compile time: a reply that
 * differs from them is not caught here.
 */
export const points = {
  getIntegralCate: open<NoParams, { list: PointsCategory[] }>('creditshop.lists.getcate'),
  getIntegralList: open<Fields<'cate'>, { list: PointsGoods[] }>('creditshop.lists.getlist'),
  getIntegralDetail: open<Fields<'id'>, { goods: PointsGoodsDetail; goodsrec: Recommendation[] }>('creditshop.detail'),
  getIntegralOption: open<Fields<'goodsid'>, PointsPickerReply>('creditshop.detail.option'),
  getIntegralFreight: withLogin<Fields<'num' | 'addressid' | 'optionid' | 'goodsid'>>('creditshop.create.dispatch'),
  getIntegralPay: withLogin<Fields<'id' | 'optionid' | 'addressid' | 'num' | 'remark'>, { id: number; logno: string }>('creditshop.detail.pay'),
  getMyIntegralList: withLogin<Fields<'page'>, { list: Redemption[] }>('creditshop.log.getlist'),
  myIntegralOrderDetail: withLogin<Fields<'id'>, RedemptionDetail>('creditshop.log.detail'),
  finishIntegral: withLogin<Fields<'id'>>('creditshop.log.finish'),
  creditshopOrderExpress: withLogin<Fields<'id'>, ExpressReply>('creditshop.log.express'),
  signInfo: withLogin<NoParams, { data: SignFigures }>('sign.info'),
  dosign: withLogin<NoParams, { credit: number; orderday: number }>('sign.dosign'),
  getCreditshopBanners: withLogin<NoParams, { list: BannerLink[] }>('creditshop.getCreditshopBanners'),
  pointlog: withLogin<Fields<'page' | 'pagesize'>, { list: PointsLogEntry[] }>('member.pointlog'),
};
