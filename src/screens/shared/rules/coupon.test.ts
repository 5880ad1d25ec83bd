import { describe, expect, it } from 'vitest';
import { couponValue } from './coupon';

describe('coupon values', () => {
  it.each([
    ['money off 10.00', 0, '10.00', '¥10'],
    ['money off 10.50', 0, '10.50', '¥10.5'],
    ['money off as a number', '0', 100, '¥100'],
    ['a discount with a fraction', 1, '8.5', '8.5折'],
    ['a discount as a number', 1, 8.5, '8.5折'],
    ['a whole discount', 1, '9', '9折'],
    ['a discount sent as 9.50', 1, '9.50', '9.5折'],
    ['cash back', 2, '20.00', '立返'],
  ])('%s shows %s', (_, backtype, value, face) => {
    expect(couponValue(backtype, value)).toBe(face);
  });
});
