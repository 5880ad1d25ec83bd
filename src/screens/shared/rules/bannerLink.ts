// The banner link table: what a tap on a carousel item opens, by its link kind.
import type { BannerLink } from '../../../net';
import type { PageContext } from '../../../host/types';

/**
 * The kind field tells the two forms apart, so the compiler allows params only on a window and
 * extra only on an event.
 */
export type BannerTarget =
  | { kind: 'win'; name: string; page: string; params: Record<string, number | string> }
  | { kind: 'event'; name: string; extra: Record<string, number | string> };

/**
 * The number passed as type is not the link kind: kind 4 opens the goods with type 3, and kind 7
 * with type 1.
 */
const goods = (id: number | string, type: number): BannerTarget => ({
  kind: 'win',
  name: 'goods_detail',
  page: 'goods_detail',
  params: { id, type },
});

/** Where a banner leads; null for a kind the table does not know. */
export function bannerTarget(link: Pick<BannerLink, 'link_type' | 'link_id'>): BannerTarget | null {
  const id = link.link_id;
  // Converts first because the kind may arrive as text: '5' and 5 take the same branch, and text
  // that is no number becomes NaN and falls to the default.
  switch (Number(link.link_type)) {
    case 1:
      return goods(id, 0);
    case 2:
      return { kind: 'win', name: 'shopDetail', page: 'shopDetail', params: { merchid: id } };
    case 3:
      // A category opens no window; it is broadcast to the pages that listen for changeHeader.
      return { kind: 'event', name: 'changeHeader', extra: { title: 'category', id } };
    case 4:
      return goods(id, 3);
    case 5:
      return goods(id, 2);
    case 6:
      return { kind: 'win', name: 'category_integral_detail', page: 'category_integral_detail', params: { id } };
    case 7:
      return goods(id, 1);
    default:
      return null;
  }
}

/**
 * Looks the target up and carries it out. An unknown kind ends here without a toast or an error.
 */
export function bannerJump(ctx: PageContext, link: Pick<BannerLink, 'link_type' | 'link_id'>): void {
  const target = bannerTarget(link);
  if (!target) return;
  if (target.kind === 'event') ctx.sendEvent(target.name, target.extra);
  else ctx.openWin({ name: target.name, page: target.page, params: target.params });
}
