// The category tab's rules: which tab an id selects and what a goods card shows.
import type { Category, ListedGoods } from '../net';
import type { GoodsCardItem } from './shared/components/goodsCard';

export const PAGE_SIZE = 10;

/** The first tab the shop's server sends holds every category, under this id. */
export const ALL_GOODS = 0;

/** One page of a category's goods, as it is asked for (a held reply is found by these). */
export const listParams = (cate: number | string, keywords: string, page: number) => ({ cate, keywords, page, pagesize: PAGE_SIZE });

/** The icons the grid draws with its first page (each card's cart, the check before each label), as the styles name them. */
export const CATEGORY_ICONS: readonly string[] = ['/image/cart-n.svg', '/image/check.svg'];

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
