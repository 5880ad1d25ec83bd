// The points log: each entry's time, change and remark as the log shows them.

/** The remark up to its first capital "O", where the order number starts. */
export function cutRemark(remark: string): string {
  const at = remark.indexOf('O');
  return at === -1 ? remark : remark.slice(0, at);
}

const two = (n: number) => String(n).padStart(2, '0');

/** 2026-01-05 09:05:09 */
export function logTime(createtime: number | string): string {
  const d = new Date(Number(createtime) * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A gain with "+" in red; anything else as it comes, in green. */
export function changeOf(num: number | string): { text: string; gain: boolean } {
  return Number(num) > 0 ? { text: `+${num}`, gain: true } : { text: String(num), gain: false };
}
