// The points order: the lines it was handed and their points.
import type { PointsLine } from './shared/rules/orderLines';

const hundredths = (n: number | string) => Math.round(Number(n) * 100) || 0;

/** Σ credit × quantity, worked in whole hundredths so that no binary fraction creeps in (19.9 × 3 is 59.7). */
export function linesCredit(lines: readonly Pick<PointsLine, 'credit' | 'total'>[]): number {
  return lines.reduce((sum, line) => sum + hundredths(line.credit) * hundredths(line.total), 0) / 10000;
}

/** The page parameter `goodsList` as lines; anything that is not a list of records gives none. */
export function readPointsLines(value: unknown): PointsLine[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((line): line is Record<string, unknown> => line !== null && typeof line === 'object')
    .map((line) => ({
      id: Number(line.id) || 0,
      optionid: Number(line.optionid) || 0,
      total: Number(line.total) || 0,
      credit: Number(line.credit) || 0,
      title: String(line.title ?? ''),
      thumb: String(line.thumb ?? ''),
      optiontitle: String(line.optiontitle ?? ''),
    }));
}
