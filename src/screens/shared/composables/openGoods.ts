// Opening the goods detail from a card: the detail's read goes out with the tap, so its reply is on
// the way while the window and its body frame mount (the body takes the held reply).
import { prefetch } from '../../../net';
import type { PageContext } from '../../../host/types';

// The detail's kinds that read one record by id (ordinary and seckill goods, auctions).
const ORDINARY = 0;
const AUCTION = 2;
const SECKILL = 3;

export function openGoodsDetail(ctx: Pick<PageContext, 'openWin'>, id: number | string, type: number): void {
  const key = Number(id);
  if (Number.isFinite(key) && (type === ORDINARY || type === SECKILL)) prefetch('getGoodsInfo', { id: key });
  else if (Number.isFinite(key) && type === AUCTION) prefetch('getAuctionDetail', { auctionId: key });
  ctx.openWin({ name: 'goods_detail', page: 'goods_detail', params: { id, type } });
}
