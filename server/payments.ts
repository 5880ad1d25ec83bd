// Payments of every kind (orders, recharges, group buys). An area creates a payment for what it
// sells and registers what happens when it is paid; the sandbox service and the WeChat Pay
// notification both settle through settlePayment.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { XMLParser } from 'fast-xml-parser';
import { sql } from './sql.js';

export type PayChannel = 'alipay' | 'wechat';

export interface Payment {
  id: number;
  trade_no: string;
  kind: string;
  ref_id: number;
  user_id: number;
  amount_fen: number;
  channel: string | null;
  status: 'pending' | 'paid';
  created: number;
  paid_at: number | null;
}

/** Runs inside the settling transaction; throwing (PaymentRefused for a refusal) rolls the whole settlement back. */
export type OnPaid = (db: Database, refId: number, payment: Payment) => void;

const payables = new Map<string, OnPaid>();

export function registerPayable(kind: string, onPaid: OnPaid): void {
  payables.set(kind, onPaid);
}

export interface NewPayment {
  kind: string;
  refId: number;
  userId: number;
  amountFen: number;
  /** Server clock (ctx.now()); real time when left out. */
  now?: number;
}

const realNow = (): number => Math.floor(Date.now() / 1000);

/**
 * Returns the trade number to pay. Asking again for the same thing at the same amount while it is
 * unpaid gives the same trade number, so a repeated tap cannot lead to two payments.
 */
export function createPayment(db: Database, { kind, refId, userId, amountFen, now = realNow() }: NewPayment): string {
  if (!payables.has(kind)) throw new Error(`No payable registered for "${kind}"`);
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`Bad payment amount ${amountFen}`);
  const pending = sql(
    db,
    `SELECT trade_no FROM payments WHERE kind = ? AND ref_id = ? AND user_id = ? AND amount_fen = ? AND status = 'pending'`,
  ).get(kind, refId, userId, amountFen) as { trade_no: string } | undefined;
  if (pending) return pending.trade_no;
  const tradeNo = `${now}${randomBytes(5).toString('hex')}`;
  sql(db, 'INSERT INTO payments (trade_no, kind, ref_id, user_id, amount_fen, created) VALUES (?, ?, ?, ?, ?, ?)').run(
    tradeNo,
    kind,
    refId,
    userId,
    amountFen,
    now,
  );
  return tradeNo;
}

export function findPayment(db: Database, tradeNo: string): Payment | undefined {
  return sql(db, 'SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as Payment | undefined;
}

export type SettleResult =
  | { ok: true; alreadyPaid: boolean; payment: Payment }
  | { ok: false; message: string };

/**
 * Marks the payment paid and hands it to its area, all in one transaction. A second notification
 * for a paid trade answers ok and changes nothing; a wrong amount is refused.
 */
/** Thrown by a payable that cannot take the payment (a cancelled order): nothing is settled. */
export class PaymentRefused extends Error {}

export function settlePayment(db: Database, tradeNo: string, channel: PayChannel, amountFen: number, now = realNow()): SettleResult {
  try {
    return settleOnce(db, tradeNo, channel, amountFen, now);
  } catch (error) {
    if (error instanceof PaymentRefused) return { ok: false, message: error.message };
    throw error;
  }
}

function settleOnce(db: Database, tradeNo: string, channel: PayChannel, amountFen: number, now: number): SettleResult {
  return db.transaction((): SettleResult => {
    const payment = findPayment(db, tradeNo);
    if (!payment) return { ok: false, message: '交易不存在' };
    if (payment.status === 'paid') return { ok: true, alreadyPaid: true, payment };
    if (payment.amount_fen !== amountFen) return { ok: false, message: '支付金额不符' };
    const onPaid = payables.get(payment.kind);
    if (!onPaid) return { ok: false, message: '交易类型未知' };
    // Another trade of the same thing may have been paid first; the money is taken, the goods once.
    const earlier = sql(db, `SELECT 1 FROM payments WHERE kind = ? AND ref_id = ? AND status = 'paid'`).get(
      payment.kind,
      payment.ref_id,
    );
    sql(db, `UPDATE payments SET status = 'paid', channel = ?, paid_at = ? WHERE id = ?`).run(channel, now, payment.id);
    const paid: Payment = { ...payment, status: 'paid', channel, paid_at: now };
    if (!earlier) onPaid(db, payment.ref_id, paid);
    return { ok: true, alreadyPaid: false, payment: paid };
  }).immediate();
}

/** WeChat Pay signature: MD5 over the sorted non-empty fields as key=value&…&key=KEY, upper case. */
export function wechatSign(fields: Record<string, string>, key: string): string {
  const joined = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHash('md5').update(`${joined}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

const xmlReader = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  processEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  trimValues: false,
});

/** Reads the flat <xml> document of a WeChat Pay notification; null when it is not one. */
export function parseWechatXml(body: string): Record<string, string> | null {
  let document: unknown;
  try {
    document = xmlReader.parse(body, true);
  } catch {
    return null;
  }
  if (typeof document !== 'object' || document === null || Object.keys(document).length !== 1) return null;
  const root = (document as Record<string, unknown>).xml;
  if (typeof root !== 'object' || root === null || Array.isArray(root)) return null;
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(root)) {
    // Repeated, nested or loose text: not a notification.
    if (typeof value !== 'string' || name.startsWith('#')) return null;
    fields[name] = value;
  }
  return fields;
}

export function wechatXml(fields: Record<string, string>): string {
  const inner = Object.entries(fields)
    .map(([name, value]) => `<${name}><![CDATA[${value.replace(/]]>/g, '')}]]></${name}>`)
    .join('');
  return `<xml>${inner}</xml>`;
}
