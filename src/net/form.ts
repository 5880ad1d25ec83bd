// Form encoding of request parameters: bracket notation for nested values, the percent set of
// encodeURIComponent, and "+" for blanks in request bodies.

export type FormScalar = string | number | boolean | null | undefined;
export type FormValue = FormScalar | FormValue[] | FormRecord;
export interface FormRecord {
  [key: string]: FormValue;
}

// encodeURIComponent throws on a lone surrogate; such text can come from pasted input.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const encode = (text: string): string => encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));

const scalarText = (value: FormScalar): string => (value === null || value === undefined ? '' : String(value));

function collect(key: string, value: FormValue, pairs: string[]): void {
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      const nested = element !== null && typeof element === 'object';
      collect(nested ? `${key}[${index}]` : `${key}[]`, element, pairs);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [field, inner] of Object.entries(value)) collect(`${key}[${field}]`, inner, pairs);
  } else {
    pairs.push(`${encode(key)}=${encode(scalarText(value))}`);
  }
}

/** The pairs joined with "&", blanks as %20: the form appended to a GET address. */
export function encodeQuery(params: FormRecord | undefined): string {
  const pairs: string[] = [];
  if (params) for (const [key, value] of Object.entries(params)) collect(key, value, pairs);
  return pairs.join('&');
}

/** The same pairs as a form body, where blanks travel as "+". */
export function encodeBody(params: FormRecord | undefined): string {
  return encodeQuery(params).replace(/%20/g, '+');
}
