// The category tab's rules: which tab an id selects and what a goods card shows.
import type { Category, ListedGoods } from '../net';
import type { GoodsCardItem } from './shared/components/goodsCard';

export const PAGE_SIZE = 10;

export interface CategoryCard extends GoodsCardItem {
  id: number | string;
  seckill: boolean;
}

/** The tab of a category id (0 included); -1 when no tab has it. */
export function tabOfCategory(navList: readonly Category[], id: unknown): number {
  return navList.findIndex((c) => String(c.id) === String(id));
}

const flag = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== '0' && value !== 0 && value !== false;

export function categoryCard(g: ListedGoods): CategoryCard {
  return { key: g.id, id: g.id, thumb: g.thumb, title: g.title, subtitle: g.subtitle ?? '', price: `￥${g.marketprice ?? ''}`, seckill: flag(g.seckill) };
}
