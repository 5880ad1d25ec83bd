/*
 * Pins the two conversions between whole fen and yuan text as tables of input and expected output.
 * Formatting must throw on a number that is not whole fen, while parsing answers null for text it
 * does not accept.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, yuanToFen } from './money.js';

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

  it('adds in fen without float artefacts', () => {
    // The parsed amounts add as 10 + 20 = 30 fen; as floats 0.1 + 0.2 would give
    // 0.30000000000000004.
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

  // The last entry has thirteen digits, one more than the pattern takes. Full-width digits fail
  // because \d matches ASCII digits only.
  it.each(['', '.5', '5.', '1.234', '-1', '+1', '01', '1e3', '0x10', '1,000', '１２', 'abc', '1 2', 'NaN', 'Infinity', '1000000000000'])(
    'refuses "%s"',
    (text) => {
      expect(yuanToFen(text)).toBeNull();
    },
  );
});
