// The message centre's date: year-month-day of the local calendar, without leading zeros.

export function messageDate(createtime: number | string): string {
  const text = String(createtime).trim();
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) return '';
  const d = new Date(text.length === 13 ? value : value * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
