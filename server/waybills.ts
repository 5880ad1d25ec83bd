// Waybills of the parcels the shop sends: a carrier of the shop's list and a fresh number, stored
// on the order when it ships. The tracking steps are generated from them later (express routes),
// since the stand-in has no carrier to ask.
import { randomInt } from 'node:crypto';

export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流'] as const;

/** A carrier and a fresh waybill number for a parcel the shop sends. */
export function newWaybill(): { expresscom: string; expresssn: string } {
  const expresscom = CARRIERS[randomInt(0, CARRIERS.length)];
  const digits = Array.from({ length: 12 }, () => randomInt(0, 10)).join('');
  return { expresscom, expresssn: `${expresscom === '顺丰速运' ? 'SF' : 'YT'}${digits}` };
}
