/*
 * Checks the way of an amount through whole fen: toFen reads it in, linesFen sums price times
 * quantity, and yuanText and yuanNumber turn the sum back into yuan.
 */
import { describe, expect, it } from 'vitest';
import { linesFen, toFen, yuanNumber, yuanText } from './money';

describe('money in whole fen', () => {
  it.each([
    ['19.90', 1990],
    ['19.9', 1990],
    [19.9, 1990],
    ['0.01', 1],
    ['200', 20000],
    [' 3.5 ', 350],
    ['0.105', 11],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [1e-7, 0],
    ['-1.20', -120],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
  ])('toFen(%j) is %d', (input, fen) => {
    // 1e-7 prints with an exponent, so it misses the decimal pattern and is rounded as a number
    // instead; "0.105" gives 10 fen plus 1 for its third decimal.
    expect(toFen(input)).toBe(fen);
  });

  it.each([
    [5970, '59.70', 59.7],
    [20000, '200.00', 200],
    [1, '0.01', 0.01],
    [0, '0.00', 0],
    [-5, '-0.05', -0.05],
  ])('%d fen reads "%s" and %d', (fen, text, plain) => {
    expect(yuanText(fen)).toBe(text);
    expect(yuanNumber(fen)).toBe(plain);
  });

  it.each([
    [[{ price: '19.9', total: 3 }], '59.70', 59.7],
    [[{ price: 0.1, total: 3 }, { price: '0.2', total: 1 }], '0.50', 0.5],
    [[{ price: '0.07', total: 3 }, { price: 1.1, total: 3 }], '3.51', 3.51],
    [[], '0.00', 0],
  ])('lines %j total "%s"', (lines, text, plain) => {
    const fen = linesFen(lines);
    expect(yuanText(fen)).toBe(text);
    expect(yuanNumber(fen)).toBe(plain);
  });
});
