// The stand-in auction house on the server clock. Every change runs inside the caller's
// transaction, so two bids never both take the same price and an auction is settled once.
//
// Points are held at bid time: a bid holds the whole price it reaches from the bidder and gives
// the hold of the bid it beats back to its bidder. When the auction ends the winner's hold is the
// payment, so settling moves no points and nobody can win with points already spent elsewhere.
import type { Database } from 'better-sqlite3';
import { localTimeText, parseLocalTime } from './clock.js';
import { newSerial } from './serials.js';
import { movePoints } from './ledger.js';
import { sql } from './sql.js';
import type { User } from './types.js';

export const BID_TOO_LOW = '您的报价必须大于当前最高报价';
export const NOT_ENOUGH_POINTS = '积分不足，无法竞拍';

export interface AuctionState {
  id: number;
  goodsid: number;
  starttime: string;
  endtime: string;
  highestprice: number;
  status: number;
  winnerid: number | null;
}

export type Phase = 'coming' | 'running' | 'ended';

/** Where an auction stands at `now`: the end moment itself already counts as ended. */
export function phaseOf(auction: Pick<AuctionState, 'starttime' | 'endtime' | 'status'>, now: number): Phase {
  if (auction.status !== 0) return 'ended';
  const start = parseLocalTime(auction.starttime) ?? Infinity;
  const end = parseLocalTime(auction.endtime) ?? 0;
  if (now >= end) return 'ended';
  return now < start ? 'coming' : 'running';
}

const auctionRow = (db: Database, id: number) =>
  sql(db, 'SELECT id, goodsid, starttime, endtime, highestprice, status, winnerid FROM auctions WHERE id = ?').get(id) as AuctionState | undefined;

const leadingBid = (db: Database, auctionId: number) =>
  sql(db, 'SELECT id, userid, sumprice, hold FROM auction_bids WHERE auctionid = ? ORDER BY sumprice DESC, id DESC LIMIT 1').get(auctionId) as
    | { id: number; userid: number | null; sumprice: number; hold: number }
    | undefined;

export type BidResult = { ok: true; sumprice: number } | { ok: false; message: string };

/** One bid of `increment` points over the current highest price. */
export function placeBid(db: Database, user: User, auctionId: number, increment: number, now: number): BidResult {
  const auction = auctionRow(db, auctionId);
  if (!auction) return { ok: false, message: '拍品不存在' };
  const phase = phaseOf(auction, now);
  if (phase === 'coming') return { ok: false, message: '拍卖尚未开始' };
  if (phase === 'ended') return { ok: false, message: '拍卖已结束' };
  if (!Number.isSafeInteger(increment) || increment <= 0) return { ok: false, message: BID_TOO_LOW };
  const sumprice = auction.highestprice + increment;
  if (!Number.isSafeInteger(sumprice)) return { ok: false, message: BID_TOO_LOW };

  const leader = leadingBid(db, auctionId);
  const beaten = leader && leader.userid !== null ? leader.hold : 0;
  // A leader raising the own bid gets the old hold back, so pays only the difference.
  const own = leader?.userid === user.id ? beaten : 0;
  const points = (sql(db, 'SELECT credit1 FROM users WHERE id = ?').get(user.id) as { credit1: number }).credit1;
  if (points + own < sumprice) return { ok: false, message: NOT_ENOUGH_POINTS };
  if (leader && leader.userid !== null && beaten > 0) {
    movePoints(db, { userId: leader.userid, kind: 'auction', amount: beaten, remark: `竞拍被超出，退还积分 拍品${auctionId}`, now });
    sql(db, 'UPDATE auction_bids SET hold = 0 WHERE id = ?').run(leader.id);
  }
  if (!movePoints(db, { userId: user.id, kind: 'auction', amount: -sumprice, remark: `竞拍出价冻结积分 拍品${auctionId}`, now })) {
    throw new Error(`points of user ${user.id} changed during a bid`);
  }
  sql(db, 'INSERT INTO auction_bids (auctionid, userid, nickname, price, sumprice, createtime, hold) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    auctionId,
    user.id,
    user.nickname || `用户${user.mobile.slice(-4)}`,
    increment,
    sumprice,
    now,
    sumprice,
  );
  sql(db, 'UPDATE auctions SET highestprice = ? WHERE id = ?').run(sumprice, auctionId);
  return { ok: true, sumprice };
}

/** Closes one auction whose end has come: the leading user wins and gets the order, once. */
function settle(db: Database, auctionId: number, now: number): boolean {
  const leader = leadingBid(db, auctionId);
  const winner = leader?.userid ?? null;
  const closed = sql(db, 'UPDATE auctions SET status = 1, winnerid = ? WHERE id = ? AND status = 0').run(winner, auctionId);
  if (closed.changes !== 1) return false;
  if (winner !== null && leader) {
    const goods = sql(db, 'SELECT g.id, g.title, g.thumb FROM auctions a JOIN goods g ON g.id = a.goodsid WHERE a.id = ?').get(auctionId) as {
      id: number;
      title: string;
      thumb: string;
    };
    sql(db, 'UPDATE auction_bids SET hold = 0 WHERE id = ?').run(leader.id);
    sql(db, 'INSERT INTO auction_orders (ordersn, auctionid, userid, goodsid, title, thumb, auctionprice, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      newSerial('PM', now),
      auctionId,
      winner,
      goods.id,
      goods.title,
      goods.thumb,
      leader.sumprice,
      now,
    );
  }
  return true;
}

/** Settles every auction that has ended by `now`; returns how many were closed. */
export function settleEnded(db: Database, now: number): number {
  const due = sql(db, 'SELECT id FROM auctions WHERE status = 0 AND endtime <= ?').all(localTimeText(now)) as { id: number }[];
  return due.filter((a) => settle(db, a.id, now)).length;
}

/** Ends an auction at once (the operator's console), settling it like a natural end. */
export function endNow(db: Database, auctionId: number, now: number): boolean {
  const auction = auctionRow(db, auctionId);
  if (!auction || auction.status !== 0) return false;
  const end = localTimeText(now);
  // Keep the end after the start, as the table requires.
  sql(db, 'UPDATE auctions SET endtime = ?, starttime = MIN(starttime, ?) WHERE id = ?').run(end, localTimeText(now - 1), auctionId);
  return settle(db, auctionId, now);
}

export type RemindResult = { ok: true; message: string } | { ok: false; message: string };

/** Books the SMS reminders still ahead: 5 minutes before the start and 30 before the end. */
export function bookReminders(db: Database, userId: number, mobile: string, auctionId: number, now: number): RemindResult {
  const auction = auctionRow(db, auctionId);
  if (!auction) return { ok: false, message: '拍品不存在' };
  if (phaseOf(auction, now) === 'ended') return { ok: false, message: '拍卖已结束' };
  const moments = [
    { kind: 'start', at: (parseLocalTime(auction.starttime) ?? 0) - 300 },
    { kind: 'end', at: (parseLocalTime(auction.endtime) ?? 0) - 1800 },
  ].filter((m) => m.at > now);
  if (!moments.length) return { ok: false, message: '拍卖即将结束，无需提醒' };
  let booked = 0;
  for (const m of moments) {
    booked += sql(db, 'INSERT OR IGNORE INTO auction_reminders (userid, auctionid, kind, mobile, sendat) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      auctionId,
      m.kind,
      mobile,
      m.at,
    ).changes;
  }
  if (!booked) return { ok: false, message: '您已设置过提醒' };
  return { ok: true, message: '设置提醒成功' };
}

/** Sends the reminders that are due through the SMS outbox, each once. */
export function sendDueReminders(db: Database, now: number, log: (msg: string) => void): number {
  const due = sql(
    db,
    `SELECT r.id, r.mobile, r.kind, g.title, a.starttime, a.endtime FROM auction_reminders r
      JOIN auctions a ON a.id = r.auctionid JOIN goods g ON g.id = a.goodsid
      WHERE r.sent = 0 AND r.sendat <= ? ORDER BY r.sendat, r.id`,
  ).all(now) as { id: number; mobile: string; kind: string; title: string; starttime: string; endtime: string }[];
  for (const r of due) {
    const text = r.kind === 'start' ? `您关注的拍品「${r.title}」将于${r.starttime}开拍。` : `您关注的拍品「${r.title}」将于${r.endtime}结束，请及时出价。`;
    sql(db, 'UPDATE auction_reminders SET sent = 1 WHERE id = ?').run(r.id);
    sql(db, "INSERT INTO outbox (channel, account, temp, code, text, created) VALUES ('sms', ?, 'auction_remind', '', ?, ?)").run(r.mobile, text, now);
    log(`outbox sms to ${r.mobile} [auction_remind]: ${text}`);
  }
  return due.length;
}

/** The one sweep the auction routes and the server's timer run: ends what is due, sends reminders. */
export function auctionSweep(db: Database, now: number, log: (msg: string) => void): void {
  settleEnded(db, now);
  sendDueReminders(db, now, log);
}
