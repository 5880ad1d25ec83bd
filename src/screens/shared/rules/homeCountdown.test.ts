/*
 * Gives formdateTime a target and one fixed present moment and compares all four fields of the
 * split, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { formdateTime } from './homeCountdown';

const NOW = 1_800_000_000;
/**
 * The 999 extra milliseconds have to be floored away: a target of NOW + 1 then still leaves 1
 * second, where the unrounded moment would leave only 0.001.
 */
const ms = NOW * 1000 + 999;

describe('countdown split', () => {
  it.each([
    ['26 hours away shows the hours beyond the day', NOW + 26 * 3600, { d: '1', h: '02', m: '00', s: '00' }],
    ['under ten pads with 0', NOW + 3 * 3600 + 5 * 60 + 7, { d: '0', h: '03', m: '05', s: '07' }],
    ['one second', NOW + 1, { d: '0', h: '00', m: '00', s: '01' }],
    ['days are plain numbers', NOW + 12 * 86400 + 23 * 3600 + 59 * 60 + 59, { d: '12', h: '23', m: '59', s: '59' }],
    ['a target given as text', String(NOW + 61), { d: '0', h: '00', m: '01', s: '01' }],
    ['now itself is over', NOW, { d: '00', h: '00', m: '00', s: '00' }],
    ['the past', NOW - 5000, { d: '00', h: '00', m: '00', s: '00' }],
    ['an empty start time', '', { d: '00', h: '00', m: '00', s: '00' }],
    ['an unreadable start time', 'soon', { d: '00', h: '00', m: '00', s: '00' }],
  ])('%s', (_, target, split) => {
    expect(formdateTime(target, ms)).toEqual(split);
  });
});
