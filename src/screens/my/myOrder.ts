// The order list's rules: tabs and their filters, the buttons per tab and status, and the badges.
import type { OrderEntry, OrderGoodsLineView } from '../../net';

/** Tab index: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 evaluation. */
export type TabIndex = 0 | 1 | 2 | 3 | 4;

/** `orderState` of each tab (empty = all) and the `status` filter it sends. */
export const TABS: { text: string; orderState: '' | number; status: '' | number }[] = [
  { text: '全部', orderState: '', status: '' },
  { text: '待付款', orderState: 1, status: 0 },
  { text: '待发货', orderState: 2, status: 1 },
  { text: '待收货', orderState: 3, status: 2 },
  { text: '评价', orderState: 4, status: 3 },
];

export type OrderAction = 'pay' | 'cancel' | 'remind' | 'finish' | 'logistics' | 'evaluate';

export interface OrderButton {
  text: string;
  /** null for a label that does nothing ("已完成"). */
  action: OrderAction | null;
}

const PAY: OrderButton = { text: '立即付款', action: 'pay' };
const CANCEL: OrderButton = { text: '取消订单', action: 'cancel' };
const REMIND: OrderButton = { text: '提醒发货', action: 'remind' };
const FINISH: OrderButton = { text: '确认收货', action: 'finish' };
const LOGISTICS: OrderButton = { text: '查看物流', action: 'logistics' };
const EVALUATE: OrderButton = { text: '评价', action: 'evaluate' };
const DONE: OrderButton = { text: '已完成', action: null };

export function orderButtons(tab: TabIndex, status: number, iscomment: number): OrderButton[] {
  const received = Number(iscomment) === 1 ? [DONE] : [EVALUATE];
  if (tab === 4) return received;
  switch (Number(status)) {
    case 0:
      return tab === 0 || tab === 1 ? [PAY, CANCEL] : [];
    case 1:
      // Only the awaiting-shipment tab offers cancelling a paid order.
      return tab === 0 ? [REMIND] : tab === 2 ? [REMIND, CANCEL] : [];
    case 2:
      return tab === 0 || tab === 3 ? [FINISH, LOGISTICS] : [];
    case 3:
      return tab === 0 ? received : [];
    default:
      return [];
  }
}

/** The all tab hides status −2 and puts a delete icon on cancelled orders. */
export const isShown = (tab: TabIndex, status: number): boolean => !(tab === 0 && Number(status) === -2);
export const canDelete = (tab: TabIndex, status: number): boolean => tab === 0 && Number(status) === -1;

/** Badges right after a cancel, until the server's counts arrive. */
export function afterCancel(orderNum: readonly number[], tab: TabIndex): number[] {
  const next = [...orderNum];
  if (tab === 1 || tab === 2) next[tab - 1] -= 1;
  return next;
}

/** Badges right after a confirmed receipt: one less to receive, one more to evaluate. */
export function afterFinish(orderNum: readonly number[]): number[] {
  const next = [...orderNum];
  next[2] -= 1;
  next[3] += 1;
  return next;
}

/** Only the first goods group is shown. */
export const firstGroup = (order: OrderEntry): OrderGoodsLineView[] => order.goods?.[0]?.goods ?? [];
