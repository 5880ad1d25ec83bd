// Member and wallet: the profile, address book, coupons, balance and points top-ups, withdrawals, favourites, feedback.
import { open, withLogin, type Fields, type NoParams, type Scalar } from './contract';

/** One entry of the user's address book. */
export interface Address extends Receiver {
  id: number;
  isdefault: number;
}

/** Who receives an order and where; an order keeps this much of the address it was sent to. */
export interface Receiver {
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

export interface CouponCard {
  id: number;
  couponid?: number;
  /** 0 money off, 1 discount, 2 cash back. */
  backtype: number | string;
  /** The amount off in yuan, or the discount figure (8.5). */
  _backmoney: string | number;
  title2: string;
  tagtitle: string;
  couponname: string;
  /** Validity, coupon centre. */
  title4?: string;
  /** Expiry date, own coupons. */
  timestr?: string;
  title5: string;
  backmoney: string | number;
  backredpack: string | number;
  backcredit: string | number;
  canget?: boolean;
}

export interface Favourite {
  goodsid: number;
  thumb: string;
  title: string;
  merchname: string;
  marketprice: string | number;
}

export interface BalanceRecord {
  id: number;
  createtime: number;
  num: string;
  remark: string;
}

export interface WithdrawalRecord {
  id: number;
  typestr: string;
  createtime: string;
  money: string;
  status: number;
}

export type AddressData = Fields<'realname' | 'mobile' | 'address' | 'areas' | 'isdefault'>;

export const member = {
  handleCollect: withLogin<Fields<'id' | 'isfavorite'>>('member.favorite.toggle'),
  getUserInfo: withLogin('member.info.getInfo'),
  updateInfo: withLogin<Fields<'avatar' | 'nickname' | 'province' | 'city'>>('member.info.infoUpdate'),
  submitRecharge: withLogin<Fields<'money' | 'type'>, { money: string | number; logno: string }>('member.recharge.submit2'),
  getAddress: withLogin<NoParams, { list: Address[] }>('member.address'),
  addOrEdieAddress: withLogin<{ id?: Scalar; addressdata?: AddressData }>('member.address.submit'),
  getAddressDetail: withLogin<Fields<'id'>, Address>('member.address.post'),
  deleteAddress: withLogin<Fields<'id'>>('member.address.delete'),
  defaultAddress: withLogin<Fields<'id'>>('member.address.setdefault'),
  getDefaultAddress: withLogin<NoParams, Partial<Address>>('member.address.get_default_address'),
  couponCenter: withLogin<Fields<'page' | 'pagesize'>, { list?: CouponCard[] }>('sale.coupon.getlist'),
  getCoupon: withLogin<Fields<'id'>>('sale.coupon.quickget.getCoupon'),
  myCoupon: withLogin<Fields<'cate' | 'page' | 'pagesize'>, { list?: CouponCard[] }>('sale.coupon.my.getlist'),
  /** The wallet: balance in yuan (two decimals) and whole points. */
  getMyCount: withLogin<NoParams, { credit2: string; credit1: number | string }>('member.index.myCount'),
  submitwithdraw: open<Fields<'money' | 'applytype' | 'realname' | 'alipay' | 'alipay1'>>('member.withdraw.submit'),
  getMyLog: withLogin<Fields<'type' | 'page' | 'pageSize'>, { list?: WithdrawalRecord[] }>('member.log.get_list'),
  getspreadcode: withLogin<NoParams, { spread_code: string; spread_code_url: string }>('member.get_spread_code_url'),
  myCollect: withLogin<Fields<'page'>, { list?: Favourite[] }>('member.favorite.get_list'),
  getmembercard: withLogin('membercard.index.my'),
  getmembercardList: withLogin('membercard.index.info'),
  changeType: withLogin<Fields<'type'>>('member.change_see_type'),
  getPointRole: withLogin<NoParams, { message: string }>('index.getPointRole'),
  submitRechargePoint: withLogin<Fields<'type' | 'money'>>('member.rechargepoint.submit2'),
  feedback: withLogin<Fields<'title' | 'detail'>>('member.index.feedback'),
  getChongzhi: withLogin<Fields<'page' | 'pageSize'>, { list?: BalanceRecord[] }>('member.log.get_money_log'),
};
