// Amounts in whole fen, so that sums and products of yuan prices carry no float artefacts
// (19.9 × 3 is 5970 fen, shown "59.70" or 59.7, never 59.699999999999996).

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/;

/**
 * A yuan amount (the server's text "19.90", or a number) in whole fen, rounded half up at the
 * third decimal. Anything that is not a finite amount counts as 0 fen.
 */
export function toFen(yuan: number | string | null | undefined): number {
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) return 0;
    // Through the shortest decimal text, so 1.005 rounds as written, not as 100.49999… fen.
    const text = String(yuan);
    return DECIMAL.test(text) ? toFen(text) : Math.round(yuan * 100);
  }
  if (typeof yuan !== 'string') return 0;
  const match = DECIMAL.exec(yuan.trim());
  if (!match) return 0;
  const [, sign, whole, decimals = ''] = match;
  const digits = decimals.padEnd(3, '0');
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return sign === '-' && fen !== 0 ? -fen : fen;
}

/** Whole fen as a yuan text with two decimals: 5970 → "59.70". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Whole fen as a plain yuan number, no fixed decimals: 5970 → 59.7, 20000 → 200. */
export function yuanNumber(fen: number): number {
  return Math.round(fen) / 100;
}

export interface PricedLine {
  price: number | string;
  total: number;
}

/** Σ price × quantity over the lines, in fen. */
export function linesFen(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + toFen(line.price) * line.total, 0);
}
