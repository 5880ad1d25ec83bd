// The order detail's texts and its footer per status.
import type { DetailReply, OrderGoodsLineView, Receiver } from '../../net';
import { toFen } from '../shared/rules/money';

/** "- ￥" and the deduction, or "无" when there is none ("0.00" counts as none). */
export function couponText(discount: DetailReply['discount']): string {
  // The discount may be null or lack a price; both give undefined here and end in "无".
  const price = discount?.couponprice;
  // A missing or empty price is sorted out before toFen sees it. "0.00" passes both checks and is
  // dropped for its zero amount.
  return price !== undefined && price !== '' && toFen(price) !== 0 ? `- ￥${price}` : '无';
}

export const remarkText = (remark: string | undefined): string => (remark ? remark : '无');

export type FooterAction = 'cancel' | 'pay' | 'remind' | 'finish' | 'evaluate';

/**
 * An action of null marks a label that only states the order's condition.
 */
export function footerButtons(status: number, iscomment: number): { text: string; action: FooterAction | null }[] {
  // Number() lets a status given as a string, such as '3', reach its case, because switch compares
  // strictly.
  switch (Number(status)) {
    case 0:
      return [
        { text: '取消订单', action: 'cancel' },
        { text: '立即付款', action: 'pay' },
      ];
    case 1:
      return [{ text: '提醒发货', action: 'remind' }];
    case 2:
      return [{ text: '确认收货', action: 'finish' }];
    case 3:
      return Number(iscomment) === 1 ? [{ text: '已完成', action: null }] : [{ text: '去评价', action: 'evaluate' }];
    case -1:
      return [{ text: '已取消', action: null }];
    default:
      // A status without a case of its own leaves the footer empty.
      return [];
  }
}
