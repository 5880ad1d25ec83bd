/*
 * Checks the conversions between Unix seconds and local-time texts in both directions, building
 * expected moments from local calendar parts so the results hold in the machine's own time zone.
 */
import { describe, expect, it } from 'vitest';
import { localDayText, localTimeText, parseLocalTime } from './clock.js';

describe('local time texts', () => {
  it('round-trips Unix seconds', () => {
    for (const t of [0, 1_767_225_600, 1_767_225_600 + 3661, 1_800_000_000]) {
      const text = localTimeText(t);
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(parseLocalTime(text)).toBe(t);
    }
  });

  it('matches the local calendar', () => {
    // Months count from zero, so 6 is July.
    const t = Math.floor(new Date(2026, 6, 9, 8, 5, 9).getTime() / 1000);
    expect(localTimeText(t)).toBe('2026-07-09 08:05:09');
  });

  it('counts a day from local midnight to local midnight', () => {
    const midnight = Math.floor(new Date(2026, 6, 9).getTime() / 1000);
    expect([midnight - 1, midnight, midnight + 86399].map(localDayText)).toEqual(['2026-07-08', '2026-07-09', '2026-07-09']);
  });

  // Date would roll 30 February over to 2 March, so the parser compares the parts afterwards; the
  // last three fail the pattern itself.
  it.each(['2026-02-30 10:00:00', '2026-07-09 24:00:00', '2026-07-09 10:60:00', '2026-07-09 10:00:61', '2026-07-09', '2026-7-9 1:00:00', ''])(
    'refuses "%s"',
    (text) => {
      expect(parseLocalTime(text)).toBeNull();
    },
  );
});
