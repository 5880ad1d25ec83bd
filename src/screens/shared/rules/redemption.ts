// Redemption records and their detail: what a redemption's state shows.
import type { Redemption } from '../../../net';

export type RedemptionControl = 'cancel' | 'remind' | 'logistics' | 'finish' | 'done';

const finished = (timeFinish: number | string) => Number(timeFinish) !== 0;

/** The label of a redemption in the list; empty for none. */
export function statusLabel(status: number | string, timeFinish: number | string): string {
  switch (Number(status)) {
    case 2:
      return '待发货';
    case 3:
      return finished(timeFinish) ? '已完成' : '已发货';
    default:
      return '';
  }
}

/** The detail's footer controls, by state. */
export function detailControls(status: number | string, timeFinish: number | string): RedemptionControl[] {
  switch (Number(status)) {
    case 0:
      return ['cancel'];
    case 2:
      return ['remind'];
    case 3:
      return finished(timeFinish) ? ['done'] : ['logistics', 'finish'];
    default:
      return [];
  }
}

export const CONTROL_TEXT: Record<RedemptionControl, string> = {
  cancel: '取消订单',
  remind: '提醒发货',
  logistics: '查看物流',
  finish: '确认收货',
  done: '已完成',
};
