// Ordinary orders: the checkout (freight, coupons, submit), payment data, the order list and
// detail, and the buyer's actions. The server prices every order itself from the catalogue; the
// amounts a client shows are never trusted. Stock and coupons change only inside the
// transaction that creates or cancels an order.
import type { Database } from 'better-sqlite3';
import { MAX_QUANTITY, priceLine, pricedLinesParam, stockShortfall, usableCoupons } from '../checkout.js';
import { localTimeText } from '../clock.js';
import { fenToYuan } from '../money.js';
import { newSerial } from '../serials.js';
import { fail, ok } from '../envelope.js';
import { moveBalance } from '../ledger.js';
import { int, positiveInt, text } from '../params.js';
import { createPayment, PaymentRefused, registerPayable } from '../payments.js';
import { sql } from '../sql.js';
import { BUYER, buyerLabel, ORDER_GOODS, type BuyerColumns } from '../sandbox/labels.js';
import type { SandboxTable } from '../sandbox/types.js';
import type { Envelope, HandlerContext, RouteTable, UserContext } from '../types.js';
import { ownAddress } from '../address_book.js';
import { newWaybill } from '../waybills.js';
import { earnCommission, settleCommission, voidCommission } from '../commissions.js';

/**
 * Amounts are whole fen. The name, phone and address fields are copied from the address book at
 * submit, so later edits there do not reach existing orders. membercouponid is 0 when no coupon
 * was used.
 */
interface OrderRow {
  id: number;
  ordersn: string;
  userid: number;
  status: number;
  iscomment: number;
  goodsprice: number;
  dispatchprice: number;
  couponprice: number;
  price: number;
  membercouponid: number;
  remark: string;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  createtime: number;
}

/**
 * A copy of the goods as they were bought, with price in fen for one piece. An optionid or
 * seckillid of 0 means that the line has no option or no sale entry, and stock handling branches
 * on that.
 */
interface OrderGoodsRow {
  id: number;
  goodsid: number;
  optionid: number;
  merchid: number;
  title: string;
  optiontitle: string;
  thumb: string;
  price: number;
  total: number;
  seckillid: number;
}

/**
 * Payment moves an order from 0 to 1, shipOrder from 1 to 2 and the buyer's confirmation from 2 to
 * 3. Cancelling is possible from 0 or 1 and leads to -1, the one state from which the buyer can
 * delete.
 */
const STATUS_TEXT: Record<number, string> = { [-2]: '已关闭', [-1]: '已取消', 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成' };

/**
 * A missing order, a deleted one and another user's all give undefined, so callers answer the
 * three cases alike.
 */
function ownOrder(ctx: UserContext, id: number): OrderRow | undefined {
  return sql(ctx.db, 'SELECT * FROM orders WHERE id = ? AND userid = ? AND deleted = 0').get(id, ctx.user.id) as OrderRow | undefined;
}

function orderLines(db: Database, orderId: number): OrderGoodsRow[] {
  return sql(db, 'SELECT * FROM order_goods WHERE orderid = ? ORDER BY id').all(orderId) as OrderGoodsRow[];
}

/** Puts the stock of a cancelled order back and frees its coupon. */
function releaseOrder(db: Database, order: OrderRow): void {
  // Mirrors the stock updates in order.create.submit: pieces return to the option row if the line
  // has one, otherwise to the goods row. A change to one side needs the same change on the other,
  // or stock drifts with each cancel.
  for (const line of orderLines(db, order.id)) {
    if (line.optionid) sql(db, 'UPDATE goods_options SET stock = stock + ? WHERE id = ?').run(line.total, line.optionid);
    else sql(db, 'UPDATE goods SET total = total + ? WHERE id = ?').run(line.total, line.goodsid);
    // The floor keeps the sold counter from going negative: with 1 sold and 2 returned it becomes
    // 0, not -1.
    if (line.seckillid) sql(db, 'UPDATE seckill_goods SET sold = MAX(0, sold - ?) WHERE id = ?').run(line.total, line.seckillid);
  }
  if (order.membercouponid) {
    // The orderid condition frees the coupon only while it is still tied to this order.
    sql(db, 'UPDATE member_coupons SET used = 0, usetime = 0, orderid = 0 WHERE id = ? AND orderid = ?').run(order.membercouponid, order.id);
  }
}

/** Moves a paid order on to shipped with a carrier and waybill, as the shop does; the sandbox and the tests use it. */
export function shipOrder(db: Database, orderId: number, now: number): boolean {
  // The status condition in the update does the checking: an unpaid, cancelled, already shipped or
  // unknown order changes no row and gives false, so a repeated call cannot overwrite the first
  // waybill.
  const { expresscom, expresssn } = newWaybill();
  return (
    sql(db, 'UPDATE orders SET status = 2, sendtime = ?, expresscom = ?, expresssn = ? WHERE id = ? AND status = 1').run(now, expresscom, expresssn, orderId)
      .changes === 1
  );
}

/** The shop ships a paid order. */
export const orderSandbox: SandboxTable = {
  'ship order': {
    run: ({ db, id, now }) => (shipOrder(db, id, now) ? { ok: true } : { ok: false, message: '订单不存在或不是待发货' }),
    pending: (db) =>
      (
        sql(
          db,
          `SELECT o.id, o.ordersn, o.price, ${BUYER}, ${ORDER_GOODS} FROM orders o JOIN users u ON u.id = o.userid
            WHERE o.status = 1 ORDER BY o.id DESC LIMIT 50`,
        ).all() as ({ id: number; ordersn: string; price: number; goods: string | null } & BuyerColumns)[]
      ).map((row) => ({ id: row.id, label: `${row.ordersn} ${buyerLabel(row)} ${row.goods ?? ''} ¥${fenToYuan(row.price)}` })),
  },
};

// Registered when this module is loaded, for the payments that order.pay creates with the same
// kind. The status condition lets an order be marked paid only once, so the sales and commission
// steps below cannot run twice for it.
registerPayable('order', (db, orderId, payment) => {
  const paid = sql(db, 'UPDATE orders SET status = 1, paytime = ? WHERE id = ? AND status = 0').run(payment.paid_at, orderId);
  // A cancelled order cannot be paid; refusing rolls the settlement back.
  if (paid.changes !== 1) throw new PaymentRefused('订单已取消，无法支付');
  // Sales are counted at payment, but stock was already taken at submit, so it must not be reduced
  // again here.
  for (const line of orderLines(db, orderId)) {
    sql(db, 'UPDATE goods SET sales = sales + ? WHERE id = ?').run(line.total, line.goodsid);
  }
  // Commission follows the order: earned here, settled when the buyer confirms receipt and voided
  // on cancel.
  earnCommission(db, orderId, payment.paid_at ?? 0);
});

const lineReply = (ctx: HandlerContext, line: OrderGoodsRow) => ({
  goodsid: line.goodsid,
  optionid: line.optionid,
  title: line.title,
  optiontitle: line.optiontitle,
  thumb: line.thumb ? ctx.attachment(line.thumb) : '',
  price: fenToYuan(line.price),
  total: line.total,
});

/**
 * The lines of an order as goods groups. The order list draws the first group only, so every line of
 * an ordinary order goes into one group, under the shop of its first line.
 */
function goodsGroups(ctx: HandlerContext, lines: readonly OrderGoodsRow[]) {
  if (!lines.length) return [];
  return [{ merchid: lines[0].merchid, goods: lines.map((line) => lineReply(ctx, line)) }];
}

const orderId = (ctx: HandlerContext, key = 'id'): number => positiveInt(ctx.params, key, { label: '订单' });

/** A buyer's state change: only from the given states, in one transaction with its side effects. */
function changeOrder(ctx: UserContext, from: number[], apply: (order: OrderRow) => void, refusal: string): Envelope {
  const id = orderId(ctx);
  // The immediate transaction takes the write lock before the order is read, so its status cannot
  // change between the check and the update. If apply throws, all its writes are rolled back
  // together.
  return ctx.db.transaction((): Envelope => {
    const order = ownOrder(ctx, id);
    if (!order) return fail('订单不存在');
    if (!from.includes(order.status)) return fail(refusal);
    // apply gets the row as it was read, so its status is still the old one even after apply has
    // updated the table.
    apply(order);
    return ok({ id });
  }).immediate();
}

export const order: RouteTable = {
  'order.create.get_dispatch_price': {
    auth: 'none',
    handler(ctx) {
      const goodsId = positiveInt(ctx.params, 'id', { label: '商品' });
      const total = positiveInt(ctx.params, 'total', { label: '购买数量', max: MAX_QUANTITY, fallback: 1 });
      const optionId = int(ctx.params, 'optionid', { label: '商品规格', min: 0 });
      const line = priceLine(ctx.db, goodsId, optionId, total, ctx.now());
      // priceLine returns a string when the line cannot be sold, and that string is the message
      // for the buyer.
      if (typeof line === 'string') return fail(line);
      return ok({ dispatch_price: line.dispatchFen / 100 });
    },
  },

  'order.create.caculate': {
    auth: 'user',
    handler(ctx) {
      const lines = pricedLinesParam(ctx);
      // Anything but an array is a ready-made refusal and is passed on unchanged.
      if (!Array.isArray(lines)) return lines;
      // priceFen is for one piece and is multiplied, while dispatchFen already covers the whole
      // line and is only added up. Two pieces at 68000 fen give 136000.
      const goodsFen = lines.reduce((sum, line) => sum + line.priceFen * line.total, 0);
      const dispatchFen = lines.reduce((sum, line) => sum + line.dispatchFen, 0);
      return ok({
        couponcount: usableCoupons(ctx.db, ctx.user.id, lines, ctx.now()).length,
        goodsprice: fenToYuan(goodsFen),
        dispatch_price: fenToYuan(dispatchFen),
      });
    },
  },

  'order.create.submit': {
    auth: 'tap',
    handler(ctx) {
      const user = ctx.user;
      const addressId = positiveInt(ctx.params, 'addressid', { label: '收货地址' });
      const couponId = int(ctx.params, 'couponid', { label: '优惠券', min: 0 });
      const remark = text(ctx.params, 'remark', { label: '买家留言', max: 200 });
      const now = ctx.now();
      // Pricing, the stock check and the writes share one immediate transaction, so two buyers
      // cannot both pass the check for the last piece. The refusals below all return before the
      // first write, so committing them changes nothing.
      return ctx.db.transaction((): Envelope => {
        const lines = pricedLinesParam(ctx);
        if (!Array.isArray(lines)) return lines;
        // The stock updates further down subtract without checking, so this check over all lines
        // together is what keeps them from overselling.
        const shortfall = stockShortfall(lines);
        if (shortfall) return fail(shortfall);
        const address = ownAddress(ctx, addressId);
        if (!address) return fail('请选择收货地址');
        let couponFen = 0;
        if (couponId) {
          // The coupon is looked up again among those usable for these lines at this moment, so
          // one that is used, expired or below its threshold is refused even if the client still
          // shows it.
          const chosen = usableCoupons(ctx.db, user.id, lines, now).find((c) => c.id === couponId);
          if (!chosen) return fail('优惠券不可用');
          couponFen = chosen.deductFen;
        }
        const goodsFen = lines.reduce((sum, line) => sum + line.priceFen * line.total, 0);
        const dispatchFen = lines.reduce((sum, line) => sum + line.dispatchFen, 0);
        // The amount never drops below 1 fen: goods of 5000 with free freight and a coupon of 5000
        // would give 0 and become 1, which leaves something to pay.
        const priceFen = Math.max(goodsFen + dispatchFen - couponFen, 1);
        const ordersn = newSerial('SH', now);
        const id = Number(
          sql(
            ctx.db,
            `INSERT INTO orders (ordersn, userid, goodsprice, dispatchprice, couponprice, price, membercouponid, remark,
               addressid, realname, mobile, province, city, area, address, createtime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(ordersn, user.id, goodsFen, dispatchFen, couponFen, priceFen, couponId, remark, address.id, address.realname,
            address.mobile, address.province, address.city, address.area, address.address, now).lastInsertRowid,
        );
        const insertLine = sql(
          ctx.db,
          `INSERT INTO order_goods (orderid, goodsid, optionid, merchid, title, optiontitle, thumb, price, total, seckillid)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const line of lines) {
          const { goods, option, sale } = line;
          // The option's picture uses || so that an empty string also falls back to the goods
          // picture; ?? would keep the empty one.
          insertLine.run(id, goods.id, option?.id ?? 0, goods.merchid, goods.title, option?.title ?? '', option?.thumb || goods.thumb, line.priceFen, line.total,
            sale?.id ?? 0);
          if (option) sql(ctx.db, 'UPDATE goods_options SET stock = stock - ? WHERE id = ?').run(line.total, option.id);
          else sql(ctx.db, 'UPDATE goods SET total = total - ? WHERE id = ?').run(line.total, goods.id);
          if (sale) sql(ctx.db, 'UPDATE seckill_goods SET sold = sold + ? WHERE id = ?').run(line.total, sale.id);
        }
        // Storing the order id on the coupon is what later lets releaseOrder free it.
        if (couponId) sql(ctx.db, 'UPDATE member_coupons SET used = 1, usetime = ?, orderid = ? WHERE id = ?').run(now, id, couponId);
        return ok({ orderid: id, ordersn });
      }).immediate();
    },
  },

  'order.pay': {
    auth: 'tap',
    handler(ctx) {
      const order = ownOrder(ctx, orderId(ctx));
      if (!order) return fail('订单不存在');
      if (order.status !== 0) return fail(order.status === -1 ? '订单已取消' : '订单已支付');
      // The amount comes from the stored order, not from the request. The reply's ordersn carries
      // the trade number of this payment, not the order's own serial.
      const tradeNo = createPayment(ctx.db, { kind: 'order', refId: order.id, userId: order.userid, amountFen: order.price, now: ctx.now() });
      return ok({ price: order.price / 100, ordersn: tradeNo });
    },
  },

  'order.get_list': {
    auth: 'user',
    handler(ctx) {
      // An empty status lists all the user's undeleted orders. Cancelled ones appear only there,
      // because the pattern admits just the digits 0 to 3.
      const status = text(ctx.params, 'status', { label: '订单状态', max: 2, pattern: /^[0-3]$/ });
      const rows = (
        status === ''
          ? sql(ctx.db, 'SELECT * FROM orders WHERE userid = ? AND deleted = 0 ORDER BY createtime DESC, id DESC').all(ctx.user.id)
          : sql(ctx.db, 'SELECT * FROM orders WHERE userid = ? AND deleted = 0 AND status = ? ORDER BY createtime DESC, id DESC').all(
              ctx.user.id,
              Number(status),
            )
      ) as OrderRow[];
      const list = rows.map((row) => {
        // The lines are read once per order and used twice: for the goods group and for goods_num,
        // which adds up pieces, so lines of 2 and 1 give 3.
        const lines = orderLines(ctx.db, row.id);
        return {
          id: row.id,
          ordersn: row.ordersn,
          createtime: localTimeText(row.createtime),
          status: row.status,
          statusstr: STATUS_TEXT[row.status],
          iscomment: row.iscomment,
          goods: goodsGroups(ctx, lines),
          goods_num: lines.reduce((sum, line) => sum + line.total, 0),
          price: fenToYuan(row.price),
        };
      });
      return ok({ list });
    },
  },

  'order.get_order_num': {
    auth: 'user',
    handler(ctx) {
      // A comparison yields 1 or 0 in SQLite, so each SUM counts the matching orders. COALESCE is
      // needed because SUM over no rows is NULL, which a user without orders would otherwise get.
      const count = sql(
        ctx.db,
        `SELECT COALESCE(SUM(status = 0), 0) AS pay, COALESCE(SUM(status = 1), 0) AS send, COALESCE(SUM(status = 2), 0) AS receive,
                COALESCE(SUM(status = 3 AND iscomment = 0), 0) AS evaluate
         FROM orders WHERE userid = ? AND deleted = 0`,
      ).get(ctx.user.id) as { pay: number; send: number; receive: number; evaluate: number };
      // The client reads these by position, so the order is fixed: to pay, to ship, to receive, to
      // review.
      return ok({ order_num: [count.pay, count.send, count.receive, count.evaluate] });
    },
  },

  'order.detail': {
    auth: 'user',
    handler(ctx) {
      const row = ownOrder(ctx, orderId(ctx));
      if (!row) return fail('订单不存在');
      // The address comes from the copy on the order, and the goods are a flat list here, unlike
      // the groups in order.get_list.
      return ok({
        address: { realname: row.realname, mobile: row.mobile, province: row.province, city: row.city, area: row.area, address: row.address },
        goods: orderLines(ctx.db, row.id).map((line) => lineReply(ctx, line)),
        order_info: {
          id: row.id,
          ordersn: row.ordersn,
          status: row.status,
          statusstr: STATUS_TEXT[row.status],
          iscomment: row.iscomment,
          remark: row.remark,
          goodsprice: fenToYuan(row.goodsprice),
          dispatchprice: fenToYuan(row.dispatchprice),
          price: fenToYuan(row.price),
        },
        create_date: localTimeText(row.createtime),
        discount: { couponprice: fenToYuan(row.couponprice) },
      });
    },
  },

  'order.op.cancel': {
    auth: 'tap',
    handler(ctx) {
      return changeOrder(
        ctx,
        [0, 1],
        (row) => {
          // The table now says -1, but row still holds the earlier status, and the refund below
          // depends on that: status 0 returns no money, while status 1 returns the full price
          // including freight.
          sql(ctx.db, 'UPDATE orders SET status = -1, canceltime = ? WHERE id = ?').run(ctx.now(), row.id);
          releaseOrder(ctx.db, row);
          voidCommission(ctx.db, row.id);
          // A paid order's money goes back to the buyer's balance.
          if (row.status === 1) moveBalance(ctx.db, { userId: row.userid, kind: 'refund', amount: row.price, remark: `订单取消退款 O${row.ordersn}`, now: ctx.now() });
        },
        '该订单不能取消',
      );
    },
  },

  'order.op.finish': {
    auth: 'tap',
    handler(ctx) {
      return changeOrder(
        ctx,
        [2],
        (row) => {
          sql(ctx.db, 'UPDATE orders SET status = 3, finishtime = ? WHERE id = ?').run(ctx.now(), row.id);
          // Runs in the same transaction as the status change, so an order cannot be finished with
          // its commission left unsettled by an error.
          settleCommission(ctx.db, row.id);
        },
        '该订单不能确认收货',
      );
    },
  },

  'order.del_order': {
    auth: 'tap',
    handler(ctx) {
      // The row is only flagged; ownOrder, the list and the counts filter on the flag. Stock and
      // coupon need no handling, since the cancel has already released them.
      return changeOrder(ctx, [-1], (row) => sql(ctx.db, 'UPDATE orders SET deleted = 1 WHERE id = ?').run(row.id), '只能删除已取消的订单');
    },
  },

  'order.tixing': {
    auth: 'tap',
    handler(ctx) {
      // This route takes its id under the key orderid, while the other order actions use id.
      const id = orderId(ctx, 'orderid');
      const row = ownOrder(ctx, id);
      if (!row) return fail('订单不存在');
      if (row.status !== 1) return fail('该订单不需要提醒发货');
      // A reminder only records the time, so a repeated one overwrites it and the status stays the
      // same.
      sql(ctx.db, 'UPDATE orders SET remindtime = ? WHERE id = ?').run(ctx.now(), id);
      return ok({ id });
    },
  },
};
