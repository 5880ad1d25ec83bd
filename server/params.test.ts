/*
 * Runs the parameter readers through one table in which each row holds a name, a call and the
 * value or error text expected. The calls are wrapped in functions so that they run inside the
 * test, where a ParamError is turned into a string and rows for success and refusal can share one
 * assertion. A smaller table checks the fen formatter, imported here as yuan.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan as yuan } from './money.js';
import { int, money, paging, ParamError, positiveInt, recordList, text, textList } from './params.js';
import type { FormValue } from './types.js';

/**
 * The "error: " prefix tells a thrown message from a returned text. Anything but a ParamError is
 * rethrown, so a crash in a reader fails its row instead of passing for a refusal.
 */
const read = (fn: () => unknown): unknown => {
  try {
    return fn();
  } catch (error) {
    if (error instanceof ParamError) return `error: ${error.message}`;
    throw error;
  }
};

describe('parameter readers', () => {
  // "0.00" fits the money format but lies under the default minimum of 1 fen, hence the range
  // message. Indices 0 and 5 arrive as a record whose values become a list of two. Page 2 of size
  // 20 starts at offset (2 - 1) * 20 = 20.
  it.each<[string, () => unknown, unknown]>([
    ['text trims', () => text({ a: ' x ' }, 'a', { label: '名称' }), 'x'],
    ['text required', () => text({}, 'a', { label: '名称', required: true }), 'error: 请填写名称'],
    ['text too long', () => text({ a: 'abc' }, 'a', { label: '名称', max: 2 }), 'error: 名称过长'],
    ['text given a list', () => text({ a: ['1'] }, 'a', { label: '名称' }), 'error: 名称格式不正确'],
    ['int', () => int({ n: '-12' }, 'n', { label: '数量' }), -12],
    ['int fallback', () => int({ n: '' }, 'n', { label: '数量', fallback: 3 }), 3],
    ['int not digits', () => int({ n: '1e3' }, 'n', { label: '数量' }), 'error: 数量格式不正确'],
    ['int out of range', () => int({ n: '11' }, 'n', { label: '数量', max: 10 }), 'error: 数量超出范围'],
    ['positive int', () => positiveInt({ id: '7' }, 'id', { label: 'id' }), 7],
    ['positive int zero', () => positiveInt({ id: '0' }, 'id', { label: 'id' }), 'error: id超出范围'],
    ['positive int missing', () => positiveInt({}, 'id', { label: 'id' }), 'error: 请填写id'],
    ['money', () => money({ m: '12.5' }, 'm', { label: '金额' }), 1250],
    ['money whole', () => money({ m: '3' }, 'm', { label: '金额' }), 300],
    ['money three decimals', () => money({ m: '1.005' }, 'm', { label: '金额' }), 'error: 金额格式不正确'],
    ['money negative', () => money({ m: '-1' }, 'm', { label: '金额' }), 'error: 金额格式不正确'],
    ['money zero', () => money({ m: '0.00' }, 'm', { label: '金额' }), 'error: 金额超出范围'],
    ['record list from sparse indices', () => recordList({ g: { 0: { a: '1' }, 5: { a: '2' } } as FormValue }, 'g', { label: '商品' }), [{ a: '1' }, { a: '2' }]],
    ['record list of texts', () => recordList({ g: ['1'] }, 'g', { label: '商品' }), 'error: 商品格式不正确'],
    ['text list of one', () => textList({ ids: '3' }, 'ids', { label: 'ids' }), ['3']],
    ['text list too long', () => textList({ ids: ['1', '2', '3'] }, 'ids', { label: 'ids', max: 2 }), 'error: ids过多'],
    ['paging both spellings', () => [paging({ page: '2', pageSize: '20' }), paging({ pagesize: '5' })], [{ page: 2, pageSize: 20, offset: 20 }, { page: 1, pageSize: 5, offset: 0 }]],
    ['paging cap', () => paging({ pagesize: '1000' }), 'error: 每页数量超出范围'],
  ])('%s', (_name, fn, expected) => {
    expect(read(fn)).toEqual(expected);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-300, '-3.00'],
  ])('yuan(%i) = %s', (fen, shown) => {
    expect(yuan(fen)).toBe(shown);
  });
});
