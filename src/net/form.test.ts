/*
 * Checks the form encoder from two sides: seeded random records go through encodeBody and
 * encodeQuery and back through qs, and a table pins the exact text of chosen cases. The generator
 * builds records out of scalars, lists and nested records, and asParsed works out what a parser
 * can still know of each once types and empty containers are gone. All records draw on one random
 * stream, so each depends on the seed and on the draws before it.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { encodeBody, encodeQuery, type FormRecord, type FormValue } from './form';

// Small seeded generator so a failing record can be reproduced from its seed.
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives a whole number below 2 to the power 32, so the quotient runs from 0
    // up to, but never reaching, 1. That keeps int(n) at n - 1 or less, and pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Square brackets are left out: in a key they would parse as nesting and give the record another
 * shape.
 */
const KEY_CHARS = ['a', 'b', 'Z', '_', '-', '&', '=', '+', '%', ' ', '中', '文', '?', '#', '/', '!', '~', "'"];
const VALUE_CHARS = [...KEY_CHARS, '[', ']', '[]', '%20', '+', '加载中...', 'é', '😀', '\n', '"', ':', ';', ',', '*', '(', ')'];

function generator(seed: number) {
  const random = mulberry32(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const text = (chars: string[], min: number) =>
    Array.from({ length: min + int(6) }, () => pick(chars)).join('');
  // Record keys start with a letter so that none reads as a list index.
  const key = () => pick(['k', 'x', '名']) + text(KEY_CHARS, 0);
  const scalar = (): FormValue =>
    pick([
      () => text(VALUE_CHARS, 0),
      () => int(100000) - 500,
      () => Math.round(random() * 1e4) / 100,
      () => random() < 0.5,
      () => '',
      () => null,
      () => undefined,
    ])();

  function value(depth: number): FormValue {
    // Past depth 3 the roll is fixed at 0, which yields a scalar and ends the recursion.
    // Otherwise, of ten rolls, five give a scalar, two a flat list, and one each a list of
    // records, a list of lists and a record.
    const roll = depth > 3 ? 0 : int(10);
    if (roll < 5) return scalar();
    const size = int(depth > 1 ? 3 : 5);
    // A list holds either plain values or nested ones, not both, since collect writes the first as
    // key[] and the second as key[0], key[1].
    if (roll < 7) return Array.from({ length: size }, scalar);
    if (roll < 8) return Array.from({ length: size }, () => record(depth + 1, 3));
    if (roll < 9) return Array.from({ length: size }, () => Array.from({ length: int(3) }, scalar));
    return record(depth + 1, 4);
  }

  function record(depth: number, maxKeys: number): FormRecord {
    const out: FormRecord = {};
    const count = int(maxKeys + 1);
    // A key drawn twice overwrites its earlier value, so a record can end up with fewer fields
    // than count.
    for (let i = 0; i < count; i += 1) out[key()] = value(depth);
    return out;
  }

  return () => record(0, 8);
}

const DROPPED = Symbol('dropped');

/** What a bracket-notation parser gives back: texts for scalars, no empty lists or records. */
function asParsed(value: FormValue): unknown {
  if (Array.isArray(value)) {
    // Filtering closes the gaps: for [[], [3]] under m only m[1][]=3 is sent, and the parser,
    // which compacts sparse lists, gives back [['3']].
    const list = value.map(asParsed).filter((v) => v !== DROPPED);
    return list.length ? list : DROPPED;
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .map(([k, v]) => [k, asParsed(v)] as const)
      .filter(([, v]) => v !== DROPPED);
    return entries.length ? Object.fromEntries(entries) : DROPPED;
  }
  return value === null || value === undefined ? '' : String(value);
}

/**
 * By default qs stops splitting brackets after five levels and ignores parameters past the first
 * thousand; either would make a large record differ for reasons outside the encoder.
 */
const parse = (text: string) => qs.parse(text, { depth: Infinity, arrayLimit: 10000, parameterLimit: Infinity });

describe('form encoding', () => {
  const next = generator(20240611);
  const records = Array.from({ length: 400 }, next);

  it('round-trips random records through a bracket-notation parser, as body and as query', () => {
    for (const record of records) {
      const expected = asParsed(record);
      const want = expected === DROPPED ? {} : expected;
      expect(parse(encodeBody(record))).toEqual(want);
      expect(parse(encodeQuery(record))).toEqual(want);
    }
  });

  // toEqual ignores the order of object keys, so the round trip cannot notice a reordering. Here
  // the names are read from the text itself, and y before b shows that nothing sorts them.
  it('keeps the key order of the record, nested fields included', () => {
    const record: FormRecord = { z: 1, a: { y: 2, b: 3 }, m: [{ q: 4, c: 5 }] };
    const keys = decodeURIComponent(encodeQuery(record))
      .split('&')
      .map((pair) => pair.split('=')[0]);
    expect(keys).toEqual(['z', 'a[y]', 'a[b]', 'm[0][q]', 'm[0][c]']);
  });

  it.each<[string, FormRecord, string, string]>([
    ['a blank and an ampersand', { keywords: 'a b&c' }, 'keywords=a+b%26c', 'keywords=a%20b%26c'],
    ['a list of plain values', { ids: [3, 7] }, 'ids%5B%5D=3&ids%5B%5D=7', 'ids%5B%5D=3&ids%5B%5D=7'],
    [
      'a list of records',
      { goods: [{ goodsid: 12, total: 1, optionid: 0 }, { goodsid: 5, total: 2, optionid: 9 }] },
      'goods%5B0%5D%5Bgoodsid%5D=12&goods%5B0%5D%5Btotal%5D=1&goods%5B0%5D%5Boptionid%5D=0&' +
        'goods%5B1%5D%5Bgoodsid%5D=5&goods%5B1%5D%5Btotal%5D=2&goods%5B1%5D%5Boptionid%5D=9',
      'goods%5B0%5D%5Bgoodsid%5D=12&goods%5B0%5D%5Btotal%5D=1&goods%5B0%5D%5Boptionid%5D=0&' +
        'goods%5B1%5D%5Bgoodsid%5D=5&goods%5B1%5D%5Btotal%5D=2&goods%5B1%5D%5Boptionid%5D=9',
    ],
    [
      'a nested record',
      { id: 4, addressdata: { realname: '张 三', isdefault: '1' } },
      'id=4&addressdata%5Brealname%5D=%E5%BC%A0+%E4%B8%89&addressdata%5Bisdefault%5D=1',
      'id=4&addressdata%5Brealname%5D=%E5%BC%A0%20%E4%B8%89&addressdata%5Bisdefault%5D=1',
    ],
    ['a list that holds lists', { m: [[1, 2], [3]] }, 'm%5B0%5D%5B%5D=1&m%5B0%5D%5B%5D=2&m%5B1%5D%5B%5D=3', 'm%5B0%5D%5B%5D=1&m%5B0%5D%5B%5D=2&m%5B1%5D%5B%5D=3'],
    ['present fields without a value', { page: '', pageSize: undefined, cate: null }, 'page=&pageSize=&cate=', 'page=&pageSize=&cate='],
    ['empty lists and records', { ids: [], addressdata: {}, id: 1, goods: [{}] }, 'id=1', 'id=1'],
    ['numbers and booleans', { a: 5, b: 12.5, c: -0.25, d: true, e: false }, 'a=5&b=12.5&c=-0.25&d=true&e=false', 'a=5&b=12.5&c=-0.25&d=true&e=false'],
    ['the unreserved marks', { m: "-_.!~*'()" }, "m=-_.!~*'()", "m=-_.!~*'()"],
    ['reserved bytes in upper-case hex', { 'k+=': '%/?#,é' }, 'k%2B%3D=%25%2F%3F%23%2C%C3%A9', 'k%2B%3D=%25%2F%3F%23%2C%C3%A9'],
    ['a lone surrogate', { t: 'a\uD800' }, 't=a%EF%BF%BD', 't=a%EF%BF%BD'],
    ['no parameters', {}, '', ''],
  ])('encodes %s', (_name, record, body, query) => {
    expect(encodeBody(record)).toBe(body);
    expect(encodeQuery(record)).toBe(query);
  });
});
