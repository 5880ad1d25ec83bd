// Group buys and flash sales: the halls, open groups, group orders and the flash-sale slots.
import { open, withLogin, type Fields, type NoParams } from './contract';
import type { BannerLink, GoodsRecord, OpenGroup } from './finding';
import type { ExpressReply } from './orders';

/**
 * `residue` and `total` may arrive as text, and two texts compare character by character: `'9' <
 * '10'` is false. Convert both with `Number` before comparing them or working out a share.
 */
export interface SeckillGoods {
  id: number;
  goodsid: number;
  thumb: string;
  title: string;
  subtitle: string;
  price: string | number;
  marketprice: string | number;
  residue: number | string;
  total: number | string;
}

export interface GroupGoods {
  id: number;
  thumb: string;
  title: string;
  description: string;
  groupsprice: string | number;
  groupnum: number;
  sales: number;
  units: string;
}

/**
 * Arrives under `times`, not `list`. Every field may be a number or text, so convert before
 * comparing times or matching a status.
 */
export interface Slot {
  id: number | string;
  time: number | string;
  starttime: number | string;
  endtime: number | string;
  status: number | string;
}

/**
 * Holds both ids that `groupOrderDetail` has keys for, the order's and the team's, so a row should
 * keep `teamid` as well as `id`.
 */
export interface GroupOrderEntry {
  id: number;
  teamid: number;
  status: number;
  /** Unix seconds as sent; the list shows its formatted text. */
  createtime: number | string;
  thumb: string;
  title: string;
  groupsprice: string | number;
  price: string | number;
}

/**
 * The reply itself has these three parts, with no `list` around them.
 */
export interface GroupOrderDetail {
  address: { realname: string; mobile: string; province: string; city: string; area: string; address: string };
  goods: { thumb: string; title: string; goodsnum: number; optiontitle: string; groupsprice: string | number };
  /**
   * `dispatchprice` may be missing as well as null, and the two convert differently:
   * `Number(null)` is 0 but `Number(undefined)` is NaN. Use `?? 0` before adding it to a sum.
   */
  detail: { orderno: string; createtime: number; remark: string; price: string | number; dispatchprice?: string | number | null; status: number };
}

/**
 * `finishGOrder` and `finishGroups` share one route and one parameter, so a change to either route
 * belongs in both. The reply of `assemble` gives `orderid` and `teamid`, two of the three keys
 * `payGroups` accepts. `getSeckillList` has its fixed query keys inside the route, which leaves
 * `timeid` as its only parameter.
 */
export const groups = {
  getSeckillTimes: open<NoParams, { times: Slot[] }>('seckill.index_data'),
  getSeckillList: open<Fields<'timeid'>, { goods: SeckillGoods[] }>('seckill.get_goods&taskid=1&roomid=1'),
  getGroupsList: open<NoParams, { goods: GroupGoods[] }>('groups'),
  getGroupsGoods: open<Fields<'id'>, GoodsRecord & { thumb_url: string[] }>('groups.goods'),
  finishGOrder: withLogin<Fields<'id'>>('groups.orders.finish'),
  getGroupList: withLogin<Fields<'goodsid' | 'page'>, { list: OpenGroup[] }>('groups.team.get_group_list'),
  assemble: withLogin<Fields<'type' | 'heads' | 'aid' | 'id' | 'teamid' | 'mobile'>, { orderid: number; teamid: number }>('groups.orders.confirm'),
  payGroups: withLogin<Fields<'orderid' | 'teamid' | 'type'>, { price: number | string; orderno: string }>('groups.pay.complete'),
  myGroups: withLogin<Fields<'page' | 'success'>, { list: GroupOrderEntry[] }>('groups.team.get_list'),
  finishGroups: withLogin<Fields<'id'>>('groups.orders.finish'),
  cancelGroups: withLogin<Fields<'id'>>('groups.orders.cancel'),
  groupOrderDetail: withLogin<Fields<'orderid' | 'teamid'>, GroupOrderDetail>('groups.orders.detail'),
  groupsOrderExpress: withLogin<Fields<'id'>, ExpressReply>('groups.orders.express'),
  getSkillBanners: withLogin<NoParams, { list: BannerLink[] }>('seckill.getSkillBanners'),
  getGroupBanners: withLogin<NoParams, { list: BannerLink[] }>('groups.getGroupBanners'),
};
