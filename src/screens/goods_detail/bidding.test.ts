/*
 * Checks the bidding panel's rules without a page: which custom amounts count, how accepted
 * auctions are kept in storage, and the two reminder moments. A small map takes the place of the
 * phone's storage.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage, StoredValue } from '../../host/types';
import { acceptAgreement, acceptedAuctions, customIncrement, hasAccepted, reminderTimes } from './bidding';

describe('custom amount', () => {
  // Fractions are cut, so 12.7 gives 12, and 0.5 has no whole part left to send. 1e400 overflows
  // to Infinity and is refused.
  it.each([
    ['12.7', 12],
    ['1', 1],
    [' 300 ', 300],
    [88, 88],
    ['', null],
    ['0', null],
    ['0.5', null],
    ['-3', null],
    ['abc', null],
    ['1e400', null],
  ])('%j sends %j', (text, increment) => {
    expect(customIncrement(text)).toBe(increment);
  });
});

describe('accepted agreements', () => {
  it('appends each auction once, keeps what was there, and reads a broken key as empty', () => {
    const data = new Map<string, StoredValue>();
    const storage: KeyValueStorage = {
      get: <T extends StoredValue>(key: string) => data.get(key) as T | undefined,
      set: (key, value) => void data.set(key, value),
      remove: (key) => void data.delete(key),
    };
    expect(acceptedAuctions(storage)).toEqual([]);
    acceptAgreement(storage, 3);
    acceptAgreement(storage, 7);
    acceptAgreement(storage, 3);
    expect(storage.get('auctionList')).toEqual([3, 7]);
    expect([hasAccepted(storage, 7), hasAccepted(storage, 4)]).toEqual([true, false]);
    storage.set('auctionList', 'oops');
    expect(acceptedAuctions(storage)).toEqual([]);
  });
});

describe('reminder moments', () => {
  it('are 5 minutes before the start and 30 before the end', () => {
    // Thirty minutes before 00:10 falls on the previous day, so the date changes along with the
    // time.
    expect(reminderTimes('2019-07-09 10:00:00', '2019-07-10 00:10:00')).toEqual({ start: '07月09日 09:55:00', end: '07月09日 23:40:00' });
    expect(reminderTimes(undefined, '')).toEqual({ start: '', end: '' });
  });
});
