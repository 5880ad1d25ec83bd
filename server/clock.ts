// The local-time texts the screens read and send ("2026-12-23 14:05:00"); the server keeps Unix seconds.

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Unix seconds as the local-time text the auction screens read: "2026-12-23 14:05:00". */
export function localTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The local date of Unix seconds, the day sign-ins, draws and coupon ends count on: "2026-12-23". */
export const localDayText = (unixSeconds: number): string => localTimeText(unixSeconds).slice(0, 10);

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A local-time text back to Unix seconds, or null when it is not one. */
export function parseLocalTime(text: string): number | null {
  const m = LOCAL_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const d = new Date(year, month - 1, day, hour, minute, second);
  const same =
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute &&
    d.getSeconds() === second;
  if (!same) return null;
  return Math.floor(d.getTime() / 1000);
}
