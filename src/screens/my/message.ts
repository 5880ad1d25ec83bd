// The date label of a system message.
import { createdSeconds } from '../shared/rules/time';

const two = (n: number): string => String(n).padStart(2, '0');
const dayNumber = (d: Date): number => Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000);

/** "今天", "昨天", YYYY-MM-DD for earlier days, nothing for a later date. */
export function messageLabel(createtime: number | string, now: Date = new Date()): string {
  const seconds = createdSeconds(createtime);
  if (seconds === null) return '';
  const at = new Date(seconds * 1000);
  const days = dayNumber(now) - dayNumber(at);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days > 1) return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return '';
}
