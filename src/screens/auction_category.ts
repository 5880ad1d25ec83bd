// The sort bar of an auction category: which order a tap asks the server for.

/** 0 default; 1 bids ascending; 2 bids descending; 3 price ascending; 4 price descending. */
export type SortState = 0 | 1 | 2 | 3 | 4;

export interface Sorting {
  sort: SortState;
  order: 0 | 'biddingcount' | 'highestprice';
  by: 0 | 'asc' | 'desc';
}

export const DEFAULT_SORT: Sorting = { sort: 0, order: 0, by: 0 };

/** A tap on "默认", "出价次数" or "价格": a field starts descending and flips on every further tap. */
export function nextSort(current: Sorting, tapped: 'default' | 'bids' | 'price'): Sorting {
  if (tapped === 'default') return DEFAULT_SORT;
  const [asc, desc, order] = tapped === 'bids' ? ([1, 2, 'biddingcount'] as const) : ([3, 4, 'highestprice'] as const);
  return current.sort === desc ? { sort: asc, order, by: 'asc' } : { sort: desc, order, by: 'desc' };
}
