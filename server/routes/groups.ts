// Group buying: the hall, open groups, group orders and their payment. A group (team) has a size
// (the goods' groupnum) and an end time on the server clock. A member counts once paid; the payment
// that fills the group completes it in the same transaction. Groups whose time ran out are closed
// at the first group request after their end (settleTeams runs before every group route): the
// group fails and its paid members get their money back on their balance, once.
import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { goodsById, GOODS_GROUP, type GoodsRow } from '../goods.js';
import { jsonList } from '../json_lists.js';
import { fenToYuan } from '../money.js';
import { newSerial } from '../serials.js';
import { fail, ok } from '../envelope.js';
import { moveBalance } from '../ledger.js';
import { int, paging, positiveInt, text } from '../params.js';
import { createPayment, PaymentRefused, registerPayable } from '../payments.js';
import type { SandboxTable } from '../sandbox/types.js';
import { sql } from '../sql.js';
import { withPrelude } from '../prelude.js';
import type { Envelope, HandlerContext, SyncRoute, UserContext } from '../types.js';
import { ownAddress } from '../address_book.js';
import { goodsRecommendations, idParam, NO_GOODS, sharedBlocks } from '../goods_detail.js';
import { banners } from '../banners.js';

/**
 * Team lifetimes are stored in hours while the timestamps are in seconds, so this factor appears
 * both in teamEnd and in the SQL that compares end times.
 */
const HOUR = 3600;

/** Team state. */
export const TEAM_OPEN = 0;
/**
 * Set by joinTeam once the paid member count reaches groupnum. Shipping requires this state, and
 * settleTeams leaves such a team alone because it picks open teams only.
 */
export const TEAM_DONE = 1;
export const TEAM_FAILED = -1;

/**
 * Group terms of one goods, with prices in fen. endtime is a length in hours, copied into the team
 * when a group starts, so changing it later does not move the end of groups already running.
 * groupnum is not copied: it is read again at each check and applies to running groups too.
 */
interface GroupGoodsRow {
  groupsprice: number;
  singleprice: number;
  groupnum: number;
  endtime: number;
  sales: number;
}

/**
 * createtime is the moment the leader's order was made, not when it was paid, so the time a leader
 * takes to pay comes out of the group's own time.
 */
interface TeamRow {
  id: number;
  goodsid: number;
  createtime: number;
  /** Hours the team stays open. */
  endtime: number;
  status: number;
}

/**
 * One buyer's order in one team. Title, thumb, price and address are copies made at creation, so
 * the order keeps them when the goods or the address book change. Amounts are in fen.
 */
export interface GroupOrderRow {
  id: number;
  orderno: string;
  userid: number;
  teamid: number;
  goodsid: number;
  isleader: number;
  title: string;
  thumb: string;
  groupsprice: number;
  dispatchprice: number;
  price: number;
  remark: string;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  /**
   * 0 unpaid, 1 paid, 2 shipped, 3 received, -1 closed. An order is closed by the buyer's
   * cancellation, by its team filling up while it was unpaid, or by the team failing; cancelled
   * and the team's status tell these apart.
   */
  status: number;
  paytype: string;
  /**
   * 1 once settleTeams has paid the price back; its refund query skips such rows.
   */
  refunded: number;
  /**
   * 1 only when the buyer cancelled. Orders closed by settleTeams or by a full team keep their
   * earlier value, which lets groups.pay.complete give the right message.
   */
  cancelled: number;
  createtime: number;
  paytime: number;
}

const termsOf = (db: Database, goodsId: number) =>
  sql(db, 'SELECT groupsprice, singleprice, groupnum, endtime, sales FROM group_goods WHERE goodsid = ?').get(goodsId) as GroupGoodsRow | undefined;

const teamById = (db: Database, id: number) => sql(db, 'SELECT id, goodsid, createtime, endtime, status FROM group_teams WHERE id = ?').get(id) as TeamRow | undefined;

/**
 * The first second at which the team is over: one created at 1,000,000 with 24 hours ends at
 * 1,086,400, and a payment at exactly that second is already too late. The SQL in settleTeams and
 * in the group list repeats this sum and must keep the same boundary.
 */
export const teamEnd = (team: Pick<TeamRow, 'createtime' | 'endtime'>): number => team.createtime + team.endtime * HOUR;

/**
 * Counts paid members, because joinTeam adds the row only while it marks the order paid. Unpaid
 * orders hold no place in the team.
 */
const memberCount = (db: Database, teamId: number): number =>
  (sql(db, 'SELECT COUNT(*) AS n FROM group_members WHERE teamid = ?').get(teamId) as { n: number }).n;

const isMember = (db: Database, teamId: number, userId: number): boolean =>
  sql(db, 'SELECT 1 FROM group_members WHERE teamid = ? AND userid = ?').get(teamId, userId) !== undefined;

/**
 * False from the moment a group is started until its leader has paid; until then nobody else may
 * join.
 */
const hasLeader = (db: Database, teamId: number): boolean => sql(db, 'SELECT 1 FROM group_members WHERE teamid = ? AND isleader = 1').get(teamId) !== undefined;

/** Fails every open team whose time is up: paid members are refunded to their balance, unpaid orders closed. */
export function settleTeams(db: Database, now: number): void {
  // The due teams are read in full before any update, so the loop works on a fixed list while it
  // changes the same tables.
  const due = sql(db, `SELECT id, goodsid FROM group_teams WHERE status = ${TEAM_OPEN} AND createtime + endtime * ${HOUR} <= ?`).all(now) as {
    id: number;
    goodsid: number;
  }[];
  for (const team of due) {
    // The status is tested again in the update, so a team is refunded only by the call that really
    // moved it from open to failed. With zero changed rows the team was settled already and its
    // orders are left alone.
    if (sql(db, `UPDATE group_teams SET status = ${TEAM_FAILED} WHERE id = ? AND status = ${TEAM_OPEN}`).run(team.id).changes !== 1) continue;
    // Status 1 covers the paid orders here: shipGroupOrder moves an order on to 2 only in a
    // complete team, and an open team has none of those.
    const paid = sql(db, 'SELECT * FROM group_orders WHERE teamid = ? AND status = 1 AND refunded = 0').all(team.id) as GroupOrderRow[];
    for (const order of paid) {
      sql(db, 'UPDATE group_orders SET status = -1, refunded = 1, canceltime = ? WHERE id = ?').run(now, order.id);
      // The full price goes to the balance whichever channel paid it; the positive amount is a
      // credit, where groups.pay.complete passes a negative one to debit.
      moveBalance(db, { userId: order.userid, kind: 'group', amount: order.price, remark: `拼团失败退款 O${order.orderno}`, now });
      // Gives back the one unit that joinTeam took from stock for this order.
      sql(db, 'UPDATE goods SET total = total + 1 WHERE id = ?').run(order.goodsid);
    }
    // Unpaid orders took neither money nor stock, so closing them is enough. cancelled stays 0,
    // which makes a later payment attempt answer that the group has ended.
    sql(db, 'UPDATE group_orders SET status = -1, canceltime = ? WHERE teamid = ? AND status = 0').run(now, team.id);
  }
}

/**
 * Why this order cannot join its team now, or null. Checked when the order is created and again
 * inside the paying transaction, where it decides.
 */
function joinRefusal(db: Database, order: Pick<GroupOrderRow, 'teamid' | 'userid' | 'isleader' | 'goodsid'>, now: number): string | null {
  const team = teamById(db, order.teamid);
  const terms = termsOf(db, order.goodsid);
  // The end is tested besides the status because the payment handler does not run settleTeams
  // itself: a team can be past its end and still be marked open when a payment is applied.
  if (!team || !terms || team.status === TEAM_FAILED || teamEnd(team) <= now) return '该团已结束';
  // Full means paid members have reached groupnum. With groupnum 3 and two members there is room
  // for one more, however many unpaid orders the team has.
  if (team.status === TEAM_DONE || memberCount(db, team.id) >= terms.groupnum) return '该团已满员';
  if (isMember(db, team.id, order.userid)) return '您已参加该团';
  // The leader's own order is exempt, since paying it is what creates the leader row. Without the
  // exemption no group could ever get its first member.
  if (!order.isleader && !hasLeader(db, team.id)) return '该团不存在';
  const goods = goodsById(db, order.goodsid);
  // Stock is not reserved by an unpaid order, so it can run out between creating the order and
  // paying it.
  if (!goods || goods.total < 1) return '库存不足';
  return null;
}

/** The paid order joins its team; the member that fills the team completes it. */
function joinTeam(db: Database, order: GroupOrderRow, paytype: string, now: number): string | null {
  // Nothing has been written at this point, so a refusal leaves team, order and stock as they
  // were. The caller decides what to do with the returned message.
  const refusal = joinRefusal(db, order, now);
  if (refusal) return refusal;
  const user = sql(db, 'SELECT nickname, avatar FROM users WHERE id = ?').get(order.userid) as { nickname: string; avatar: string };
  sql(db, 'INSERT INTO group_members (teamid, userid, nickname, avatar, isleader, createtime, orderid) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    order.teamid,
    order.userid,
    user.nickname || '拼团会员',
    user.avatar,
    order.isleader,
    now,
    order.id,
  );
  sql(db, 'UPDATE group_orders SET status = 1, paytype = ?, paytime = ? WHERE id = ?').run(paytype, now, order.id);
  // Stock and sales move at payment, one unit per order, which is why cancelling an unpaid order
  // has nothing to restore.
  sql(db, 'UPDATE goods SET total = total - 1, sales = sales + 1 WHERE id = ?').run(order.goodsid);
  sql(db, 'UPDATE group_goods SET sales = sales + 1 WHERE goodsid = ?').run(order.goodsid);
  const terms = termsOf(db, order.goodsid)!;
  // Counted after the insert, so the new member is included: with groupnum 3, the third payment
  // counts 3 and completes the team. The paying order already has status 1 by now, so closing the
  // unpaid ones below does not touch it.
  if (memberCount(db, order.teamid) >= terms.groupnum) {
    sql(db, `UPDATE group_teams SET status = ${TEAM_DONE} WHERE id = ?`).run(order.teamid);
    // Nobody else can join a full team: their unpaid orders close.
    sql(db, 'UPDATE group_orders SET status = -1, canceltime = ? WHERE teamid = ? AND status = 0').run(now, order.teamid);
  }
  return null;
}

// Applies a payment made through createPayment. Both failures are thrown as PaymentRefused instead
// of being returned.
registerPayable('group', (db, orderId, payment) => {
  const order = sql(db, 'SELECT * FROM group_orders WHERE id = ?').get(orderId) as GroupOrderRow | undefined;
  // Catches orders closed or already paid after the payment was created; without it a second
  // payment for one order would reach joinTeam.
  if (!order || order.status !== 0) throw new PaymentRefused('订单已取消，无法支付');
  // The team's end is judged at the time of payment, falling back to the payment's creation time,
  // and not at the time this handler happens to run.
  const refusal = joinTeam(db, order, payment.channel ?? '', payment.paid_at ?? payment.created);
  if (refusal) throw new PaymentRefused(refusal);
});

/**
 * The user id is part of the lookup, so another user's order looks the same as one that does not
 * exist.
 */
const ownGroupOrder = (ctx: UserContext, id: number) =>
  sql(ctx.db, 'SELECT * FROM group_orders WHERE id = ? AND userid = ?').get(id, ctx.user.id) as GroupOrderRow | undefined;

/** The user's unpaid order in this team: a repeated "提交订单" pays it instead of making another. */
const unpaidOrderIn = (ctx: UserContext, teamId: number) =>
  sql(ctx.db, 'SELECT id, teamid FROM group_orders WHERE teamid = ? AND userid = ? AND status = 0').get(teamId, ctx.user.id) as
    | { id: number; teamid: number }
    | undefined;

/** The tab an order is listed under: 0 the group is open, 1 complete, −1 failed. A cancelled order stays under 0. */
const TAB_OF_ORDER = `CASE WHEN o.cancelled = 1 THEN 0 WHEN t.status = ${TEAM_DONE} AND o.status >= 1 THEN 1 WHEN t.status = ${TEAM_FAILED} THEN -1 ELSE 0 END`;

/**
 * Needs both the group kind and a row of terms; goods with only one of them are reported as not
 * found by the callers.
 */
function groupGoods(ctx: HandlerContext): { row: GoodsRow; terms: GroupGoodsRow } | undefined {
  const row = goodsById(ctx.db, idParam(ctx));
  const terms = row && row.type === GOODS_GROUP ? termsOf(ctx.db, row.id) : undefined;
  return row && terms ? { row, terms } : undefined;
}

/** A buyer's state change of an own order, from the given states only. */
function changeGroupOrder(ctx: UserContext, from: number[], apply: (order: GroupOrderRow) => void, refusal: string): Envelope {
  const id = positiveInt(ctx.params, 'id', { label: '订单' });
  const order = ownGroupOrder(ctx, id);
  if (!order) return fail('订单不存在');
  if (!from.includes(order.status) || order.cancelled) return fail(refusal);
  apply(order);
  return ok({ id });
}

const routes: Record<string, SyncRoute> = {
  groups: {
    auth: 'none',
    handler(ctx) {
      // The inner join leaves out goods without group terms, and the id breaks ties in the shop's
      // sort order so that the list stays stable.
      const rows = sql(
        ctx.db,
        `SELECT g.id, g.thumb, g.title, g.subtitle, g.unit, gg.groupsprice, gg.groupnum, gg.sales
           FROM goods g JOIN group_goods gg ON gg.goodsid = g.id
          WHERE g.type = ${GOODS_GROUP} AND g.status = 1 AND g.deleted = 0 ORDER BY g.sort, g.id`,
      ).all() as { id: number; thumb: string; title: string; subtitle: string; unit: string; groupsprice: number; groupnum: number; sales: number }[];
      return ok({
        goods: rows.map((g) => ({
          id: g.id,
          thumb: ctx.attachment(g.thumb),
          title: g.title,
          description: g.subtitle,
          groupsprice: fenToYuan(g.groupsprice),
          groupnum: g.groupnum,
          sales: g.sales,
          units: g.unit || '件',
        })),
      });
    },
  },

  'groups.getGroupBanners': {
    auth: 'none',
    handler: (ctx) => ok({ list: banners(ctx, 'groups') }),
  },

  'groups.goods': {
    auth: 'optional',
    handler(ctx) {
      const found = groupGoods(ctx);
      if (!found) return fail(NO_GOODS);
      const { row, terms } = found;
      return ok({
        id: row.id,
        ...sharedBlocks(ctx, row, goodsRecommendations(ctx, row, [GOODS_GROUP])),
        thumb: ctx.attachment(row.thumb),
        thumb_url: jsonList(row.thumbs).map((path) => ctx.attachment(path)),
        groupsprice: fenToYuan(terms.groupsprice),
        singleprice: fenToYuan(terms.singleprice),
        groupnum: terms.groupnum,
        sales: terms.sales,
      });
    },
  },

  // Groups that can still be joined: led by a paid leader, open and not yet timed out, oldest first.
  'groups.team.get_group_list': {
    auth: 'optional',
    handler(ctx) {
      const goodsId = positiveInt(ctx.params, 'goodsid', { label: '商品' });
      const { pageSize, offset } = paging(ctx.params);
      const terms = termsOf(ctx.db, goodsId);
      // terms is needed again below to work out the free places, so goods without group terms are
      // refused before the query.
      if (!terms || !goodsById(ctx.db, goodsId)) return fail(NO_GOODS);
      // Joining on the leader's member row hides groups whose leader has not paid, and supplies
      // the nickname and picture shown for the group. The end test is strict, matching teamEnd: a
      // group ending at this very second is gone.
      const teams = sql(
        ctx.db,
        `SELECT t.id AS teamid, t.createtime, t.endtime, l.nickname, l.avatar,
                (SELECT COUNT(*) FROM group_members m WHERE m.teamid = t.id) AS members
           FROM group_teams t JOIN group_members l ON l.teamid = t.id AND l.isleader = 1
          WHERE t.goodsid = ? AND t.status = ${TEAM_OPEN} AND t.createtime + t.endtime * ${HOUR} > ?
          ORDER BY t.createtime, t.id LIMIT ? OFFSET ?`,
      ).all(goodsId, ctx.now(), pageSize, offset) as { teamid: number; createtime: number; endtime: number; nickname: string; avatar: string; members: number }[];
      // n_ is the number of places left: groupnum 3 with one paid member gives 2. It is held at 0
      // in case groupnum was lowered below the members a running group already has.
      return ok({
        list: teams.map((t) => ({
          teamid: t.teamid,
          createtime: t.createtime,
          endtime: t.endtime,
          nickname: t.nickname,
          avatar: t.avatar ? ctx.attachment(t.avatar) : '',
          n_: Math.max(0, terms.groupnum - t.members),
        })),
      });
    },
  },

  // Starts a group (heads 1) or joins one; the order is unpaid until groups.pay.complete.
  'groups.orders.confirm': {
    auth: 'tap',
    handler(ctx) {
      const user = ctx.user;
      const heads = int(ctx.params, 'heads', { label: '拼团方式', min: 0, max: 1 });
      const addressId = positiveInt(ctx.params, 'aid', { label: '收货地址' });
      // 0 is allowed because a buyer starting a group has no team to name; the value is read only
      // when heads is 0.
      const teamParam = int(ctx.params, 'teamid', { label: '拼团', min: 0 });
      const now = ctx.now();
      const found = groupGoods(ctx);
      if (!found) return fail(NO_GOODS);
      const { row, terms } = found;
      const address = ownAddress(ctx, addressId);
      // The address is checked before the team insert below, so a missing address does not leave a
      // team without an order.
      if (!address) return fail('请选择收货地址');
      let teamId: number;
      if (heads === 1) {
        if (row.total < 1) return fail('库存不足');
        // The team exists from here on although nobody has paid. It has no leader row yet, so it
        // is neither listed nor joinable, and if the leader never pays settleTeams fails it at its
        // end with nothing to refund.
        teamId = Number(sql(ctx.db, 'INSERT INTO group_teams (goodsid, createtime, endtime, status) VALUES (?, ?, ?, 0)').run(row.id, now, terms.endtime).lastInsertRowid);
      } else {
        const team = teamById(ctx.db, teamParam);
        // Without the goods check, a buyer could name a team of other goods and join it at this
        // goods' price.
        if (!team || team.goodsid !== row.id) return fail('该团不存在');
        // Looked up before joinRefusal, so a repeated request gets its existing order back even if
        // the goods have sold out since; groups.pay.complete then checks whether it can still be
        // paid.
        const unpaid = unpaidOrderIn(ctx, team.id);
        if (unpaid) return ok({ orderid: unpaid.id, teamid: unpaid.teamid });
        // An early answer for the buyer, not a reservation: others may fill the team before this
        // order is paid, so the same check runs again at payment.
        const refusal = joinRefusal(ctx.db, { teamid: team.id, userid: user.id, isleader: 0, goodsid: row.id }, now);
        if (refusal) return fail(refusal);
        teamId = team.id;
      }
      // groupsprice is bound twice, as unit price and as the amount to pay, since a group order is
      // for one item. Status is not listed and comes from the table's default.
      const orderId = Number(
        sql(
          ctx.db,
          `INSERT INTO group_orders (orderno, userid, teamid, goodsid, isleader, title, thumb, groupsprice, price,
             realname, mobile, province, city, area, address, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(newSerial('PT', now), user.id, teamId, row.id, heads, row.title, row.thumb, terms.groupsprice, terms.groupsprice,
          address.realname, address.mobile, address.province, address.city, address.area, address.address, now).lastInsertRowid,
      );
      return ok({ orderid: orderId, teamid: teamId });
    },
  },

  // Balance payments pay here, in this transaction; Alipay and WeChat Pay get the payment data.
  'groups.pay.complete': {
    auth: 'tap',
    handler(ctx) {
      const orderId = positiveInt(ctx.params, 'orderid', { label: '订单' });
      const teamId = positiveInt(ctx.params, 'teamid', { label: '拼团' });
      const type = text(ctx.params, 'type', { label: '支付方式', required: true, pattern: /^(alipay|wechat|credit)$/ });
      // One clock reading serves the check, the ledger entry and the join, so a team cannot expire
      // between these steps.
      const now = ctx.now();
      const order = ownGroupOrder(ctx, orderId);
      if (!order || order.teamid !== teamId) return fail('订单不存在');
      // Closed orders come first to give the reason: the buyer's own cancellation, a team
      // completed by others, or a team that ran out of time.
      if (order.status === -1) {
        if (order.cancelled) return fail('订单已取消');
        return fail(teamById(ctx.db, order.teamid)?.status === TEAM_DONE ? '该团已满员' : '该团已结束');
      }
      if (order.status !== 0) return fail('订单已支付');
      // Must come before the debit: once it has passed, joinTeam repeats the same test with the
      // same time, so money is taken only for a place that is still free.
      const refusal = joinRefusal(ctx.db, order, now);
      if (refusal) return fail(refusal);
      if (type === 'credit') {
        // A false result means the balance does not cover the price; the order stays unpaid and
        // can be paid again by another method.
        if (!moveBalance(ctx.db, { userId: order.userid, kind: 'group', amount: -order.price, remark: `拼团支付 O${order.orderno}`, now })) {
          return fail('余额不足');
        }
        joinTeam(ctx.db, order, 'credit', now);
        // The reply carries yuan as a number, not as formatted text: 1990 fen becomes 19.9.
        return ok({ price: order.price / 100, orderno: order.orderno });
      }
      // The order stays unpaid here. It joins its team later, through the handler registered for
      // 'group', which repeats the checks. The trade number takes the place of the order number in
      // the reply.
      const tradeNo = createPayment(ctx.db, { kind: 'group', refId: order.id, userId: order.userid, amountFen: order.price, now });
      return ok({ price: order.price / 100, orderno: tradeNo });
    },
  },

  'groups.team.get_list': {
    auth: 'user',
    handler(ctx) {
      const success = text(ctx.params, 'success', { label: '拼团状态', max: 2, pattern: /^(-1|0|1)$/ });
      const { pageSize, offset } = paging(ctx.params);
      // The tab is computed from order and team together. An unpaid order closed because its team
      // filled up has status -1 in a complete team, so it falls to tab 0; in a failed team it goes
      // to tab -1. An empty success means tab 0.
      const rows = sql(
        ctx.db,
        `SELECT o.id, o.teamid, o.status, o.createtime, o.thumb, o.title, o.groupsprice, o.price FROM group_orders o
           JOIN group_teams t ON t.id = o.teamid
          WHERE o.userid = ? AND ${TAB_OF_ORDER} = ? ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`,
      ).all(ctx.user.id, Number(success || 0), pageSize, offset) as Pick<GroupOrderRow, 'id' | 'teamid' | 'status' | 'createtime' | 'thumb' | 'title' | 'groupsprice' | 'price'>[];
      return ok({
        list: rows.map((o) => ({
          ...o,
          thumb: o.thumb ? ctx.attachment(o.thumb) : '',
          groupsprice: fenToYuan(o.groupsprice),
          price: fenToYuan(o.price),
        })),
      });
    },
  },

  'groups.orders.detail': {
    auth: 'user',
    handler(ctx) {
      const orderId = positiveInt(ctx.params, 'orderid', { label: '订单' });
      const teamId = int(ctx.params, 'teamid', { label: '拼团', min: 0 });
      const order = ownGroupOrder(ctx, orderId);
      // A teamid of 0 skips the team comparison, so the order can be opened by its own id alone.
      if (!order || (teamId && order.teamid !== teamId)) return fail('订单不存在');
      return ok({
        address: { realname: order.realname, mobile: order.mobile, province: order.province, city: order.city, area: order.area, address: order.address },
        // The detail page puts the attachment address in front of the picture path itself.
        goods: { thumb: order.thumb, title: order.title, goodsnum: 1, optiontitle: '', groupsprice: fenToYuan(order.groupsprice) },
        detail: {
          orderno: order.orderno,
          createtime: order.createtime,
          remark: order.remark,
          price: fenToYuan(order.price),
          dispatchprice: fenToYuan(order.dispatchprice),
          status: order.status,
        },
      });
    },
  },

  'groups.orders.cancel': {
    auth: 'tap',
    handler(ctx) {
      // Only unpaid orders can be cancelled, so there is no refund or stock to handle. Setting
      // cancelled as well as the status keeps the order apart from those closed by the system.
      return changeGroupOrder(
        ctx,
        [0],
        (order) => sql(ctx.db, 'UPDATE group_orders SET status = -1, cancelled = 1, canceltime = ? WHERE id = ?').run(ctx.now(), order.id),
        '该订单不能取消',
      );
    },
  },

  'groups.orders.finish': {
    auth: 'tap',
    handler(ctx) {
      // Receipt can be confirmed only after shipGroupOrder has set status 2, so a paid order
      // cannot skip shipping.
      return changeGroupOrder(ctx, [2], (order) => sql(ctx.db, 'UPDATE group_orders SET status = 3, finishtime = ? WHERE id = ?').run(ctx.now(), order.id), '该订单不能确认收货');
    },
  },
};

// Every group route first closes the groups whose time is up.
export const groups = withPrelude(routes, (ctx) => settleTeams(ctx.db, ctx.now()));

const CARRIER = '顺丰速运';

/** The shop ships a paid order of a complete group. */
export function shipGroupOrder(db: Database, id: number, now: number): boolean {
  // Twelve digits in two padded draws, so leading zeros survive: 42 and 7 give SF000000042007.
  const waybill = `SF${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e3)).padStart(3, '0')}`;
  // The conditions sit in the update itself, so a second call for the same order changes no row
  // and returns false, and the first waybill is kept. An order in a team that is still open is
  // refused the same way.
  return (
    sql(
      db,
      `UPDATE group_orders SET status = 2, expresscom = ?, expresssn = ?, sendtime = ?
        WHERE id = ? AND status = 1 AND teamid IN (SELECT id FROM group_teams WHERE status = ${TEAM_DONE})`,
    ).run(CARRIER, waybill, now, id).changes === 1
  );
}

export const groupSandbox: SandboxTable = {
  'ship group': {
    run: ({ db, id, now }) => (shipGroupOrder(db, id, now) ? { ok: true } : { ok: false, message: '订单不存在或不是待发货' }),
    // Uses the same two conditions as shipGroupOrder, so the orders offered are those it would
    // accept. At most the 50 newest are listed.
    pending: (db) =>
      (
        sql(
          db,
          `SELECT o.id, o.orderno, o.title, o.price, o.realname FROM group_orders o JOIN group_teams t ON t.id = o.teamid
            WHERE o.status = 1 AND t.status = ${TEAM_DONE} ORDER BY o.id DESC LIMIT 50`,
        ).all() as { id: number; orderno: string; title: string; price: number; realname: string }[]
      ).map((row) => ({ id: row.id, label: `${row.orderno} ${row.title} ${row.realname} ¥${fenToYuan(row.price)}` })),
  },
};
