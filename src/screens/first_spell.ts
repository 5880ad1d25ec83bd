// The group-buy hall's cards.
import type { GroupGoods } from '../net';
import type { GoodsCardItem } from './shared/components/goodsCard';

export interface SpellCard extends GoodsCardItem {
  id: number;
  /** "已拼12件" */
  sold: string;
  /** "3人起拼" */
  least: string;
}

/**
 * Missing units add nothing after the count, so sales of 12 give "已拼12". The price keeps the
 * decimals it came with.
 */
export const spellCard = (g: GroupGoods): SpellCard => ({
  key: g.id,
  id: g.id,
  thumb: g.thumb,
  title: g.title,
  subtitle: g.description ?? '',
  price: `￥${g.groupsprice}`,
  sold: `已拼${g.sales}${g.units ?? ''}`,
  least: `${g.groupnum}人起拼`,
});
