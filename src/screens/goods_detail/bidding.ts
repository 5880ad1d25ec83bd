// Rules of the bidding panel that do not need the page: the accepted agreements and the amounts.
import type { KeyValueStorage } from '../../host/types';
import { formdataTime3 } from '../shared/rules/time';

/** The refusal that keeps the bidder on the page; every other refusal offers a top-up. */
export const BID_TOO_LOW = '您的报价必须大于当前最高报价';

/** Auction ids whose agreement was accepted on this phone; anything else in the key is ignored. */
export function acceptedAuctions(storage: KeyValueStorage): number[] {
  const stored = storage.get('auctionList');
  return Array.isArray(stored) ? stored.map(Number).filter((n) => Number.isFinite(n)) : [];
}

export const hasAccepted = (storage: KeyValueStorage, id: number): boolean => acceptedAuctions(storage).includes(id);

/** Appends the auction to the accepted ones; ids are never removed. */
export function acceptAgreement(storage: KeyValueStorage, id: number): void {
  const list = acceptedAuctions(storage);
  if (!list.includes(id)) storage.set('auctionList', [...list, id]);
}

/**
 * The increment a custom amount sends: its whole-number part. Null when the text is empty, not a
 * number, or has no whole point in it (0.5 would send nothing).
 */
export function customIncrement(text: string | number): number | null {
  const n = Number(String(text).trim());
  if (String(text).trim() === '' || !Number.isFinite(n) || n <= 0) return null;
  const whole = Math.floor(n);
  return whole >= 1 && Number.isSafeInteger(whole) ? whole : null;
}

/** The two reminder moments of the popup: 5 minutes before the start, 30 before the end. */
export function reminderTimes(starttime: string | undefined, endtime: string | undefined): { start: string; end: string } {
  return { start: formdataTime3(starttime, 300), end: formdataTime3(endtime, 1800) };
}
