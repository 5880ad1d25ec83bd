// Keyword search over the goods' titles and subtitles through the piece index of migration 017:
// every one- and two-character piece of both texts, lower-cased as LIKE compares ASCII. A search reads
// only the goods that hold the keyword's rarest piece and lets the LIKE test decide, so its cost
// follows the goods that could match, not the size of the catalogue. A piece held by very many goods
// is no help: then the list is read in its own order, where matches come soon.
import type { Database } from 'better-sqlite3';
import { sql } from './sql.js';

/** Above this many goods holding the rarest piece, the list's own order finds a page sooner. */
export const FEW_GOODS = 2000;

/** The pieces the index holds of a keyword: the keyword itself when one character long, else its two-character runs. */
export function keywordPieces(keyword: string): string[] {
  // As SQLite's lower(): ASCII only, by characters (code points), as substr() cuts them.
  const chars = Array.from(keyword.replace(/[A-Z]/g, (c) => c.toLowerCase()));
  if (chars.length <= 1) return chars;
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
}

/** The keyword's piece held by the fewest goods, when those are few enough to read them all. */
export function rarestPiece(db: Database, keyword: string): string | null {
  const count = sql(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM goods_grams WHERE gram = ? LIMIT ?)');
  let best: { piece: string; n: number } | null = null;
  for (const piece of keywordPieces(keyword)) {
    const { n } = count.get(piece, FEW_GOODS + 1) as { n: number };
    if (!best || n < best.n) best = { piece, n };
    if (n === 0) break;
  }
  return best && best.n <= FEW_GOODS ? best.piece : null;
}
