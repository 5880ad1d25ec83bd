/*
 * Checks the goods detail's rules as plain functions: price and percentage texts, the label limit,
 * the time left to a group, the order line and page parameters. Times are counted from a fixed
 * NOW, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { bzList, groupOrderLine, emptyGoods, labelsShown, numberParam, percentFill, percentText, priceRange, withStopTimes } from './detail';

const NOW = 1_767_225_600;

describe('detail rules', () => {
  it.each([
    [{ minprice: '680.00', maxprice: '680.00' }, '680.00'],
    [{ minprice: '1280.00', maxprice: '2080.00' }, '1280.00~2080.00'],
  ])('price range of %o is %s', (list, text) => {
    expect(priceRange(list)).toBe(text);
  });

  // The text and the bar treat excess differently: 130 is written out as 130.00, while the bar
  // stops at 100.
  it.each([
    [12.5, '12.50', 12.5],
    ['45', '45.00', 45],
    [undefined, '0.00', 0],
    [0, '0.00', 0],
    ['x', '0.00', 0],
    [130, '130.00', 100],
  ])('percent %s shows %s and fills %i%%', (percent, text, fill) => {
    expect(percentText(percent)).toBe(text);
    expect(percentFill(percent)).toBe(fill);
  });

  it.each([
    [['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
    [['a'], ['a']],
    [null, []],
  ])('labels %o show as %o', (labels, shown) => {
    expect(labelsShown(labels)).toEqual(shown);
  });

  // The first start lies 24 hours before NOW plus 2:03:04, so exactly that is left, written
  // without leading zeros. The second group ended an hour before NOW.
  it.each([
    [NOW + 2 * 3600 + 3 * 60 + 4 - 24 * 3600, 24, '2:3:4'],
    [NOW - 3 * 3600, 2, '已结束'],
  ])('a group started at %i and open %i hours shows 剩余%s', (createtime, endtime, left) => {
    const [group] = withStopTimes([{ teamid: 1, nickname: 'n', avatar: '', createtime, endtime, n_: 1 }], NOW);
    expect(group.stopTime).toBe(left);
  });

  it('builds the group order line from the page id and the goods record', () => {
    const list = { ...emptyGoods(), thumb: 't.png', title: '杯', groupsprice: '99.00' };
    expect(groupOrderLine(29, list)).toEqual({ id: 29, thumb: 't.png', title: '杯', total: 1, price: '99.00' });
  });

  it('holds the fixed guarantee list twice, the third description three times the second', () => {
    expect(bzList.map((b) => b.title)).toEqual(['正品保障', '送装入户', '增保价险', '正品保障', '送装入户', '增保价险']);
    expect(bzList[1].des).toBe('承若"送货入户/上门安装"服务，未履行服务最高可获得400元赔付');
    expect(bzList[2].des).toBe(bzList[1].des.repeat(3));
  });

  // A missing or unreadable parameter must become 0 and not NaN.
  it.each([[undefined, 0], ['3', 3], [2, 2], ['x', 0]])('page parameter %s reads as %i', (value, n) => {
    expect(numberParam(value)).toBe(n);
  });
});
