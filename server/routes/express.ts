// Logistics of the four order kinds. The stand-in has no carrier to ask, so the tracking steps
// are generated from what the shop stored when it shipped: the ship time, the carrier and the
// waybill, and the delivery city. Steps appear as the server clock passes them.
import { localTimeText } from '../clock.js';
import { fail, ok } from '../envelope.js';
import { positiveInt } from '../params.js';
import { sql } from '../sql.js';
import type { Envelope, RouteTable, UserContext } from '../types.js';

export const NO_LOGISTICS = '暂无物流信息';

export interface Shipment {
  expresscom: string;
  expresssn: string;
  /** Unix seconds; 0 when not shipped. */
  sendtime: number;
  /** Unix seconds of the buyer's receipt; 0 while on its way. */
  finishtime: number;
  /** Delivery city, for the step texts; may be empty. */
  city: string;
}

export type TrackingStep = { time: string; step: string };

const HOUR = 3600;

/**
 * The tracking steps of a shipment at `now`, newest first. The parcel is signed for when the
 * buyer confirms receipt, or a day and a half after shipping at the latest.
 */
export function trackingSteps(shipment: Shipment, now: number): TrackingStep[] {
  const { expresscom, expresssn, sendtime, city } = shipment;
  if (!sendtime) return [];
  const where = city || '目的地';
  const signedAt = shipment.finishtime > sendtime ? Math.min(shipment.finishtime, sendtime + 36 * HOUR) : sendtime + 36 * HOUR;
  const plan: [number, string][] = [
    [sendtime, `【${expresscom}】已揽收，运单号 ${expresssn}`],
    [sendtime + 3 * HOUR, '快件已到达【发货地转运中心】'],
    [sendtime + 8 * HOUR, '快件已从【发货地转运中心】发出，正在发往下一站'],
    [sendtime + 20 * HOUR, `快件已到达【${where}转运中心】`],
    [sendtime + 28 * HOUR, `快件已到达【${where}营业点】，快递员正在派送`],
  ];
  const steps = plan.filter(([at]) => at < signedAt && at <= now);
  if (signedAt <= now) steps.push([signedAt, '快件已签收，感谢使用' + expresscom]);
  return steps.reverse().map(([at, step]) => ({ time: localTimeText(at), step }));
}

/** The reply of every logistics route. */
export function expressReply(shipment: Shipment | null, now: number): Envelope {
  if (!shipment || !shipment.sendtime || !shipment.expresssn) return fail(NO_LOGISTICS);
  return ok({ info: [shipment.expresscom, shipment.expresssn], list: trackingSteps(shipment, now) });
}

// What every kind stores when it ships, with blanks for what a row leaves empty.
const SHIPMENT = `COALESCE(expresscom, '') AS expresscom, COALESCE(expresssn, '') AS expresssn, COALESCE(sendtime, 0) AS sendtime,
  COALESCE(finishtime, 0) AS finishtime, COALESCE(city, '') AS city`;

/** One order of each kind by its id, only when it is the user's. */
const SHIPMENT_OF = {
  order: `SELECT ${SHIPMENT} FROM orders WHERE id = ? AND userid = ? AND deleted = 0`,
  group: `SELECT ${SHIPMENT} FROM group_orders WHERE id = ? AND userid = ?`,
  points: `SELECT ${SHIPMENT} FROM creditshop_log WHERE id = ? AND userid = ?`,
  auction: `SELECT ${SHIPMENT} FROM auction_orders WHERE id = ? AND userid = ?`,
} as const;

const route = (kind: keyof typeof SHIPMENT_OF) => ({
  auth: 'user' as const,
  handler(ctx: UserContext): Envelope {
    const id = positiveInt(ctx.params, 'id', { label: '订单' });
    const shipment = sql(ctx.db, SHIPMENT_OF[kind]).get(id, ctx.user.id) as Shipment | undefined;
    return expressReply(shipment ?? null, ctx.now());
  },
});

export const express: RouteTable = {
  'order.express': route('order'),
  'groups.orders.express': route('group'),
  'creditshop.log.express': route('points'),
  'order.express_auction': route('auction'),
};
