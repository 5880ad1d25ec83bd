// Readers for handler parameters. A bad value throws ParamError, which the request layer turns
// into a status 0 reply carrying the message, before the handler has changed anything.
import type { FormValue } from './types.js';

export class ParamError extends Error {}

type Raw = FormValue[string];

interface Common {
  /** Shown to the user when the value is missing or wrong, e.g. "手机号". */
  label: string;
  required?: boolean;
}

function scalar(params: FormValue, key: string, label: string): string | undefined {
  const raw: Raw = params[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw new ParamError(`${label}格式不正确`);
  return raw.trim();
}

function missing(label: string): ParamError {
  return new ParamError(`请填写${label}`);
}

export interface TextOptions extends Common {
  /** Longest accepted length in characters; default 200. */
  max?: number;
  pattern?: RegExp;
}

/** A text value, trimmed; "" when absent and not required. */
export function text(params: FormValue, key: string, options: TextOptions): string {
  const value = scalar(params, key, options.label) ?? '';
  if (value === '') {
    if (options.required) throw missing(options.label);
    return '';
  }
  if ([...value].length > (options.max ?? 200)) throw new ParamError(`${options.label}过长`);
  if (options.pattern && !options.pattern.test(value)) throw new ParamError(`${options.label}格式不正确`);
  return value;
}

export interface IntOptions extends Common {
  min?: number;
  max?: number;
  /** Value when absent or empty and not required; default 0. */
  fallback?: number;
}

/** A whole number written in decimal digits, with an optional sign. */
export function int(params: FormValue, key: string, options: IntOptions): number {
  const value = scalar(params, key, options.label) ?? '';
  if (value === '') {
    if (options.required) throw missing(options.label);
    return options.fallback ?? 0;
  }
  if (!/^-?\d{1,15}$/.test(value)) throw new ParamError(`${options.label}格式不正确`);
  const n = Number(value);
  if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max)) {
    throw new ParamError(`${options.label}超出范围`);
  }
  return n;
}

/** A whole number of at least 1 (ids, quantities); required unless a fallback is given. */
export function positiveInt(params: FormValue, key: string, options: Omit<IntOptions, 'min'>): number {
  return int(params, key, { required: options.fallback === undefined, ...options, min: 1 });
}

export interface MoneyOptions extends Common {
  /** Smallest amount in fen; default 1 (a payable amount). */
  minFen?: number;
  /** Largest amount in fen; default 100 000 000 (one million yuan). */
  maxFen?: number;
}

/** An amount in yuan with at most two decimals ("12", "12.5", "12.50"), returned in whole fen. */
export function money(params: FormValue, key: string, options: MoneyOptions): number {
  const value = scalar(params, key, options.label) ?? '';
  if (value === '') {
    if (options.required ?? true) throw missing(options.label);
    return 0;
  }
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) throw new ParamError(`${options.label}格式不正确`);
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (fen < (options.minFen ?? 1) || fen > (options.maxFen ?? 100_000_000)) {
    throw new ParamError(`${options.label}超出范围`);
  }
  return fen;
}

/** A record value (bracket notation: addressdata[realname]=…). */
export function record(params: FormValue, key: string, options: Common): FormValue {
  const raw: Raw = params[key];
  if (raw === undefined || raw === '') {
    if (options.required) throw missing(options.label);
    return {};
  }
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ParamError(`${options.label}格式不正确`);
  return raw;
}

/** A list of records (goods[0][goodsid]=…); at most `max` entries, default 50. */
export function recordList(params: FormValue, key: string, options: Common & { max?: number }): FormValue[] {
  const raw: Raw = params[key];
  if (raw === undefined || raw === '') {
    if (options.required) throw missing(options.label);
    return [];
  }
  // qs gives a record keyed "0", "1", … when indices are sparse or past its array limit.
  const items: unknown[] = Array.isArray(raw) ? raw : typeof raw === 'object' ? Object.values(raw) : [raw];
  if (items.length > (options.max ?? 50)) throw new ParamError(`${options.label}过多`);
  return items.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new ParamError(`${options.label}格式不正确`);
    return item as FormValue;
  });
}

/** A list of texts (ids[]=3&ids[]=7, or a single ids=3); at most `max` entries, default 50. */
export function textList(params: FormValue, key: string, options: Common & { max?: number; itemMax?: number }): string[] {
  const raw: Raw = params[key];
  if (raw === undefined || raw === '') {
    if (options.required) throw missing(options.label);
    return [];
  }
  const items: unknown[] = Array.isArray(raw) ? raw : typeof raw === 'object' ? Object.values(raw) : [raw];
  if (items.length > (options.max ?? 50)) throw new ParamError(`${options.label}过多`);
  return items.map((item) => {
    if (typeof item !== 'string' || item.length > (options.itemMax ?? 500)) throw new ParamError(`${options.label}格式不正确`);
    return item.trim();
  });
}

/** Paging of list routes: `page` from 1 and `pagesize` or `pageSize`, capped at 100. */
export function paging(params: FormValue, defaultSize = 10): { page: number; pageSize: number; offset: number } {
  const page = int(params, 'page', { label: '页码', min: 1, max: 100_000, fallback: 1 });
  const sizeKey = params.pageSize !== undefined ? 'pageSize' : 'pagesize';
  const pageSize = int(params, sizeKey, { label: '每页数量', min: 1, max: 100, fallback: defaultSize });
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/** Paging of the distribution and designer lists: `page` from 1 and the size under `sizeKey`, capped at `max`. */
export function pageWindow(params: FormValue, sizeKey: 'pagesize' | 'pageSize', max: number, fallback: number): { limit: number; offset: number } {
  const page = int(params, 'page', { label: '页码', min: 1, max: 10_000, fallback: 1 });
  const size = int(params, sizeKey, { label: '每页条数', min: 1, max, fallback });
  return { limit: size, offset: (page - 1) * size };
}

/** Paging of lists whose page keys may be sent empty: both empty gives the whole list (at most 100). */
export function optionalPaging(params: FormValue): { limit: number; offset: number } {
  const empty = (key: string) => params[key] === undefined || params[key] === '';
  if (empty('page') && empty('pagesize') && empty('pageSize')) return { limit: 100, offset: 0 };
  const { pageSize, offset } = paging(params);
  return { limit: pageSize, offset };
}
