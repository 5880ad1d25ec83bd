/*
 * Feeds hand-built envelopes to the reply readers, with no server involved. The status and list
 * readers are checked by what they return, the toast helpers also by what they say, through a
 * stand-alone toaster that writes into one shared array. That array has to be emptied between
 * helpers, or one would be credited with another's message.
 */
import { describe, expect, it } from 'vitest';
import { hasStatus, isRefused, isSuccess, listIn, listOf, showMessage, succeeded, succeededRefusalSpeaks, type Envelope } from './reply';

const toasts: string[] = [];
/**
 * `void` discards the new length that push returns, so the function matches the void return of
 * Toaster.
 */
const toaster = { toast: (message: string) => void toasts.push(message) };
const reply = (status: number | string, result: Record<string, unknown> = {}): Envelope => ({ status, result });

describe('status readers', () => {
  it.each([
    [1, true, false],
    ['1', true, false],
    [0, false, true],
    ['0', false, true],
    [401, false, false],
    [1001, false, false],
  ])('status %j: success %s, refused %s', (status, success, refused) => {
    expect([isSuccess(reply(status)), isRefused(reply(status))]).toEqual([success, refused]);
  });

  it('reads a status given as text like one given as a number', () => {
    expect(hasStatus(reply('1001'), 1001)).toBe(true);
  });
});

describe('list readers', () => {
  // The record case matters because `{ 0: 1 }` can be indexed like a list; only Array.isArray
  // turns it away.
  it.each([
    ['a successful list', reply(1, { list: [1, 2] }), [1, 2]],
    ['an empty list', reply(1, { list: [] }), []],
    ['a record where the list should be', reply(1, { list: { 0: 1 } }), undefined],
    ['no list at all', reply(1, {}), undefined],
    ['a list on a failed reply', reply(0, { list: [1], message: 'no' }), undefined],
  ])('%s', (_, envelope, expected) => {
    expect(listOf(envelope)).toEqual(expected);
  });

  it('takes a list under another key, and nothing from a reply without a result', () => {
    expect(listIn(reply(1, { goodlist: ['a'] }), 'goodlist')).toEqual(['a']);
    // Status 1 passes the success test, so it is the optional chaining on `result` that gives
    // undefined here instead of throwing.
    expect(listIn({ status: 1 } as Envelope<{ times?: number[] }>, 'times')).toBeUndefined();
  });
});

describe('failure toasts', () => {
  // [status, message, succeeded toasts, succeededRefusalSpeaks toasts, showMessage toasts]
  const cases: [number, string | undefined, string[], string[], string[]][] = [
    [1, '已保存', [], [], ['已保存']],
    [0, '余额不足', ['余额不足'], ['余额不足'], ['余额不足']],
    [0, undefined, [], [], []],
    [1001, '请绑定手机', ['请绑定手机'], [], ['请绑定手机']],
  ];
  it.each(cases)('status %j with message %j', (status, message, byFailure, byRefusal, always) => {
    const envelope = reply(status, message === undefined ? {} : { message });
    toasts.length = 0;
    expect(succeeded(toaster, envelope)).toBe(status === 1);
    // `splice(0)` returns the toasts and empties the array in one step, so the next helper starts
    // from nothing. Status 1001 separates the two: it is neither 1 nor 0, so `succeeded` speaks
    // and `succeededRefusalSpeaks` stays silent.
    expect(toasts.splice(0)).toEqual(byFailure);
    expect(succeededRefusalSpeaks(toaster, envelope)).toBe(status === 1);
    expect(toasts.splice(0)).toEqual(byRefusal);
    showMessage(toaster, envelope);
    expect(toasts.splice(0)).toEqual(always);
  });
});
