// The member centre's menu and its count of running auctions.

export interface MenuRow {
  text: string;
  icon: string;
  /** The page opened, also the name of its window. */
  page: string;
}

export const MENU: readonly (readonly MenuRow[])[] = [
  [
    { text: '订单', icon: 'order', page: 'my/myOrder' },
    { text: '我的账户', icon: 'account', page: 'my/myAccount' },
  ],
  [
    { text: '收藏', icon: 'love', page: 'my/myCollect' },
    { text: '申请售后', icon: 'applyservice', page: 'my/afterSaleService' },
    { text: '邀请好友', icon: 'invitation', page: 'my/myInvitation' },
  ],
  [
    { text: 'Quenby', icon: 'sign', page: 'category_integral' },
    { text: '兑换记录', icon: 'exchange', page: 'myIntegralOrder' },
    { text: '拍卖记录', icon: 'auction', page: 'myauctionorder' },
    { text: '优惠券', icon: 'evaluate', page: 'my/myCoupon' },
    { text: '会员中心', icon: 'vip', page: 'distribution/index' },
    { text: '我的预约', icon: 'appointment', page: 'my/appointment' },
    { text: '积分记录', icon: 'integralRecord', page: 'my/integralRecord' },
  ],
  [
    { text: '在线客服', icon: 'customerservice', page: 'service' },
    { text: '系统设置', icon: 'setting', page: 'my/setting' },
  ],
];

/** A menu row's icon. */
export const menuIcon = (icon: string): string => `/image/my/${icon}.svg`;

/** The avatar drawn while the member has none. */
export const DEFAULT_AVATAR = '/image/my/avatar_on.svg';

/** Every picture the member centre draws before its reads answer. */
export const MEMBER_PICTURES: readonly string[] = [DEFAULT_AVATAR, ...MENU.flat().map((row) => menuIcon(row.icon))];

export interface UserAuction {
  status: number | string;
}

/** How many of the user's auctions are still running. */
export const runningAuctions = (goodslist: readonly UserAuction[] | null | undefined): number =>
  Array.isArray(goodslist) ? goodslist.filter((a) => Number(a.status) === 1).length : 0;

export interface UserRecord {
  id?: number;
  nickname?: string;
  avatar?: string;
  openid?: string;
  openid_wx?: string;
  mobile?: string;
  [key: string]: unknown;
}
