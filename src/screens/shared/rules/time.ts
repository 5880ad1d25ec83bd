// Time texts of the detail screens and the lists that show the same times.

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The current moment in whole Unix seconds. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A local-time text YYYY-MM-DD HH:MM:SS as Unix seconds; null when empty or not such a text. */
export function parseLocalTime(text: string | null | undefined): number | null {
  const m = LOCAL_TIME.exec(String(text ?? '').trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return Math.floor(new Date(year, month - 1, day, hour, minute, second).getTime() / 1000);
}

function monthDayTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Time left until `end` as hours:minutes:seconds without leading zeros (26:5:9), or "已结束". */
export function formdataTime(end: number, now: number = Date.now() / 1000): string {
  const d = Math.floor(end) - Math.floor(now);
  if (d < 0) return '已结束';
  const hours = Math.floor(d / 3600);
  const minutes = Math.floor((d - hours * 3600) / 60);
  return `${hours}:${minutes}:${d % 60}`;
}

/** 2019-07-09 08:05:09 → 07月09日 08:05:09; empty for an empty or unreadable text. */
export function formdataTime2(text: string | null | undefined): string {
  const at = parseLocalTime(text);
  return at === null ? '' : monthDayTime(at);
}

/** As formdataTime2, for the moment `seconds` before the given time. */
export function formdataTime3(text: string | null | undefined, seconds: number): string {
  const at = parseLocalTime(text);
  return at === null ? '' : monthDayTime(at - seconds);
}

/** Unix seconds as the local time YYYY-MM-DD HH:MM:SS. */
export function dateTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** As formdataTime2, for a Unix time in seconds. */
export function formdataTime4(unixSeconds: number): string {
  return monthDayTime(unixSeconds);
}

export interface Countdown {
  restD: string;
  restH: string;
  restM: string;
  restS: string;
}

/**
 * The countdown fields for the time left until `end`. With `days` the whole days go to restD
 * ("2天") and restH counts the hours within the day; without, restD stays empty and restH runs
 * past 24. Once the end has passed every field shows zero.
 */
export function countdown(end: number, now: number, days: boolean): Countdown {
  const left = Math.max(0, Math.floor(end) - Math.floor(now));
  const d = days ? Math.floor(left / 86400) : 0;
  const hours = Math.floor((left - d * 86400) / 3600);
  return {
    restD: d > 0 ? `${d}天` : '',
    restH: two(hours),
    restM: two(Math.floor((left % 3600) / 60)),
    restS: two(left % 60),
  };
}

/** A Unix time in seconds as local YYYY-MM-DD HH:MM:SS, the form of the records lists. */
export function localDateTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A record's remark up to its order number, which starts at the first capital "O". */
export const remarkBeforeOrder = (remark: string | null | undefined): string => String(remark ?? '').split('O')[0];

/** A created time as Unix seconds: 13 digits are milliseconds. */
export function createdSeconds(createtime: number | string): number | null {
  const text = String(createtime).trim();
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) return null;
  return text.length === 13 ? Math.floor(value / 1000) : value;
}

/** A Unix time as its local date, 2019-07-05; empty when it is not a number. */
export function dateText(unixSeconds: unknown): string {
  const n = Number(unixSeconds);
  if (unixSeconds === '' || unixSeconds === null || !Number.isFinite(n)) return '';
  const d = new Date(n * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A Unix time as the auction pages show it, 2019-07-05 08:05:09; empty when it is not a number. */
export function auctionTimeText(unixSeconds: unknown): string {
  const date = dateText(unixSeconds);
  if (!date) return '';
  const d = new Date(Number(unixSeconds) * 1000);
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** An auction end text without its year, dots for dashes: 2019-07-05 12:00:00 → 07.05 12:00:00. */
export function shortEndText(text: string | null | undefined): string {
  return String(text ?? '').replace(/-/g, '.').slice(5);
}
