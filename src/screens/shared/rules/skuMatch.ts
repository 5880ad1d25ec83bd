// Matching a choice of specification items to the sellable option, and the quantity limits.
import { toFen } from './money';
import type { SkuOption, SpecGroup } from '../../../net';

export interface Resolved {
  specsId: number;
  optiontitle: string;
  /** Unit price in fen. */
  priceFen: number;
}

export const NO_OPTION: Resolved = { specsId: 0, optiontitle: '', priceFen: 0 };

/** Ids sorted as texts (12 before 9) and joined by "_". */
export function specsKey(ids: readonly (number | string)[]): string {
  return ids.map(String).sort().join('_');
}

/**
 * The option whose `specs` holds the chosen item of each group, in whatever order it lists them;
 * with several matches the last wins. Undefined when a choice is past its group's items or no
 * option has the combination.
 */
export function findOption<O extends { specs: string }>(specs: readonly SpecGroup[], chooseList: readonly number[], options: readonly O[]): O | undefined {
  const chosen: (number | string)[] = [];
  for (const [group, spec] of specs.entries()) {
    const item = spec.items[chooseList[group] ?? 0];
    if (!item) return undefined;
    chosen.push(item.id);
  }
  const key = specsKey(chosen);
  let match: O | undefined;
  for (const option of options) {
    if (specsKey(String(option.specs).split('_')) === key) match = option;
  }
  return match;
}

/** The option of the chosen item in each group; with several matches the last wins. */
export function matchOption(specs: readonly SpecGroup[], chooseList: readonly number[], options: readonly SkuOption[]): Resolved {
  const match = findOption(specs, chooseList, options);
  if (!match) return NO_OPTION;
  return { specsId: Number(match.id), optiontitle: match.title, priceFen: toFen(match.marketprice) };
}

/** The most pieces of the current choice: the matched option's stock, or the goods' own. */
export function stockLimit(hasSpecs: boolean, options: readonly SkuOption[], specsId: number, goodsTotal: number | string): number {
  if (!hasSpecs) return Number(goodsTotal) || 0;
  const option = options.find((o) => Number(o.id) === specsId);
  return option ? Number(option.stock) || 0 : 0;
}

/** The quantity after "+" (null: "库存不足") or "-" (never below 1). */
export function stepQuantity(total: number, step: 1 | -1, limit: number): number | null {
  if (step === -1) return total > 1 ? total - 1 : total;
  return total < limit ? total + 1 : null;
}
