// Logistics of the four order kinds. The stand-in has no carrier to ask, so the tracking steps
// are generated from what the shop stored when it shipped: the ship time, the carrier and the
// waybill, and the delivery city. Steps appear as the server clock passes them.
import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { localTimeText } from '../catalogue.js';
import { fail, ok } from '../envelope.js';
import { positiveInt } from '../params.js';
import { sql } from '../sql.js';
import type { Envelope, HandlerContext, RouteTable } from '../types.js';

export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流'] as const;

export const NO_LOGISTICS = '暂无物流信息';

/** A carrier and a fresh waybill number for a parcel the shop sends. */
export function newWaybill(): { expresscom: string; expresssn: string } {
  const expresscom = CARRIERS[randomInt(0, CARRIERS.length)];
  const digits = Array.from({ length: 12 }, () => randomInt(0, 10)).join('');
  return { expresscom, expresssn: `${expresscom === '顺丰速运' ? 'SF' : 'YT'}${digits}` };
}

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

function hasColumns(db: Database, table: string, columns: readonly string[]): boolean {
  const found = new Set((db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name));
  return columns.every((c) => found.has(c));
}

/**
 * Reads a shipment of one of the other order kinds, from a table that has the user's id and the
 * shop's `expresscom`, `expresssn` and `sendtime`. Until that table exists nothing is found.
 * The table and column names are fixed here, never taken from a request.
 */
export function otherKindShipment(db: Database, kind: OtherKind, userId: number, id: number): Shipment | null {
  const { table, user } = OTHER_KINDS[kind];
  const needed = ['id', user, 'expresscom', 'expresssn', 'sendtime'];
  if (!hasColumns(db, table, needed)) return null;
  const optional = (column: string, fallback: string) => (hasColumns(db, table, [column]) ? column : fallback);
  const row = db
    .prepare(
      `SELECT expresscom, expresssn, sendtime, ${optional('finishtime', '0')} AS finishtime, ${optional('city', "''")} AS city
         FROM ${table} WHERE id = ? AND ${user} = ?`,
    )
    .get(id, userId) as Shipment | undefined;
  return row ? { ...row, expresscom: String(row.expresscom ?? ''), expresssn: String(row.expresssn ?? ''), sendtime: Number(row.sendtime) || 0 } : null;
}

export type OtherKind = 'group' | 'points' | 'auction';

/** Where the other kinds keep their orders. */
export const OTHER_KINDS: Record<OtherKind, { table: string; user: string }> = {
  group: { table: 'group_orders', user: 'userid' },
  points: { table: 'creditshop_log', user: 'userid' },
  auction: { table: 'auction_orders', user: 'userid' },
};

function orderShipment(db: Database, userId: number, id: number): Shipment | null {
  return (
    (sql(db, 'SELECT expresscom, expresssn, sendtime, finishtime, city FROM orders WHERE id = ? AND userid = ? AND deleted = 0').get(id, userId) as
      | Shipment
      | undefined) ?? null
  );
}

const route = (read: (db: Database, userId: number, id: number) => Shipment | null) => ({
  auth: 'user' as const,
  handler(ctx: HandlerContext): Envelope {
    const id = positiveInt(ctx.params, 'id', { label: '订单' });
    return expressReply(read(ctx.db, ctx.user!.id, id), ctx.now());
  },
});

export const express: RouteTable = {
  'order.express': route(orderShipment),
  'groups.orders.express': route((db, userId, id) => otherKindShipment(db, 'group', userId, id)),
  'creditshop.log.express': route((db, userId, id) => otherKindShipment(db, 'points', userId, id)),
  'order.express_auction': route((db, userId, id) => otherKindShipment(db, 'auction', userId, id)),
};
