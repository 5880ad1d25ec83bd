// The home feed's rules: which sections show, the navigation split and the flash-sale tile.
import { attachmentUrl, isSuccess, prefetch, type BannerLink, type HomeFeed, type NavItem, type Section, type Slot } from '../net';

/**
 * The home's reads, sent as the app starts: they travel while the root window and its pages are
 * built, and the home takes their replies when it mounts (or sends again when they are gone). The
 * feed's first-screen pictures are asked for as soon as it comes, so they are in by the time the
 * home draws them.
 */
export function prefetchHome(loadPictures: (urls: string[]) => void): void {
  void prefetch('getIndexInfo', {}).then((reply) => {
    if (isSuccess(reply) && reply.result.list) loadPictures(firstScreenPictures(feedOf(reply.result.list)));
  });
  prefetch('getSeckillTimes', {});
}

/** What the home's first screen shows of a feed: the first banner, the tiles, the banners under them and the new goods. */
export function firstScreenPictures(feed: HomeFeed): string[] {
  const nav = sectionShown(feed.nav, false) ? splitNav(feed.nav.data) : { spike: null, navitems: [] };
  const thumbs = [
    ...(sectionShown(feed.adv, false) ? feed.adv.data.slice(0, 1).map((b) => b.thumb) : []),
    ...(nav.spike ? [spikeTile(feed.seckill).thumb] : []),
    ...nav.navitems.map((n) => n.icon),
    ...(sectionShown(feed.banner, true) ? feed.banner.data.map((b) => b.thumb) : []),
    ...(sectionShown(feed.new, false) ? feed.new.data.map((g) => g.thumb) : []),
  ];
  return thumbs.filter((thumb) => thumb).map(attachmentUrl);
}

const empty = <T>(): Section<T> => ({ visible: 0, data: [] });

export function emptyFeed(): HomeFeed {
  return {
    adv: empty(),
    nav: empty(),
    banner: empty(),
    new: empty(),
    goods: empty(),
    special: empty(),
    like: empty(),
    seckill: empty(),
    auction: empty(),
  };
}

/** A feed as the server sent it, with every section it left out empty. */
export const feedOf = (list: Partial<HomeFeed>): HomeFeed => ({ ...emptyFeed(), ...list });

export const SPIKE_NAV = '限时秒杀';
/** Guess-you-like items on the home tab; the rest are on first_like. */
export const HOME_LIKES = 10;

/** Only the number 1 shows a section. */
export const isShown = (section: Section<unknown> | undefined): boolean => section?.visible === 1;

/** A section that also needs a present list (`nonEmpty` for those shown only with items). */
export function sectionShown(section: Section<unknown> | undefined, nonEmpty: boolean): boolean {
  if (!isShown(section) || !Array.isArray(section?.data)) return false;
  return !nonEmpty || section.data.length > 0;
}

/** A first item named "限时秒杀" becomes the flash-sale tile and the next two the tiles beside it. */
export function splitNav(nav: NavItem[]): { spike: NavItem | null; navitems: NavItem[] } {
  if (nav[0]?.navname === SPIKE_NAV) return { spike: nav[0], navitems: nav.slice(1, 3) };
  return { spike: null, navitems: nav };
}

/** The first slot that has not started yet, in server order. */
export function nextSlot(times: Slot[]): Slot | undefined {
  return times.find((slot) => Number(slot.status) === 1);
}

export const TILE_PICTURE = 'placeholder/seckill-tile.svg';
export const TILE_GOODS_PICTURE = 'placeholder/seckill-goods.svg';

/** The tile's price and picture path: fixed ones without sale data, 99 for an empty price. */
export function spikeTile(seckill: HomeFeed['seckill'] | undefined): { price: string; thumb: string } {
  const data = seckill?.seckill_data;
  if (!data) return { price: '200', thumb: TILE_PICTURE };
  const price = data.price === undefined || data.price === '' || Number(data.price) === 0 ? '99' : String(data.price);
  return { price, thumb: data.thumb ? data.thumb : TILE_GOODS_PICTURE };
}
