/*
 * Checks the auction texts at their edges: the last seconds of both countdowns, zero padding, and
 * states the tables do not know. Moments are built from local date texts and handed to the
 * functions as seconds, so no test depends on the real clock. One status runs through the list
 * text, the buttons and the tabs together, which keeps those three tables in step.
 */
import { describe, expect, it } from 'vitest';
import { BUTTON_TEXT, ORDER_TABS, countDown, detailTime, endText, formateTime, listDate, orderButtons, orderStateText, topicDate } from './auction';
import { parseLocalTime } from './time';

/**
 * The assertion drops the null that parseLocalTime may answer, so only readable dates belong here.
 */
const at = (text: string) => parseLocalTime(text)!;

describe('countdown texts', () => {
  const end = at('2019-07-10 12:00:00');
  // The count runs to one second before the end, so every text is a second lower than the real
  // distance: 93785 s ahead leaves 93784, shown as 01天02:03:04. At end - 1 it shows zeros, and at
  // the end itself 已结束.
  it.each([
    ['1 day 2 h 3 min 5 s ahead', end - (86400 + 2 * 3600 + 3 * 60 + 5), '01天02:03:04'],
    ['one second ahead', end - 1, '00天00:00:00'],
    ['at the end', end, '已结束'],
    ['past the end', end + 60, '已结束'],
    ['ten days ahead', end - 10 * 86400 - 1, '10天00:00:00'],
  ])('first_auction: %s shows %s', (_case, now, text) => {
    expect(countDown(end, now)).toBe(text);
  });

  // Unlike countDown, this counts to the end itself, so 59 s left shows 59. For 93909 s the 26
  // hours wrap to 02, and the remaining 309 s give 05:09.
  it.each([
    ['26 h 5 min 9 s left drops the day', at('2019-07-10 12:00:00') - (26 * 3600 + 5 * 60 + 9), '02:05:09'],
    ['59 s left', end - 59, '00:00:59'],
    ['the end', end, '00:00:00'],
    ['past the end', end + 5, '00:00:00'],
  ])('my auctions: %s shows %s', (_case, now, text) => {
    expect(formateTime('2019-07-10 12:00:00', now)).toBe(text);
  });

  it('my auctions: an unreadable end shows zero', () => {
    expect(formateTime('', 0)).toBe('00:00:00');
  });
});

describe('hall texts', () => {
  it('shows the end without the year', () => {
    expect(endText('2019-07-09 10:00:00')).toBe('07.09 10:00:00结束');
  });

  // The month is padded to two digits but the day is not, so the 5th gives "5". Sunday is index 0
  // of the weekday names.
  it.each([
    ['a Sunday', '2019-07-07 10:00:00', { weekday: '星期天', month: '2019.07', day: '7' }],
    ['a day in March', '2019-03-15 10:00:00', { weekday: '星期五', month: '2019.03', day: '15' }],
    ['the 5th', '2019-08-05 10:00:00', { weekday: '星期一', month: '2019.08', day: '5' }],
  ])('dates a topic ending on %s', (_case, text, date) => {
    expect(topicDate(at(text))).toEqual(date);
  });
});

describe('auction order states', () => {
  // State 2 and the string '9' have no entry, so they give no text and no button and appear only
  // under 全部.
  it.each([
    [1, '添加地址', ['确认订单'], ['全部']],
    [2, '', [], ['全部']],
    [3, '待发货', ['提醒发货'], ['全部', '待发货']],
    [4, '待收货', ['查看物流', '确认收货'], ['全部', '待收货']],
    [5, '已完成', ['已完成'], ['全部']],
    ['9', '', [], ['全部']],
  ])('status %s: list text "%s", buttons %j, tabs %j', (status, text, buttons, tabs) => {
    expect(orderStateText(status)).toBe(text);
    expect(orderButtons(status).map((b) => BUTTON_TEXT[b])).toEqual(buttons);
    expect(ORDER_TABS.filter((t) => t.shows(status)).map((t) => t.text)).toEqual(tabs);
  });

  it('dates an order 2019-07-09 in the list and 2019-7-9 08:05:09 in the detail', () => {
    const created = at('2019-07-09 08:05:09');
    expect([listDate(created), detailTime(created)]).toEqual(['2019-07-09', '2019-7-9 08:05:09']);
  });
});
