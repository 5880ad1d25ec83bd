// The home screen's countdown split: what is left until a Unix time, as days, hours, minutes, seconds.

export interface CountdownSplit {
  d: string;
  h: string;
  m: string;
  s: string;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

const ZERO: CountdownSplit = { d: '00', h: '00', m: '00', s: '00' };

/**
 * `target` in Unix seconds (a number or its text); an empty or unreadable target counts as past.
 * Hours are those left beyond whole days, so 26 hours away shows "02".
 */
export function formdateTime(target: number | string, nowMs: number = Date.now()): CountdownSplit {
  const end = typeof target === 'number' ? target : target.trim() === '' ? NaN : Number(target);
  if (!Number.isFinite(end)) return { ...ZERO };
  const rest = Math.floor(end) - Math.floor(nowMs / 1000);
  if (rest <= 0) return { ...ZERO };
  const d = Math.floor(rest / 86400);
  const h = Math.floor((rest - d * 86400) / 3600);
  const m = Math.floor((rest - d * 86400 - 3600 * h) / 60);
  return { d: String(d), h: two(h), m: two(m), s: two(rest % 60) };
}
