// Cart and orders: the specification picker, cart, checkout, payment, the order list and detail, after-sales, logistics.
import { open, withLogin, type Fields, type NoParams, type Scalar } from './contract';
import type { Receiver } from './member';

/**
 * The three parts work together: `specs` lists the groups to choose from, `options` the sellable
 * combinations, and `goods` the figures for the article as a whole. A choice of one item per group
 * is matched to an option through that option's `specs` text.
 */
export interface PickerReply {
  goods: PickerGoods;
  specs: SpecGroup[];
  options: SkuOption[];
}

export interface PickerGoods {
  id?: number | string;
  thumb: string;
  title: string;
  subtitle: string;
  marketprice: number | string;
  total: number | string;
}

export interface SpecGroup {
  title: string;
  items: SpecItem[];
}

export interface SpecItem {
  id: number | string;
  title: string;
}

/**
 * To find the option for a choice, split `specs` at "_" and compare the ids as a set, in text
 * form. Items 12 and 7 may be stored as "12_7" or "7_12", so joining the chosen ids and testing
 * for equality would miss one of them.
 */
export interface SkuOption {
  id: number | string;
  /** Item ids joined by "_", in any order. */
  specs: string;
  title: string;
  marketprice: number | string;
  stock: number | string;
}

/**
 * `id` names the cart line, while `goodsid` and `optionid` name what is in it. `cartUpdate` takes
 * `id`, but an order line (`OrderGoods`) takes `goodsid`, so the two must not be mixed up.
 */
export interface CartLine {
  id: number;
  goodsid: number;
  optionid: number;
  title: string;
  thumb: string;
  optiontitle?: string;
  total: number;
  /** Shown on the line and counted in the selection total. */
  marketprice: string | number;
  /** Carried into the order line. */
  ggprice: string | number;
  totalmaxbuy: number;
  /**
   * May be a number or text; '0' is true in a bare test, so convert it first.
   */
  selected: number | string;
}

/**
 * Reply row of `getRecommend` in ./finding, which imports it as a type only, so the two modules
 * gain no runtime dependency from it.
 */
export interface RecommendCard {
  goodsid: number;
  thumb: string;
  title: string;
  subtitle: string;
  marketprice: string | number;
}

/**
 * Row of `getUsedCoupon`, separate from `CouponCard` in ./member: here the validity is a pair of
 * values, `timestart` and `timeend`, each a number or text.
 */
export interface Coupon {
  id: number;
  deduct: number | string;
  couponname: string;
  backtype: number;
  backmoney: number | string;
  title2: string;
  title5: string;
  timestart: number | string;
  timeend: number | string;
}

/**
 * Shared with `groupsOrderExpress` in ./groups. The meaning of `info` lies in its positions, and
 * the type does not guarantee two entries, so a shorter array must be handled when reading
 * `info[1]`.
 */
export interface ExpressReply {
  /** The carrier's name, then the waybill number. */
  info: string[];
  list: TrackingStep[];
}

export interface TrackingStep {
  time: string;
  step: string;
}

/**
 * `address` is a `Receiver`, without the `id` and `isdefault` of an address book entry, so it
 * cannot be used to look up or edit one.
 */
export interface DetailReply {
  address: Receiver;
  goods: OrderGoodsLineView[];
  order_info: {
    id: number;
    ordersn: string;
    status: number;
    iscomment: number;
    remark: string;
    price: string | number;
    goodsprice?: string | number;
    dispatchprice: string | number;
  };
  create_date: string;
  /**
   * Null, or an object without `couponprice`, are both possible; `discount?.couponprice ?? 0`
   * gives 0 for each.
   */
  discount: { couponprice?: string | number } | null;
}

export interface OrderEntry {
  id: number;
  createtime: string;
  status: number;
  statusstr: string;
  iscomment: number;
  /**
   * Nested twice: each element wraps its own array of lines. Two elements holding 2 and 1 lines
   * make 3 rows, which `flatMap((g) => g.goods)` yields in order.
   */
  goods: { goods: OrderGoodsLineView[] }[];
  goods_num: number;
  price: string | number;
}

/**
 * One shape serves both `getRefundList` and `getMyRefundList`. Each list fills its own id, so code
 * that handles both must pick the id by list and not assume either is set.
 */
export interface AfterSaleEntry {
  /** Refundable list. */
  orderid?: number;
  /** Request list. */
  refundid?: number;
  ordersn: string;
  goods: AfterSaleLine[];
  goodsnum?: number;
  order_price: string | number;
  status?: number;
  finishtime?: string;
}

/**
 * Read the pairs as `goodsnum ?? total` and `goods_price ?? price`. With `||` a price of 0 would
 * wrongly fall through to the fallback.
 */
export interface AfterSaleLine {
  goodsid: number;
  thumb: string;
  title: string;
  goodsnum?: number | string;
  optionname?: string;
  goods_price?: string | number;
  /** Fallbacks some entries carry instead of goodsnum and goods_price. */
  total?: number | string;
  price?: string | number;
}

/** One goods line of an order as the checkout, the order list and the order detail draw it. */
export interface OrderGoodsLineView {
  thumb: string;
  title: string;
  total: number;
  optiontitle: string;
  price: string | number;
}

/** One goods line of an order. */
export type OrderGoods = Fields<'goodsid' | 'total' | 'optionid'>;

/** A coupon query also prices each line. */
export type CouponGoods = OrderGoods & Fields<'marketprice'>;

/**
 * `Fields` admits only scalars, so the array of lines is added by intersection. Both coupon
 * operations take this type, so the count and the list can be asked with the same record.
 */
export type CouponQuery = Fields<'totalprice' | 'addressid' | 'dflag'> & { goods?: CouponGoods[] };

/**
 * `cartUpdate` is the one entry that turns the progress indicator off. `images` differs by
 * operation: a single text for `addComment`, an array for `submitRefund`. `creatOrder` replies
 * with `orderid`, while `payOrder` and `orderDetail` name their parameter `id`.
 */
export const orders = {
  getDispatchPrice: open<Fields<'id' | 'optionid' | 'total'>, { dispatch_price: number | string }>('order.create.get_dispatch_price'),
  getGoodsPicker: open<Fields<'id'>, PickerReply>('goods.picker'),
  addCart: withLogin<Fields<'id' | 'optionid' | 'total'>, { id: number; total: number }>('member.cart.add'),
  getCartList: withLogin<NoParams, { list: CartLine[]; ischeckall: number | string | boolean }>('member.cart.get_list'),
  cartUpdate: withLogin<Fields<'id' | 'total' | 'optionid'>>('member.cart.update', { progress: false }),
  cartDetele: withLogin<{ ids?: Scalar[] }>('member.cart.remove'),
  creatOrder: withLogin<Fields<'addressid' | 'remark' | 'couponid' | 'contype'> & { goods?: OrderGoods[] }, { orderid: number }>('order.create.submit'),
  payOrder: withLogin<Fields<'id'>, { price: number; ordersn: string }>('order.pay'),
  getOrderList: withLogin<Fields<'status'>, { list: OrderEntry[] }>('order.get_list'),
  getOrderNum: withLogin<NoParams, { order_num: number[] }>('order.get_order_num'),
  orderDetail: withLogin<Fields<'id'>, DetailReply>('order.detail'),
  cancelOrder: withLogin<Fields<'id'>>('order.op.cancel'),
  finishOrder: withLogin<Fields<'id'>>('order.op.finish'),
  deteleOrder: withLogin<Fields<'id'>>('order.del_order'),
  addComment: withLogin<Fields<'orderid' | 'content'> & { images?: string }>('order.comment.submit'),
  getRefundList: withLogin<NoParams, { list: AfterSaleEntry[] }>('order.refund.get_refund_list'),
  getMyRefundList: withLogin<NoParams, { list: AfterSaleEntry[] }>('order.refund.my_refund_list'),
  submitRefund: withLogin<Fields<'id' | 'reason' | 'content'> & { images?: string[] }, { refundid: number }>('order.refund.submit'),
  orderExpress: withLogin<Fields<'id'>, ExpressReply>('order.express'),
  Remind: withLogin<Fields<'orderid'>>('order.tixing'),
  isUsedCoupon: withLogin<CouponQuery, { couponcount?: number }>('order.create.caculate'),
  getUsedCoupon: withLogin<CouponQuery, { coupons?: Coupon[] }>('sale.coupon.util.query'),
};
