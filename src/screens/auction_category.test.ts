/*
 * Checks where a run of taps on the sort bar ends. Each row's taps are folded through `nextSort`
 * from `DEFAULT_SORT`, and the last sorting is compared.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SORT, nextSort, type Sorting } from './auction_category';

/**
 * For example, bids, bids, price passes through sort 2 and 1 and ends at 4.
 */
const taps = (...order: ('default' | 'bids' | 'price')[]): Sorting => order.reduce(nextSort, DEFAULT_SORT);

describe('auction category sort bar', () => {
  it.each([
    [['bids'], { sort: 2, order: 'biddingcount', by: 'desc' }],
    [['bids', 'bids'], { sort: 1, order: 'biddingcount', by: 'asc' }],
    [['bids', 'bids', 'bids'], { sort: 2, order: 'biddingcount', by: 'desc' }],
    [['bids', 'price'], { sort: 4, order: 'highestprice', by: 'desc' }],
    [['price', 'price'], { sort: 3, order: 'highestprice', by: 'asc' }],
    [['bids', 'bids', 'price'], { sort: 4, order: 'highestprice', by: 'desc' }],
    [['price', 'default'], { sort: 0, order: 0, by: 0 }],
    [['default'], { sort: 0, order: 0, by: 0 }],
  ] as const)('taps %j give %j', (order, sorting) => {
    expect(taps(...order)).toEqual(sorting);
  });
});
