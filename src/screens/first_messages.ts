// The message centre's date: year-month-day of the local calendar, without leading zeros.

export interface SystemMessage {
  id?: number | string;
  message: string;
  /** Unix seconds, or milliseconds when written with 13 digits. */
  createtime: number | string;
}

declare module '../net/replies' {
  interface Replies {
    getSystemMessage: { list: SystemMessage[] };
  }
}

export function messageDate(createtime: number | string): string {
  const text = String(createtime).trim();
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) return '';
  const d = new Date(text.length === 13 ? value : value * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
