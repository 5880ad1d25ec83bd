// The points option picker: which option the choice is, its points and stock.
import type { PointsPickerReply, SpecGroup } from '../net';
import { findOption } from './shared/rules/skuMatch';

export interface PointsChoice {
  /** 0 when no option has the combination. */
  optionid: number;
  optiontitle: string;
  /** Points per piece; 0 without a match. */
  credit: number;
  /** The most pieces that may be redeemed. */
  stock: number;
  /** Whether the choice can be redeemed: goods without options, or an option that exists. */
  matched: boolean;
}

/** The choice resolved against the options, or the goods' own points and stock without options. */
export function resolveChoice(reply: PointsPickerReply, chooseList: readonly number[]): PointsChoice {
  const specs = reply.specs ?? [];
  if (specs.length === 0) {
    return { optionid: 0, optiontitle: '', credit: Number(reply.goods.credit) || 0, stock: Number(reply.goods.total) || 0, matched: true };
  }
  const option = findOption(specs, chooseList, reply.options ?? []);
  if (!option) return { optionid: 0, optiontitle: '', credit: 0, stock: 0, matched: false };
  return { optionid: Number(option.id), optiontitle: option.title, credit: Number(option.credit) || 0, stock: Number(option.total) || 0, matched: true };
}
