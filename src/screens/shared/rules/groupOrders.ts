// The rules of the group order list and detail: tabs, state texts and buttons, and the times.

/** `orderState`: a tab's value, or empty after `myOrderPay` (the tab-0 list with no tab marked). */
export type GroupTab = 0 | 1 | -1;
export type OrderState = GroupTab | '';

export const GROUP_TABS: { text: string; value: GroupTab }[] = [
  { text: '拼团中', value: 0 },
  { text: '拼团成功', value: 1 },
  { text: '拼团失败', value: -1 },
];

export type GroupAction = 'pay' | 'cancel' | 'remind' | 'logistics' | 'finish';

export interface GroupButton {
  text: string;
  /** null for a label without an action. */
  action: GroupAction | null;
}

const PAY: GroupButton = { text: '立即付款', action: 'pay' };
const CANCEL: GroupButton = { text: '取消订单', action: 'cancel' };
const REMIND: GroupButton = { text: '提醒发货', action: 'remind' };
const LOGISTICS: GroupButton = { text: '查看物流', action: 'logistics' };
const FINISH: GroupButton = { text: '确认收货', action: 'finish' };

/** The tab whose list is shown: the empty value shows the tab-0 list. */
export const shownTab = (state: OrderState): GroupTab => (state === '' ? 0 : state);

/** State text and buttons of a list entry, by the tab it is listed under and its status. */
export function listEntryView(state: OrderState, status: number): { text: string; buttons: GroupButton[] } {
  const tab = shownTab(state);
  const s = Number(status);
  if (tab === 0) {
    if (s === 0) return { text: '待支付', buttons: [PAY, CANCEL] };
    if (s === 1) return { text: '已付款', buttons: [] };
    if (s === -1) return { text: '已取消', buttons: [] };
  } else if (tab === 1) {
    if (s === 1) return { text: '待发货', buttons: [REMIND] };
    if (s === 2) return { text: '待收货', buttons: [LOGISTICS, FINISH] };
    if (s === 3) return { text: '已完成', buttons: [] };
  } else if (s === -1) {
    return { text: '拼团失败', buttons: [] };
  }
  return { text: '', buttons: [] };
}

/** The detail's footer by order status. */
export function detailButtons(status: number): GroupButton[] {
  switch (Number(status)) {
    case 0:
      return [CANCEL, PAY];
    case -1:
      return [{ text: '已取消', action: null }];
    case 1:
      return [REMIND];
    case 2:
      return [FINISH];
    case 3:
      return [{ text: '已完成', action: null }];
    default:
      return [];
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The list's time: month and day without a leading zero (2019-7-9 08:05:09). */
export function listTime(unixSeconds: number | string): string {
  const d = new Date(Number(unixSeconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The detail's time: every number with two digits (2019-07-09 08:05:09). */
export function detailTime(unixSeconds: number | string): string {
  const d = new Date(Number(unixSeconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The list offers the balance only when it is more than the amount. */
export const listOffersBalance = (balance: number | '', price: string | number): boolean => balance !== '' && balance > Number(price);
