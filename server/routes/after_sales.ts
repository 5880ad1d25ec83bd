// After the order: return/refund requests on completed orders, answered by the shop, and the
// buyer's evaluation of a received order, which then shows among the goods' comments.
import type { Database } from 'better-sqlite3';
import { localTimeText } from '../clock.js';
import { jsonList } from '../json_lists.js';
import { fenToYuan } from '../money.js';
import { fail, ok } from '../envelope.js';
import { moveBalance } from '../ledger.js';
import { voidCommission } from '../commissions.js';
import { ParamError, positiveInt, text, textList } from '../params.js';
import { sql } from '../sql.js';
import { BUYER, buyerLabel, ORDER_GOODS, type BuyerColumns } from '../sandbox/labels.js';
import type { SandboxTable } from '../sandbox/types.js';
import type { Envelope, HandlerContext, Json, RouteTable, UserContext } from '../types.js';

/** Request states: open, handled, refused, withdrawn. */
export const REFUND_OPEN = 0;
/**
 * The queries below write these states as the literals 0 and 1, so changing a value here means
 * changing refundableOrders, refundRefusal, answerRefund and the pending list too.
 */
export const REFUND_DONE = 1;
/**
 * Lies outside the (0, 1) that the queries look for, which is what lets a refused order be asked
 * for again.
 */
export const REFUND_REFUSED = -1;

/**
 * Applies to refund requests and evaluations alike, through ownPictures.
 */
const MAX_PICTURES = 9;

interface OrderRow {
  id: number;
  ordersn: string;
  userid: number;
  status: number;
  iscomment: number;
  /**
   * In fen, as is the price of a line; fenToYuan turns it into text for the replies.
   */
  price: number;
  /**
   * 0 while the order is unfinished, shown as an empty text.
   */
  finishtime: number;
}

interface LineRow {
  id: number;
  goodsid: number;
  title: string;
  optiontitle: string;
  thumb: string;
  price: number;
  /**
   * The quantity ordered, not an amount of money.
   */
  total: number;
}

interface RefundRow {
  id: number;
  orderid: number;
  status: number;
  reason: string;
  content: string;
  /**
   * A JSON list of attachment paths as text; they become full addresses only when the list is read
   * out.
   */
  images: string;
  createtime: number;
}

/**
 * Another buyer's order, a deleted one and an unknown id all give undefined, so callers answer
 * them with the same message.
 */
const ownOrder = (ctx: UserContext, id: number): OrderRow | undefined =>
  sql(ctx.db, 'SELECT id, ordersn, userid, status, iscomment, price, finishtime FROM orders WHERE id = ? AND userid = ? AND deleted = 0').get(
    id,
    ctx.user.id,
  ) as OrderRow | undefined;

const linesOf = (db: Database, orderId: number): LineRow[] =>
  sql(db, 'SELECT id, goodsid, title, optiontitle, thumb, price, total FROM order_goods WHERE orderid = ? ORDER BY id').all(orderId) as LineRow[];

/** An order as both after-sales lists show it. */
function orderEntry(ctx: HandlerContext, order: OrderRow): { [key: string]: Json } {
  // One query per order. The goods count further down adds up quantities, so lines of 2 and 1 give
  // 3, not 2.
  const lines = linesOf(ctx.db, order.id);
  return {
    ordersn: order.ordersn,
    goods: lines.map((line) => ({
      goodsid: line.goodsid,
      thumb: line.thumb ? ctx.attachment(line.thumb) : '',
      title: line.title,
      goodsnum: line.total,
      optionname: line.optiontitle,
      goods_price: fenToYuan(line.price),
    })),
    goodsnum: lines.reduce((sum, line) => sum + line.total, 0),
    order_price: fenToYuan(order.price),
    finishtime: order.finishtime ? localTimeText(order.finishtime) : '',
  };
}

/**
 * Picture addresses a buyer sends must be pictures this buyer uploaded here; they are kept as
 * attachment paths, so no outside address is ever stored or shown.
 */
export function ownPictures(ctx: UserContext, urls: readonly string[]): string[] {
  if (urls.length > MAX_PICTURES) throw new ParamError(`最多上传${MAX_PICTURES}张图片`);
  return urls.map((url) => {
    const at = url.indexOf('/attachment/');
    const path = at >= 0 ? url.slice(at + '/attachment/'.length) : '';
    // The path must match an upload recorded for this very user, so knowing the address of someone
    // else's picture is not enough.
    const known = path !== '' && sql(ctx.db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, ctx.user.id) !== undefined;
    if (!known) throw new ParamError('图片不正确，请重新上传');
    return path;
  });
}

/** Orders that may get a request now: completed, with no request open or handled. */
function refundableOrders(db: Database, userId: number): OrderRow[] {
  // Expresses in one query the rule that refundRefusal checks for a single order. The two must
  // change together, or the list would offer orders that the submit route refuses.
  return sql(
    db,
    `SELECT id, ordersn, userid, status, iscomment, price, finishtime FROM orders o
      WHERE userid = ? AND deleted = 0 AND status = 3
        AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.orderid = o.id AND r.status IN (0, 1))
      ORDER BY finishtime DESC, id DESC`,
  ).all(userId) as OrderRow[];
}

/** Why this order cannot get a request now, or null when it can. */
function refundRefusal(db: Database, order: OrderRow | undefined): string | null {
  if (!order) return '订单不存在';
  if (order.status !== 3) return '订单完成后才能申请售后';
  // One row is enough: a new request is turned away while an open or handled one exists, so an
  // order has at most one of these. Refused requests are passed over, however many there are.
  const earlier = sql(db, 'SELECT status FROM refunds WHERE orderid = ? AND status IN (0, 1) LIMIT 1').get(order.id) as { status: number } | undefined;
  if (earlier?.status === REFUND_OPEN) return '该订单已有售后申请在处理中';
  if (earlier?.status === REFUND_DONE) return '该订单的售后已处理';
  return null;
}

/** The shop answers an open request; an accepted one pays the order's amount back to the balance. */
export function answerRefund(db: Database, id: number, outcome: 'approve' | 'refuse', now: number): string | null {
  const request = sql(db, 'SELECT r.id, r.status, o.id AS orderid, o.userid, o.ordersn, o.price FROM refunds r JOIN orders o ON o.id = r.orderid WHERE r.id = ?').get(
    id,
  ) as { id: number; status: number; orderid: number; userid: number; ordersn: string; price: number } | undefined;
  if (!request) return '售后申请不存在';
  // This check keeps the money from being paid back twice, since an answered request stops here.
  if (request.status !== REFUND_OPEN) return '该申请已处理';
  const next = outcome === 'approve' ? REFUND_DONE : REFUND_REFUSED;
  // The state changes before the balance moves. better-sqlite3 works synchronously and nothing
  // here awaits, so no other call in this process can answer the same request between the check
  // and this update.
  sql(db, 'UPDATE refunds SET status = ?, answertime = ? WHERE id = ? AND status = 0').run(next, now, id);
  if (outcome === 'approve') {
    // Pays back the full price of the order to the buyer who placed it; there is no partial
    // refund.
    moveBalance(db, { userId: request.userid, kind: 'refund', amount: request.price, remark: `售后退款 O${request.ordersn}`, now });
    // A refunded order earns its inviter nothing.
    voidCommission(db, request.orderid);
  }
  return null;
}

export const afterSalesSandbox: SandboxTable = {
  'answer refund': {
    run: ({ db, id, outcome, now }) => {
      // A missing outcome is turned away before the request is touched, so it stays open.
      if (!outcome) return { ok: false, message: '请选择同意或拒绝' };
      const refusal = answerRefund(db, id, outcome, now);
      return refusal ? { ok: false, message: refusal } : { ok: true };
    },
    // Open requests only, newest first and at most 50. The goods text can be null, in which case
    // the label leaves it empty.
    pending: (db) =>
      (
        sql(
          db,
          `SELECT r.id, o.ordersn, o.price, r.reason, ${BUYER}, ${ORDER_GOODS} FROM refunds r JOIN orders o ON o.id = r.orderid
             JOIN users u ON u.id = r.userid WHERE r.status = 0 ORDER BY r.id DESC LIMIT 50`,
        ).all() as ({ id: number; ordersn: string; price: number; reason: string; goods: string | null } & BuyerColumns)[]
      ).map((row) => ({ id: row.id, label: `${row.ordersn} ${buyerLabel(row)} ${row.goods ?? ''} ¥${fenToYuan(row.price)} 原因：${row.reason}` })),
  },
};

export const afterSales: RouteTable = {
  'order.refund.get_refund_list': {
    auth: 'user',
    handler(ctx) {
      // The status here is the order's own, which is 3 for all of them; in my_refund_list the same
      // field holds the state of the request.
      const list = refundableOrders(ctx.db, ctx.user.id).map((order) => ({ orderid: order.id, status: order.status, ...orderEntry(ctx, order) }));
      return ok({ list });
    },
  },

  'order.refund.my_refund_list': {
    auth: 'user',
    handler(ctx) {
      const rows = sql(
        ctx.db,
        'SELECT id, orderid, status, reason, content, images, createtime FROM refunds WHERE userid = ? ORDER BY id DESC',
      ).all(ctx.user.id) as RefundRow[];
      // flatMap lets a request vanish from the list when its order can no longer be read, for
      // example because it was deleted.
      const list = rows.flatMap((row) => {
        const order = ownOrder(ctx, row.orderid);
        if (!order) return [];
        return [
          {
            refundid: row.id,
            orderid: row.orderid,
            ...orderEntry(ctx, order),
            status: row.status,
            reason: row.reason,
            content: row.content,
            images: jsonList(row.images).map((path) => ctx.attachment(path)),
            createtime: localTimeText(row.createtime),
          },
        ];
      });
      return ok({ list });
    },
  },

  'order.refund.submit': {
    auth: 'tap',
    handler(ctx): Envelope {
      const id = positiveInt(ctx.params, 'id', { label: '订单' });
      const reason = text(ctx.params, 'reason', { label: '退货原因', required: true, max: 200 });
      const content = text(ctx.params, 'content', { label: '问题描述', max: 500 });
      // Checked before the order is looked up, so a wrong picture is reported first even when the
      // order would be refused as well.
      const images = ownPictures(ctx, textList(ctx.params, 'images', { label: '凭证照片', max: MAX_PICTURES }));
      const order = ownOrder(ctx, id);
      // Also covers an order that was not found, so the insert below is reached only with an order
      // of this buyer.
      const refusal = refundRefusal(ctx.db, order);
      if (refusal) return fail(refusal);
      // No status is given, so the row takes the column's default; the request has to start as
      // open for the sandbox to find it.
      const refundid = Number(
        sql(ctx.db, 'INSERT INTO refunds (orderid, userid, reason, content, images, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
          id,
          ctx.user.id,
          reason,
          content,
          JSON.stringify(images),
          ctx.now(),
        ).lastInsertRowid,
      );
      return ok({ refundid });
    },
  },

  'order.comment.submit': {
    auth: 'tap',
    handler(ctx): Envelope {
      const id = positiveInt(ctx.params, 'orderid', { label: '订单' });
      const content = text(ctx.params, 'content', { label: '评论', required: true, max: 500 });
      const sent = text(ctx.params, 'images', { label: '图片', max: 5000 });
      // The empty string needs its own case: splitting it would give one empty address, which
      // ownPictures refuses.
      const images = ownPictures(ctx, sent === '' ? [] : sent.split(',').map((url) => url.trim()));
      const order = ownOrder(ctx, id);
      if (!order) return fail('订单不存在');
      if (order.status !== 3) return fail('确认收货后才能评价');
      // The flag stands for the whole order, so its lines cannot be evaluated one by one.
      if (order.iscomment) return fail('该订单已评价');
      const user = sql(ctx.db, 'SELECT nickname, mobile, avatar FROM users WHERE id = ?').get(ctx.user.id) as { nickname: string; mobile: string | null; avatar: string };
      // Without a nickname the phone number is masked: 13912345678 becomes 139****5678. The result
      // is stored with the comment, so later changes to the profile leave it as it is.
      const nickname = user.nickname || (user.mobile ? `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}` : '匿名用户');
      const insert = sql(
        ctx.db,
        `INSERT INTO comments (goodsid, userid, nickname, headimgurl, content, images, createtime, orderid, ordergoodsid)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Every line gets its own row with the same text and pictures, so an order of two goods
      // shows the evaluation under both.
      for (const line of linesOf(ctx.db, order.id)) {
        insert.run(line.goodsid, ctx.user.id, nickname, user.avatar, content, JSON.stringify(images), ctx.now(), order.id, line.id);
      }
      // Takes the order out of those still to be evaluated, and makes the check above refuse a
      // second submission.
      sql(ctx.db, 'UPDATE orders SET iscomment = 1 WHERE id = ? AND iscomment = 0').run(order.id);
      return ok({ orderid: order.id });
    },
  },
};
