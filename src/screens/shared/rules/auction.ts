// Texts the auction screens share: end times, countdowns, topic dates and the order states.
import { parseLocalTime } from './time';
import type { ThemedSaleGoods } from '../../../net';

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "2019-07-09 10:00:00" → "07.09 10:00:00结束". */
export const endText = (endtime: string): string => `${String(endtime ?? '').replace(/-/g, '.').slice(5)}结束`;

/** The running auctions' countdown: "01天02:03:04" up to one second before the end, then "已结束". */
export function countDown(end: number, now: number): string {
  const last = end - 1;
  const present = Math.floor(now);
  if (present > last) return '已结束';
  const d = last - present;
  return `${two(Math.floor(d / 86400))}天${two(Math.floor(d / 3600) % 24)}:${two(Math.floor(d / 60) % 60)}:${two(d % 60)}`;
}

/** Time left of my auctions, whole days dropped as on the home tile: 26 h 5 min 9 s is "02:05:09". */
export function formateTime(endtime: string, now: number): string {
  const end = parseLocalTime(endtime);
  const d = end === null ? 0 : end - Math.floor(now);
  if (d <= 0) return '00:00:00';
  const hours = Math.floor(d / 3600);
  return `${two(hours % 24)}:${two(Math.floor((d - hours * 3600) / 60))}:${two(d % 60)}`;
}

const WEEKDAYS = ['天', '一', '二', '三', '四', '五', '六'];

/** The date panel of a topic slide, from its end in Unix seconds (local time). */
export function topicDate(endtime: number): { weekday: string; month: string; day: string } {
  const d = new Date(endtime * 1000);
  return { weekday: `星期${WEEKDAYS[d.getDay()]}`, month: `${d.getFullYear()}.${two(d.getMonth() + 1)}`, day: String(d.getDate()) };
}

/** The state text of an auction order in the list; unknown states show nothing. */
export function orderStateText(status: number | string): string {
  return ({ 1: '添加地址', 3: '待发货', 4: '待收货', 5: '已完成' } as Record<string, string>)[String(status)] ?? '';
}

export type AuctionOrderButton = 'confirm' | 'remind' | 'logistics' | 'receive' | 'done';

/** The footer buttons of the order detail by state; unknown states have none. */
export function orderButtons(status: number | string): AuctionOrderButton[] {
  return ({ 1: ['confirm'], 3: ['remind'], 4: ['logistics', 'receive'], 5: ['done'] } as Record<string, AuctionOrderButton[]>)[String(status)] ?? [];
}

export const BUTTON_TEXT: Record<AuctionOrderButton, string> = {
  confirm: '确认订单',
  remind: '提醒发货',
  logistics: '查看物流',
  receive: '确认收货',
  done: '已完成',
};

/** The list tabs: which orders each shows. */
export const ORDER_TABS = [
  { text: '全部', shows: () => true },
  { text: '待发货', shows: (status: number | string) => Number(status) === 3 },
  { text: '待收货', shows: (status: number | string) => Number(status) === 4 },
] as const;

/** 2019-07-09 in the list. */
export function listDate(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** 2019-7-9 08:05:09 in the detail. */
export function detailTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
