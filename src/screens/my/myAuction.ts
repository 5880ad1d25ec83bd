// What a successful bid from the list changes on its record.
import type { MyAuction } from '../../net';

/** The own price grows by the increment (two decimals); it becomes the current price when it passes it. */
export function afterBid(record: MyAuction, increment: number): Pick<MyAuction, 'memberprice' | 'highestprice'> {
  const mine = (Number(record.memberprice) + increment).toFixed(2);
  return { memberprice: mine, highestprice: Number(mine) > Number(record.highestprice) ? mine : record.highestprice };
}
