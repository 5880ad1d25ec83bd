/*
 * Fixes how a coupon's value and conditions read for each kind of coupon and each place that lists
 * them. The value tests pass kind and amount directly, while the condition tests build whole cards
 * from one base and compare the complete list of lines, so order and count matter too.
 */
import { describe, expect, it } from 'vitest';
import { centreConditions, couponValue, ownConditions, type CouponTab } from './coupon';
import type { CouponCard } from '../../../net';

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const card = (over: Partial<CouponCard>): CouponCard => ({
  id: 1,
  backtype: 0,
  _backmoney: '10.00',
  title2: '满100.00可用',
  tagtitle: '全场',
  couponname: '满100减10',
  title5: '全场通用',
  backmoney: '20.00',
  backredpack: '0.00',
  backcredit: 100,
  ...over,
});

describe('coupon values', () => {
  // Trailing zeros go but real fractions stay: 10.00 shows 10 and 10.50 shows 10.5. Cash back
  // shows a fixed word, whatever its amount.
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

describe('coupon conditions by tab', () => {
  const cashBack = card({ backtype: 2, title5: '首单返现' });
  // Tab 3 drops the lines of an ordinary coupon but keeps all four for cash back, while tab 2 cuts
  // cash back to its title. A cash amount of 0.00 is still listed.
  it.each([
    [1, card({}), ['全场通用']],
    [2, card({}), ['全场通用']],
    [3, card({}), []],
    [1, cashBack, ['首单返现', '100积分', '返0.00现金', '返20.00余额']],
    [2, cashBack, ['首单返现']],
    [3, cashBack, ['首单返现', '100积分', '返0.00现金', '返20.00余额']],
  ] as [CouponTab, CouponCard, string[]][])('tab %i, kind %#: %j', (tab, coupon, lines) => {
    expect(ownConditions(coupon, tab)).toEqual(lines);
  });

  it('the centre lists cash back as balance, cash, points', () => {
    // The same card lists its parts in the reverse order of ownConditions, which puts points first
    // and balance last.
    expect(centreConditions(cashBack)).toEqual(['首单返现', '20.00', '返0.00现金', '返100积分']);
    expect(centreConditions(card({ backtype: 1 }))).toEqual(['全场通用']);
  });
});
