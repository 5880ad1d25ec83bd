/*
 * Pins jsonList's tolerance: non-string items are dropped, while non-arrays and unparsable text
 * give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { jsonList } from './json_lists.js';

describe('jsonList', () => {
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['["a",1,null]', ['a']],
    ['{"a":1}', []],
    ['not json', []],
    ['', []],
  ])('%s reads as %j', (text, list) => {
    expect(jsonList(text)).toEqual(list);
  });
});
