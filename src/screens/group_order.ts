// The group order page's rules: its goods line, the sum and the order request.
import type { OrderAddress } from './shared/rules/address';
import { toFen, yuanNumber } from './shared/rules/money';

/** The one goods line the detail hands over. */
export interface GroupLine {
  id: number;
  thumb: string;
  title: string;
  total: number;
  /** Group price, yuan. */
  price: string | number;
}

/** The lines of the page parameter; anything that is not a line is left out. */
export function readGroupLines(value: unknown): GroupLine[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null)
    .map((line) => ({
      id: Number(line.id) || 0,
      thumb: String(line.thumb ?? ''),
      title: String(line.title ?? ''),
      total: Number(line.total) || 1,
      price: typeof line.price === 'number' ? line.price : String(line.price ?? ''),
    }));
}

/** Sum of price × pieces, worked out in fen and shown in yuan without trailing zeros (19.9). */
export const groupTotal = (lines: readonly GroupLine[]): number => yuanNumber(lines.reduce((sum, line) => sum + toFen(line.price) * line.total, 0));

/** Starting a group (teamid 0) sends heads 1; joining sends heads 0 with the team. */
export function assembleRequest(lines: readonly GroupLine[], teamid: number, address: Pick<OrderAddress, 'id' | 'mobile'>) {
  return { type: 'groups', heads: teamid ? 0 : 1, aid: address.id, id: lines[0]?.id ?? 0, teamid, mobile: address.mobile };
}
