// The search page's tabs: what each tap does to the sort state and what a goods page asks for.

/** 0 综合, 1 销量, 2 价格, 3 店铺. */
export type NavState = 0 | 1 | 2 | 3;

export interface SearchState {
  navState: NavState;
  /** The price tab asks for the highest price first while this is true. */
  priceState: boolean;
}

export const SEARCH_TABS: readonly { text: string; nav: NavState }[] = [
  { text: '综合', nav: 0 },
  { text: '销量', nav: 1 },
  { text: '价格', nav: 2 },
  { text: '店铺', nav: 3 },
];

export const initialSearch = (): SearchState => ({ navState: 0, priceState: false });

/** The state after a tap on a tab (or a new search on the current one). */
export function tapTab(state: SearchState, nav: NavState): SearchState {
  if (nav === 2) return { navState: 2, priceState: !state.priceState };
  return { navState: nav, priceState: true };
}

/** The sort keys a goods page is asked with. */
export function sortOf(state: SearchState): { order: string; by: string } {
  if (state.navState === 1) return { order: 'sales', by: '' };
  if (state.navState === 2) return { order: 'minprice', by: state.priceState ? 'desc' : '' };
  return { order: '', by: '' };
}

/** "在售商品12件" */
export const shopCountText = (count: unknown): string => `在售商品${count ?? 0}件`;
