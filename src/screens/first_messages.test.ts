/*
 * Checks messageDate with times in seconds, as number or text, in 13-digit milliseconds, and with
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { messageDate } from './first_messages';

describe('message date', () => {
  // Months count from 0, so 6 is July. Local calendar parts keep the expected date the same in
  // every time zone.
  const july5 = new Date(2019, 6, 5, 9, 30).getTime();
  it.each([
    ['seconds', Math.floor(july5 / 1000), '2019-7-5'],
    ['seconds as text', String(Math.floor(july5 / 1000)), '2019-7-5'],
    ['milliseconds (13 digits)', july5, '2019-7-5'],
    ['a two-digit month and day', Math.floor(new Date(2020, 10, 23).getTime() / 1000), '2020-11-23'],
    ['nothing', '', ''],
  ])('dates a message given in %s', (_, createtime, date) => {
    expect(messageDate(createtime)).toBe(date);
  });
});
