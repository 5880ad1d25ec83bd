/*
 * Checks the time texts and countdown fields against fixed moments. Functions that count down get
 * both the end and the present passed in, so the real clock plays no part. The others go between
 * local date texts and Unix seconds, and their expected values are built in local time as well,
 * which lets the cases hold in whichever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { auctionTimeText, countdown, dateText, formdataTime, formdataTime2, formdataTime3, formdataTime4, parseLocalTime, shortEndText } from './time';

const NOW = 1_767_225_600;
/**
 * Takes the month as 1 to 12, while Date counts from 0, hence the minus one.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('formdataTime', () => {
  it.each([
    [2 * 3600 + 3 * 60 + 4, '2:3:4'],
    [26 * 3600 + 5 * 60 + 9, '26:5:9'],
    [0, '0:0:0'],
    [59, '0:0:59'],
    [-1, '已结束'],
    [-7200, '已结束'],
  ])('%i seconds ahead shows %s', (ahead, text) => {
    // Zero seconds left still reads 0:0:0; the ended text starts at -1.
    expect(formdataTime(NOW + ahead, NOW)).toBe(text);
  });

  it('rounds the present moment down', () => {
    // Both moments are floored before subtracting; flooring the difference of 9.1 would show 9
    // seconds.
    expect(formdataTime(NOW + 10, NOW + 0.9)).toBe('0:0:10');
  });
});

describe('formdataTime2 to formdataTime4', () => {
  it.each([
    ['2019-07-09 08:05:09', '07月09日 08:05:09'],
    ['2019-12-31 23:59:00', '12月31日 23:59:00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['2019-07-09', ''],
  ])('formdataTime2(%s) is "%s"', (text, shown) => {
    // A date without a time misses the full pattern and gives an empty text.
    expect(formdataTime2(text)).toBe(shown);
  });

  it.each([
    ['2019-07-09 08:05:09', 300, '07月09日 08:00:09'],
    ['2019-07-09 10:00:00', 300, '07月09日 09:55:00'],
    ['2019-07-09 10:00:00', 1800, '07月09日 09:30:00'],
    ['2019-07-01 00:10:00', 1800, '06月30日 23:40:00'],
    ['', 300, ''],
  ])('formdataTime3(%s, %i) is "%s"', (text, seconds, shown) => {
    // The seconds are subtracted from the Unix time, so 30 minutes before 00:10 on 1 July lands on
    // 30 June at 23:40.
    expect(formdataTime3(text, seconds)).toBe(shown);
  });

  it('formdataTime4 formats a Unix time the same way', () => {
    expect(formdataTime4(local(2019, 7, 9, 8, 5, 9))).toBe('07月09日 08:05:09');
  });

  it.each([['2019-07-09 08:05:09', local(2019, 7, 9, 8, 5, 9)], ['', null], ['soon', null]])('parseLocalTime(%s)', (text, at) => {
    expect(parseLocalTime(text)).toBe(at);
  });
});

describe('countdown', () => {
  const H = 3600;
  it.each([
    [2 * H + 3 * 60 + 4, true, { restD: '', restH: '02', restM: '03', restS: '04' }],
    [2 * 86400 + 5 * H + 6, true, { restD: '2天', restH: '05', restM: '00', restS: '06' }],
    [2 * 86400 + 5 * H + 6, false, { restD: '', restH: '53', restM: '00', restS: '06' }],
    [59, false, { restD: '', restH: '00', restM: '00', restS: '59' }],
    [-30, true, { restD: '', restH: '00', restM: '00', restS: '00' }],
  ])('%i seconds ahead (days %s)', (ahead, days, fields) => {
    // 2 days and 5 hours show as "2天" and "05", or as 2 × 24 + 5 = 53 hours when days are off.
    expect(countdown(NOW + ahead, NOW, days)).toEqual(fields);
  });
});

describe('date texts of the topic and themed-sale pages', () => {
  it.each([
    [local(2019, 7, 5, 8, 5, 9), '2019-07-05', '2019-07-05 08:05:09'],
    [local(2020, 12, 31, 23, 59, 59), '2020-12-31', '2020-12-31 23:59:59'],
    [String(local(2021, 1, 1, 0, 0, 0)), '2021-01-01', '2021-01-01 00:00:00'],
    ['', '', ''],
    [null, '', ''],
    ['soon', '', ''],
  ])('%j is the date %j and the auction time %j', (unix, date, time) => {
    // The empty text needs its own check in dateText, since Number('') is 0 and would show the
    // date of the epoch.
    expect(dateText(unix)).toBe(date);
    expect(auctionTimeText(unix)).toBe(time);
  });

  it.each([
    ['2019-07-05 12:00:00', '07.05 12:00:00'],
    ['2026-12-31 23:59:59', '12.31 23:59:59'],
    ['', ''],
    [null, ''],
  ])('the goods end %j shows as %j', (text, shown) => {
    expect(shortEndText(text)).toBe(shown);
  });
});
