/*
 * Checks that specsKey sorts ids as texts, not numbers, so 9 and 12 give 12_9.
 */
import { describe, expect, it } from 'vitest';
import { specsKey } from './goods.js';

describe('specsKey', () => {
  it.each([
    [[3, 7], '3_7'],
    [[7, 3], '3_7'],
    [[9, 12], '12_9'],
    [['12', 9, 100], '100_12_9'],
    [[5], '5'],
    [[], ''],
  ])('%j gives %s', (ids, key) => {
    expect(specsKey(ids)).toBe(key);
  });
});
