// The points goods detail: its age text, points price and service marks.
import type { PointsGoodsDetail } from '../net';
import { formdataTime4 } from './shared/rules/time';

const MONTH = 2592000;

/** How long ago the goods was published, with 30-day months. */
export function ageText(createtime: number, now: number): string {
  const diff = now - createtime;
  if (diff / MONTH > 30) return `${Math.floor(diff / MONTH)}月前发表`;
  if (diff < MONTH) return '刚刚发表';
  return `${Math.floor(diff / 86400)}天前发表`;
}

/** The points price: one figure, or the range of its options. */
export function creditText(goods: Pick<PointsGoodsDetail, 'hasoption' | 'credit' | 'mincredit' | 'maxcredit'>): string {
  return Number(goods.hasoption) === 1 ? `${Number(goods.mincredit)}-${Number(goods.maxcredit)}` : String(Number(goods.credit));
}

export interface ServiceMark {
  text: string;
  yes: boolean;
}

export function serviceMarks(goods: Pick<PointsGoodsDetail, 'isreturn' | 'ismount' | 'iscertificate'>): ServiceMark[] {
  const yes = (flag: number | string) => Number(flag) === 1;
  return [
    { text: `${yes(goods.isreturn) ? '' : '不支持'}7 天无理由退货`, yes: yes(goods.isreturn) },
    { text: `${yes(goods.ismount) ? '有' : '无'}装裱`, yes: yes(goods.ismount) },
    { text: `${yes(goods.iscertificate) ? '有' : '无'}收藏证书`, yes: yes(goods.iscertificate) },
  ];
}

/** A comment's time: 09月09日 09:05:09. */
export const commentTime = (createtime: number): string => formdataTime4(Number(createtime));
