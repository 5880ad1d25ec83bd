/*
 * Pins down the exact text and number formats of the catalogue helpers with tables of inputs and
 * results. Money is converted both ways between whole fen and yuan text, and local times between
 * Unix seconds and text. Malformed input has a fixed outcome for each helper: fenToYuan throws,
 * yuanToFen and parseLocalTime return null, and jsonList gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, jsonList, localTimeText, parseLocalTime, specsKey, yuanToFen } from './catalogue.js';

describe('fenToYuan', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [30, '0.30'],
    [1990 * 3, '59.70'],
    [128000, '1280.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  // Adding 0.1 and 0.2 as floats gives 0.30000000000000004; as fen it is 10 + 20 = 30, hence
  // "0.30".
  it('adds in fen without float artefacts', () => {
    expect(fenToYuan(yuanToFen('0.1')! + yuanToFen('0.2')!)).toBe('0.30');
    expect(fenToYuan(yuanToFen('19.9')! * 3)).toBe('59.70');
  });

  it.each([0.5, Number.NaN, Infinity])('refuses %s', (fen) => {
    expect(() => fenToYuan(fen)).toThrow(RangeError);
  });
});

describe('yuanToFen', () => {
  it.each([
    ['0', 0],
    ['0.01', 1],
    ['0.1', 10],
    ['0.2', 20],
    ['19.9', 1990],
    ['59.70', 5970],
    ['200', 20000],
    [' 12.5 ', 1250],
    ['999999999999.99', 99999999999999],
  ])('"%s" is %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  // The last entry has 13 digits before the point, one more than the largest amount accepted
  // above.
  it.each(['', '.5', '5.', '1.234', '-1', '+1', '01', '1e3', '0x10', '1,000', '１２', 'abc', '1 2', 'NaN', 'Infinity', '1000000000000'])(
    'refuses "%s"',
    (text) => {
      expect(yuanToFen(text)).toBeNull();
    },
  );
});

describe('specsKey', () => {
  // Ids are ordered as text, not by value, so 12 comes before 9; the order they are passed in
  // makes no difference.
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

describe('local time texts', () => {
  it('round-trips Unix seconds', () => {
    // The 3661 seconds added are 1 hour, 1 minute and 1 second, so each time field changes.
    for (const t of [0, 1_767_225_600, 1_767_225_600 + 3661, 1_800_000_000]) {
      const text = localTimeText(t);
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(parseLocalTime(text)).toBe(t);
    }
  });

  it('matches the local calendar', () => {
    // Month 6 is July. The Date is built from local parts, so the expected text holds in any time
    // zone.
    const t = Math.floor(new Date(2026, 6, 9, 8, 5, 9).getTime() / 1000);
    expect(localTimeText(t)).toBe('2026-07-09 08:05:09');
  });

  it.each(['2026-02-30 10:00:00', '2026-07-09 24:00:00', '2026-07-09 10:60:00', '2026-07-09 10:00:61', '2026-07-09', '2026-7-9 1:00:00', ''])(
    'refuses "%s"',
    (text) => {
      expect(parseLocalTime(text)).toBeNull();
    },
  );
});
