// The flash-sale page's rules: slot states, which goods open, the discount and the stock bar.
import { listIn, type BannerLink, type Envelope, type Slot } from '../net';

/** A slot: `status` 0 running, 1 upcoming; other values show no state. */
export type SeckillSlot = Slot;

export const SLOT_RUNNING = 0;

export function slotStateText(status: number | string): string {
  const s = Number(status);
  if (s === SLOT_RUNNING) return '抢购中';
  if (s === 1) return '即将开抢';
  return '';
}

/** The price as a share of the normal price in tenths, one decimal (59 of 99 → "6.0折"); nothing without a normal price. */
export function discountText(price: number | string, marketprice: number | string): string {
  const p = Number(price);
  const m = Number(marketprice);
  if (!Number.isFinite(p) || !Number.isFinite(m) || m <= 0 || p < 0) return '';
  return `${((p / m) * 10).toFixed(1)}折`;
}

/**
 * Whether the goods of the selected slot open in the detail: always at the first position of the
 * row, as before, and also for a running slot further along, whose goods are on sale right now.
 */
export const canOpenGoods = (timeIndex: number, slot: Pick<SeckillSlot, 'status'> | undefined): boolean =>
  timeIndex === 0 || (slot !== undefined && Number(slot.status) === SLOT_RUNNING);

/** The stock bar's fill: the share of the sale still left, 0 to 100. */
export function stockFill(residue: number | string, total: number | string): number {
  const r = Number(residue);
  const t = Number(total);
  if (!Number.isFinite(r) || !Number.isFinite(t) || t <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((r / t) * 100)));
}

/** The slots of a reply, or null when it carries none to show (the row keeps what it had). */
export function slotsOf(reply: Envelope<{ times?: SeckillSlot[] }>): SeckillSlot[] | null {
  return listIn(reply, 'times') ?? null;
}
