/*
 * Checks the label for a message's time against a fixed local clock, 10 March 2026 at 09:30, with
 * a table of times and expected labels.
 */
import { describe, expect, it } from 'vitest';
import { messageLabel } from './message';

describe('message dates', () => {
  const now = new Date(2026, 2, 10, 9, 30, 0);
  // Months count from 1 here, so 3 is March, the same month as the 2 in `now`; the result is in
  // seconds.
  const at = (y: number, mo: number, d: number, h = 12) => new Date(y, mo - 1, d, h, 0, 0).getTime() / 1000;
  it.each([
    ['earlier today', at(2026, 3, 10, 0), '今天'],
    ['later today', at(2026, 3, 10, 23), '今天'],
    ['yesterday', at(2026, 3, 9, 23), '昨天'],
    ['yesterday just after midnight', at(2026, 3, 9, 0), '昨天'],
    ['two days ago', at(2026, 3, 8), '2026-03-08'],
    ['last year', at(2025, 12, 31), '2025-12-31'],
    ['tomorrow', at(2026, 3, 11), ''],
    ['yesterday in milliseconds', at(2026, 3, 9) * 1000 + 250, '昨天'],
    ['two days ago in milliseconds, as text', String(at(2026, 3, 8) * 1000), '2026-03-08'],
    ['an empty time', '', ''],
  ])('%s: %j', (_, createtime, label) => {
    expect(messageLabel(createtime, now)).toBe(label);
  });
});
