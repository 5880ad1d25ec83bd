// Commissions on the orders of invited buyers, moved by the order's own steps inside the order's
// transaction: paid locks the inviter's share, received makes it withdrawable ('ok'), cancelled
// or refunded makes it void unless it is already withdrawn. An order earns once (one row per
// order), and nobody earns on an own order.
import type { Database } from 'better-sqlite3';
import { sql } from './sql.js';

/** Share of an order's paid amount that its buyer's inviter earns, in percent. */
export const COMMISSION_PERCENT = 10;

/** A paid order of an invited buyer earns the inviter a locked commission. */
export function earnCommission(db: Database, orderId: number, now: number): void {
  const order = sql(
    db,
    `SELECT o.id, o.userid, o.price, u.inviter_id FROM orders o JOIN users u ON u.id = o.userid WHERE o.id = ?`,
  ).get(orderId) as { id: number; userid: number; price: number; inviter_id: number | null } | undefined;
  if (!order || order.inviter_id === null || order.inviter_id === order.userid) return;
  const fen = Math.floor((order.price * COMMISSION_PERCENT) / 100);
  sql(
    db,
    `INSERT INTO commissions (user_id, buyer_id, order_id, commission_fen, status, createtime) VALUES (?, ?, ?, ?, 'locked', ?)
     ON CONFLICT (order_id) DO NOTHING`,
  ).run(order.inviter_id, order.userid, order.id, fen, now);
}

/** The order was received: its commission may be withdrawn. */
export function settleCommission(db: Database, orderId: number): void {
  sql(db, "UPDATE commissions SET status = 'ok' WHERE order_id = ? AND status = 'locked'").run(orderId);
}

/** The order was cancelled or refunded: a commission not yet withdrawn is void. */
export function voidCommission(db: Database, orderId: number): void {
  sql(db, "UPDATE commissions SET status = 'invalid' WHERE order_id = ? AND status IN ('locked', 'ok')").run(orderId);
}
