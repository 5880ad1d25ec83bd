/*
 * Follows a choice of items from its key to the sellable option and on to the quantity limits,
 * over one shared set of groups and options. Choices are item positions within the groups;
 * matchOption turns them into ids, then a key, then an option. The order of the options matters,
 * since a later match replaces an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { matchOption, specsKey, stepQuantity, stockLimit } from './skuMatch';
import type { SkuOption, SpecGroup } from '../../../net';

const specs: SpecGroup[] = [
  { title: '尺寸', items: [{ id: 9, title: '小' }, { id: 12, title: '大' }] },
  { title: '框型', items: [{ id: 3, title: '无框' }, { id: 7, title: '实木框' }] },
];
/**
 * Options 4 and 5 share the key 12_7, because 7_12 is split and sorted again; the later one,
 * option 5, is kept.
 */
const options: SkuOption[] = [
  { id: 1, specs: '3_9', title: '小 无框', marketprice: '19.90', stock: 5 },
  { id: 2, specs: '7_9', title: '小 实木框', marketprice: '29.90', stock: 0 },
  { id: 3, specs: '12_3', title: '大 无框', marketprice: '39.90', stock: 2 },
  { id: 4, specs: '7_12', title: '大 实木框(旧)', marketprice: '40', stock: 1 },
  { id: 5, specs: '12_7', title: '大 实木框', marketprice: '49.90', stock: 8 },
];

describe('specsKey', () => {
  it.each([
    [[9, 12], '12_9'],
    [[3, 7], '3_7'],
    [['7', '3'], '3_7'],
    [[100, 20, 3], '100_20_3'],
    [[], ''],
  ])('%j → "%s"', (ids, key) => {
    expect(specsKey(ids)).toBe(key);
  });
});

describe('matchOption', () => {
  it.each([
    ['first items', [0, 0], { specsId: 1, optiontitle: '小 无框', priceFen: 1990 }],
    ['ids in another order than the groups', [0, 1], { specsId: 2, optiontitle: '小 实木框', priceFen: 2990 }],
    ['12 sorts before 3 as text', [1, 0], { specsId: 3, optiontitle: '大 无框', priceFen: 3990 }],
    ['the last of several matches', [1, 1], { specsId: 5, optiontitle: '大 实木框', priceFen: 4990 }],
    ['an index past the items', [2, 0], { specsId: 0, optiontitle: '', priceFen: 0 }],
  ])('%s', (_, choose, resolved) => {
    expect(matchOption(specs, choose, options)).toEqual(resolved);
  });

  it('gives option 0 and price 0 when no option has the combination', () => {
    // Dropping the first option removes the only one with the key 3_9.
    expect(matchOption(specs, [0, 0], options.slice(1))).toEqual({ specsId: 0, optiontitle: '', priceFen: 0 });
  });
});

describe('quantity limits', () => {
  it.each([
    ['matched option', true, 3, 99, 2],
    ['option out of stock', true, 2, 99, 0],
    ['no matching option', true, 0, 99, 0],
    ['goods without specifications', false, 0, 12, 12],
    ['stock sent as text', false, 0, '2', 2],
  ])('%s', (_, hasSpecs, specsId, goodsTotal, limit) => {
    // With specifications, an id of 0 finds no option and gives 0, not the goods' own total of 99.
    expect(stockLimit(hasSpecs, options, specsId, goodsTotal)).toBe(limit);
  });

  it.each([
    [1, 1, 5, 2],
    [4, 1, 5, 5],
    [5, 1, 5, null],
    [1, 1, 0, null],
    [3, -1, 5, 2],
    [1, -1, 5, 1],
  ] as const)('%d %+d within %d → %s', (total, step, limit, next) => {
    // Null refuses a "+" at the limit; "-" ignores the limit and stays at 1.
    expect(stepQuantity(total, step, limit)).toBe(next);
  });
});
