/*
 * Checks yuan amounts as both clients receive them, including floating-point cases: 0.29 * 100
 * gives 28.999999999999996, which must still become 29 fen, not 28.
 */
import { describe, expect, it } from 'vitest';
import { alipayAmount, wxTotalFee } from './payment';

describe('amounts handed to the payment clients', () => {
  it.each([
    [0.29, '0.29', '29'],
    [100, '100.00', '10000'],
    [12.5, '12.50', '1250'],
    ['19.90', '19.90', '1990'],
    [0.1 + 0.2, '0.30', '30'],
    [19.9 * 3, '59.70', '5970'],
    [0.01, '0.01', '1'],
  ])('%s yuan: Alipay %s, WeChat Pay %s', (amount, alipay, wechat) => {
    expect(alipayAmount(amount)).toBe(alipay);
    expect(wxTotalFee(amount)).toBe(wechat);
  });
});
