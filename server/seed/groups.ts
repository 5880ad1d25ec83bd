// The demo account's group orders, one in every state the "我的拼团" tabs show: unpaid and paid in
// open groups, waiting for shipment, shipped and received in complete groups, and one left unpaid
// when its group failed. The paid ones were paid by Alipay, so the seeded balance stays as it is.
import { localTimeText } from '../clock.js';
import { picture } from '../pictures.js';
import type { SeedContext } from './index.js';

/**
 * Times are in seconds, but endtime in the group terms counts hours, so it is multiplied by this
 * below.
 */
const HOUR = 3600;

interface DemoOrder {
  goodsid: number;
  /** Seconds from now until the group closes; negative: closed. */
  left: number;
  /** Group state: 0 open, 1 complete, -1 failed. */
  team: number;
  /** Peers in the group besides the demo account. */
  peers: number;
  /** Order state as stored; paid orders make the demo account a member. */
  status: number;
  /**
   * Set when the demo account opened the group itself; it then joins before any peers instead of
   * after them.
   */
  leader?: boolean;
}

/**
 * The fields of a row must agree, since nothing checks them: a shipped order belongs to a complete
 * group. Every goodsid needs a row in group_goods.
 */
const ORDERS: DemoOrder[] = [
  { goodsid: 31, left: 8 * HOUR, team: 0, peers: 2, status: 0 },
  { goodsid: 30, left: 18 * HOUR, team: 0, peers: 0, status: 1, leader: true },
  { goodsid: 32, left: 3 * HOUR, team: 1, peers: 1, status: 1 },
  { goodsid: 32, left: 2 * HOUR, team: 1, peers: 1, status: 2 },
  { goodsid: 29, left: -20 * HOUR, team: 1, peers: 2, status: 3 },
  { goodsid: 30, left: -5 * HOUR, team: -1, peers: 0, status: -1, leader: true },
];

const PEERS = ['青山客', '听雨轩', '墨香斋', '竹林深处'];

/**
 * Rebuilds each order's timeline backwards from its closing time, then writes the team, its
 * members and the order. It reads the account, address and group terms from the database, so their
 * seeds must have run.
 */
export function groups({ db, now, settings, attachmentDir }: SeedContext): void {
  const avatar = (name: string, n: number) =>
    picture(attachmentDir, `avatar-peer-${n}`, name.slice(0, 1), { folder: 'avatar', width: 120, height: 120 });
  const user = db.prepare<[string], { id: number; nickname: string; avatar: string }>('SELECT id, nickname, avatar FROM users WHERE mobile = ?').get(settings.demoMobile);
  const address = db
    .prepare<[string], { realname: string; mobile: string; province: string; city: string; area: string; address: string }>(
      'SELECT a.realname, a.mobile, a.province, a.city, a.area, a.address FROM addresses a JOIN users u ON u.id = a.userid WHERE u.mobile = ? AND a.isdefault = 1',
    )
    .get(settings.demoMobile);
  // Checked before the first insert, so a wrong seed order leaves no half-written groups.
  if (!user || !address) throw new Error('The demo account and its address must be seeded before its group orders');
  const terms = db.prepare<[number], { groupsprice: number; endtime: number; title: string; thumb: string }>(
    'SELECT gg.groupsprice, gg.endtime, g.title, g.thumb FROM group_goods gg JOIN goods g ON g.id = gg.goodsid WHERE gg.goodsid = ?',
  );
  const team = db.prepare('INSERT INTO group_teams (goodsid, createtime, endtime, status) VALUES (?, ?, ?, ?)');
  const member = db.prepare('INSERT INTO group_members (teamid, userid, nickname, avatar, isleader, createtime, orderid) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const order = db.prepare(
    `INSERT INTO group_orders (orderno, userid, teamid, goodsid, isleader, title, thumb, groupsprice, price, realname, mobile,
       province, city, area, address, status, paytype, createtime, paytime, canceltime, expresscom, expresssn, sendtime, finishtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ORDERS.forEach((o, index) => {
    const goods = terms.get(o.goodsid);
    if (!goods) throw new Error(`Goods ${o.goodsid} has no group terms`);
    // Closing time minus duration. With terms of 24 hours and 8 hours left, the group opened 16
    // hours ago.
    const created = now + o.left - goods.endtime * HOUR;
    const teamId = Number(team.run(o.goodsid, created, goods.endtime, o.team).lastInsertRowid);
    let joined = created;
    // Peers who came first: the first of them leads, and each joins 300 seconds after the one
    // before.
    if (!o.leader) {
      for (let n = 0; n < o.peers; n++) {
        // Starts at a different name for each order and wraps round the list.
        const peer = (index + n) % PEERS.length;
        member.run(teamId, null, PEERS[peer], avatar(PEERS[peer], peer), n === 0 ? 1 : 0, (joined += 300), 0);
      }
    }
    // The demo account orders 300 seconds after the last peer, or after the opening if it leads:
    // with two peers that is 900 seconds in.
    const orderedAt = (joined += 300);
    // Zero stands for not paid and covers both status 0 and -1; the payment type and the
    // membership below depend on it.
    const paid = o.status > 0 ? orderedAt + 60 : 0;
    const shipped = o.status >= 2 ? paid + 6 * HOUR : 0;
    // Digits of the order time plus a six-digit counter, 000100 for the first, which keeps the
    // numbers distinct within this list.
    const orderno = `PT${localTimeText(orderedAt).replace(/\D/g, '')}${String(100 + index).padStart(6, '0')}`;
    const orderId = Number(
      order.run(orderno, user.id, teamId, o.goodsid, o.leader ? 1 : 0, goods.title, goods.thumb, goods.groupsprice, goods.groupsprice,
        address.realname, address.mobile, address.province, address.city, address.area, address.address, o.status, paid ? 'alipay' : '',
        orderedAt, paid, o.team === -1 ? created + goods.endtime * HOUR : 0, shipped ? '顺丰速运' : '', shipped ? `SF10${String(4200 + index).padStart(10, '0')}` : '', shipped,
        o.status === 3 ? shipped + 2 * 24 * HOUR : 0).lastInsertRowid,
    );
    // Comes after the order because the member row stores its id. An unpaid order adds no member,
    // so its group holds only peers.
    if (paid) member.run(teamId, user.id, user.nickname || '演示会员', user.avatar, o.leader ? 1 : 0, paid, orderId);
    if (o.leader) {
      for (let n = 0; n < o.peers; n++) {
        const peer = (index + n) % PEERS.length;
        member.run(teamId, null, PEERS[peer], avatar(PEERS[peer], peer), 0, paid + (n + 1) * 300, 0);
      }
    }
  });
}
