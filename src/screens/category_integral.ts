// The points catalogue: its banner jumps and the goods cards.
import type { PageContext } from '../host/types';
import { ROOT } from '../host/core';
import type { BannerLink, PointsGoods } from '../net';
import { bannerTarget } from './shared/rules/bannerLink';
import type { GoodsCardItem } from './shared/components/goodsCard';

export const goodsCard = (goods: PointsGoods): GoodsCardItem => ({
  key: goods.id,
  thumb: goods.thumb,
  title: goods.title,
  subtitle: goods.author || '无',
});

/**
 * The banner table of the home screen, except that a category link also closes the windows above
 * the tabs, and an auction link without an id opens the auction list.
 */
export function integralBannerJump(ctx: PageContext, link: Pick<BannerLink, 'link_type' | 'link_id'>): void {
  if (Number(link.link_type) === 5 && Number(link.link_id) === 0) {
    ctx.openWin({ name: 'first_auction2', page: 'first_auction2' });
    return;
  }
  const target = bannerTarget(link);
  if (!target) return;
  if (target.kind === 'event') {
    ctx.sendEvent(target.name, target.extra);
    ctx.closeToWin(ROOT);
  } else {
    ctx.openWin({ name: target.name, page: target.page, params: target.params });
  }
}
