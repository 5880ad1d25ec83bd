// One logistics page for four order kinds: `type` picks the operation.
export type ExpressOperation = 'orderExpress' | 'groupsOrderExpress' | 'creditshopOrderExpress' | 'auctionOrderExpress';

const BY_TYPE: readonly ExpressOperation[] = ['orderExpress', 'groupsOrderExpress', 'creditshopOrderExpress', 'auctionOrderExpress'];

/** The operation for a page's `type`: 0 ordinary, 1 group, 2 points, 3 auction; null loads nothing. */
export function expressOperation(type: unknown): ExpressOperation | null {
  if (typeof type !== 'number' && (typeof type !== 'string' || !/^\d$/.test(type.trim()))) return null;
  return BY_TYPE[Number(type)] ?? null;
}
