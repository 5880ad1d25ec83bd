// The rules of the goods detail screen, kept apart from the page to be tested on their own.
import type { GoodsParam, GoodsRecord, OpenGroup } from '../../net';
import { formdataTime } from '../shared/rules/time';

export const GOODS_ORDINARY = 0;
export const GOODS_GROUP = 1;
export const GOODS_AUCTION = 2;
export const GOODS_SECKILL = 3;

/** How long the body waits for the first read before it draws the empty record. */
export const FIRST_READ_WAIT_MS = 300;

/** What the screen shows before the first reply. */
export function emptyGoods(): GoodsRecord {
  return {
    id: 0,
    title: '',
    subtitle: '',
    shorttitle: '',
    highestprice: '',
    express: '',
    province: '',
    city: '',
    content: '',
    isnew: '0',
    ishot: '0',
    thumbs: [],
    bannerList: [],
    marketprice: '0.00',
    labelname: null,
    explain_label: '假一赔十 ',
    shopinfo: { logo: '', shopname: '', description: '', goods_num: '', shop_recommend: '' },
    comments: { count: '', list: [] },
    param: '',
  };
}

const SEND_HOME = '承若"送货入户/上门安装"服务，未履行服务最高可获得400元赔付';
const GUARANTEES = [
  { title: '正品保障', des: '商品支付正品保障服务' },
  { title: '送装入户', des: SEND_HOME },
  { title: '增保价险', des: SEND_HOME.repeat(3) },
];

/** The guarantee list of the "保障" row and popup. */
export const bzList = [...GUARANTEES, ...GUARANTEES];

/** The "￥" price line of ordinary goods: one price, or the range. */
export function priceRange(list: Pick<GoodsRecord, 'minprice' | 'maxprice'>): string {
  return list.minprice === list.maxprice ? `${list.maxprice ?? ''}` : `${list.minprice ?? ''}~${list.maxprice ?? ''}`;
}

/** Share sold with two decimals; missing or 0 is 0.00. */
export function percentText(percent: number | string | undefined): string {
  const n = Number(percent);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** Bar fill in per cent, within 0..100. */
export function percentFill(percent: number | string | undefined): number {
  const n = Number(percent);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** The labels the screen shows: the first three. */
export const labelsShown = (labels: string[] | null): string[] => (labels ?? []).slice(0, 3);

export const paramTitles = (param: GoodsParam[] | ''): string => (param || []).map((p) => p.title).join('/');

export const guaranteeTitles = (): string => bzList.map((b) => b.title).join(' · ');

/** Each open group with the time it has left, counted from `now`. */
export function withStopTimes(groups: OpenGroup[], now: number): OpenGroup[] {
  return groups.map((g) => ({ ...g, stopTime: formdataTime(g.createtime + g.endtime * 3600, now) }));
}

/** The goods line the group order is opened with. */
export function groupOrderLine(id: number, list: GoodsRecord) {
  return { id, thumb: list.thumb ?? '', title: list.title, total: 1, price: list.groupsprice ?? '' };
}

/** Page parameters as numbers; missing or unreadable ones count as 0. */
export const numberParam = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};
