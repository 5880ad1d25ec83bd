// Demo sales around the server clock: today's flash-sale slots, open groups and auctions.
import { localTimeText } from '../clock.js';
import { picture } from '../pictures.js';
import { fen } from './goods.js';
import type { SeedContext } from './index.js';

/**
 * In seconds, like `now`; the offsets and times below build on it.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

/** Slots of two hours around the current hour: one over, one running, two to come. */
const SLOT_OFFSETS = [-2, 0, 2, 4];

/** Per slot (by position above): goods id, sale price, stock of the sale, pieces sold. */
const SECKILL: { slot: number; goodsid: number; price: string; total: number; sold: number }[] = [
  { slot: 0, goodsid: 39, price: '79', total: 50, sold: 50 },
  { slot: 0, goodsid: 41, price: '59', total: 40, sold: 31 },
  { slot: 1, goodsid: 38, price: '488', total: 20, sold: 9 },
  { slot: 1, goodsid: 40, price: '298', total: 40, sold: 5 },
  { slot: 1, goodsid: 42, price: '199', total: 30, sold: 27 },
  { slot: 2, goodsid: 39, price: '89', total: 50, sold: 0 },
  { slot: 2, goodsid: 41, price: '69', total: 40, sold: 0 },
  { slot: 3, goodsid: 40, price: '288', total: 20, sold: 0 },
];

/**
 * Prices are strings that `fen` converts on insert. `hours` is how long a group of these goods
 * stays open, and sales() also uses it to work out when each demo group began.
 */
const GROUP_GOODS: { goodsid: number; groupsprice: string; singleprice: string; groupnum: number; hours: number; sales: number }[] = [
  { goodsid: 29, groupsprice: '99', singleprice: '139', groupnum: 3, hours: 24, sales: 48 },
  { goodsid: 30, groupsprice: '129', singleprice: '169', groupnum: 2, hours: 48, sales: 26 },
  { goodsid: 31, groupsprice: '168', singleprice: '228', groupnum: 5, hours: 24, sales: 12 },
  { goodsid: 32, groupsprice: '58', singleprice: '88', groupnum: 2, hours: 12, sales: 95 },
];

/**
 * Both the group members and the auction bidders are picked from this list by position, wrapping
 * round at its end.
 */
const MEMBERS = ['山水之间', '陶陶居', '闲云', '木石前盟', '拾光', '枕书', '南风知意', '晚晴'];

/** Groups: goods, seconds left until the group closes (negative: closed), members who joined, status. */
const TEAMS: { goodsid: number; left: number; members: number; status: number }[] = [
  { goodsid: 29, left: 10 * 60, members: 2, status: 0 },
  { goodsid: 29, left: 20 * HOUR, members: 1, status: 0 },
  { goodsid: 30, left: 30 * 60, members: 1, status: 0 },
  { goodsid: 30, left: 40 * HOUR, members: 1, status: 0 },
  { goodsid: 31, left: 5 * HOUR, members: 3, status: 0 },
  { goodsid: 32, left: -2 * HOUR, members: 1, status: -1 },
  { goodsid: 32, left: 6 * HOUR, members: 2, status: 1 },
];

/** Auctions: goods, start and end relative to now, starting price, increments, deposit. */
const AUCTIONS: { goodsid: number; start: number; end: number; reserve: number; steps: number[]; deposit: number; bids: number }[] = [
  { goodsid: 33, start: -DAY, end: 2 * HOUR, reserve: 12000, steps: [100, 500, 1000], deposit: 1000, bids: 4 },
  { goodsid: 34, start: -3 * HOUR, end: DAY, reserve: 8000, steps: [50, 100, 200], deposit: 500, bids: 3 },
  { goodsid: 35, start: -30 * 60, end: 3 * DAY, reserve: 26000, steps: [200, 500, 1000], deposit: 2000, bids: 0 },
  { goodsid: 36, start: 2 * HOUR, end: DAY + 2 * HOUR, reserve: 1500, steps: [10, 50, 100], deposit: 100, bids: 0 },
  { goodsid: 37, start: DAY, end: 3 * DAY, reserve: 3000, steps: [20, 50, 100], deposit: 300, bids: 0 },
];

const PROTOCOL =
  '<p>一、竞买人须年满十八周岁并完成手机号绑定，出价即视为认可拍品现状。</p>' +
  '<p>二、本场拍卖以积分计价，每次出价为在当前最高价基础上增加所选幅度。</p>' +
  '<p>三、拍卖结束时出价最高者成交，须在成交后七日内确认收货地址，逾期视为放弃。</p>' +
  '<p>四、出价一经提交不可撤回，请谨慎出价。</p>';

/**
 * Start of the current hour in Unix seconds. It works on the local clock, so in a zone with a
 * half-hour offset the slots still begin on the local full hour. 14:37:20 becomes 14:00:00.
 */
function hourStart(now: number): number {
  const d = new Date(now * 1000);
  d.setMinutes(0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/**
 * The goods ids in the tables above are literal, so the goods and their parameters have to be
 * seeded with those ids first. Slots come before their goods and teams before their members,
 * because the later rows carry the earlier ids.
 */
export function sales({ db, now, attachmentDir }: SeedContext): void {
  const base = hourStart(now);
  const slot = db.prepare('INSERT INTO seckill_times (time, starttime, endtime) VALUES (?, ?, ?)');
  // The ids keep the order of SLOT_OFFSETS, which is what `slot` in SECKILL counts on. At 14:37
  // the slots start at 12:00, 14:00, 16:00 and 18:00.
  const slotIds = SLOT_OFFSETS.map((offset) => {
    const start = base + offset * HOUR;
    // `time` is only the hour of the day, while `start` keeps the date: at 21:10 the last slot
    // starts at 25 hours past midnight, so its `time` is 1 and its start falls on the next day.
    return Number(slot.run(new Date(start * 1000).getHours(), start, start + 2 * HOUR).lastInsertRowid);
  });
  const seckillGoods = db.prepare('INSERT INTO seckill_goods (timeid, goodsid, price, total, sold, sort) VALUES (?, ?, ?, ?, ?, ?)');
  SECKILL.forEach((s, index) => seckillGoods.run(slotIds[s.slot], s.goodsid, fen(s.price), s.total, s.sold, index));

  // Here `endtime` receives a duration in hours, not a moment; group_teams below stores it the
  // same way.
  const groupGoods = db.prepare('INSERT INTO group_goods (goodsid, groupsprice, singleprice, groupnum, endtime, sales) VALUES (?, ?, ?, ?, ?, ?)');
  for (const g of GROUP_GOODS) groupGoods.run(g.goodsid, fen(g.groupsprice), fen(g.singleprice), g.groupnum, g.hours, g.sales);

  const team = db.prepare('INSERT INTO group_teams (goodsid, createtime, endtime, status) VALUES (?, ?, ?, ?)');
  const member = db.prepare('INSERT INTO group_members (teamid, nickname, avatar, isleader, createtime) VALUES (?, ?, ?, ?, ?)');
  // Runs on across all the groups instead of restarting, so neighbouring groups show different
  // people. The ninth joiner is the first name again, and as no group has more than three members,
  // none holds a name twice.
  let nextMember = 0;
  for (const t of TEAMS) {
    const hours = GROUP_GOODS.find((g) => g.goodsid === t.goodsid)?.hours ?? 24;
    // Works back from the time left, since a group's end is its creation plus its hours. With 10
    // minutes left of 24 hours it was created 23 h 50 min ago; with -2 hours left of 12 it was
    // created 14 hours ago and is over.
    const created = now + t.left - hours * HOUR;
    const teamId = Number(team.run(t.goodsid, created, hours, t.status).lastInsertRowid);
    for (let n = 0; n < t.members; n++) {
      const index = nextMember++ % MEMBERS.length;
      const avatar = picture(attachmentDir, `avatar-member-${index}`, MEMBERS[index].slice(0, 1), { folder: 'avatar', width: 120, height: 120 });
      // The first member is the leader and joins at the moment of creation; the others follow ten
      // minutes apart.
      member.run(teamId, MEMBERS[index], avatar, n === 0 ? 1 : 0, created + n * 600);
    }
  }

  const auction = db.prepare(
    `INSERT INTO auctions (goodsid, starttime, endtime, reserveprice, bidprice, deposit, highestprice, attr, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const bid = db.prepare('INSERT INTO auction_bids (auctionid, nickname, price, sumprice, createtime) VALUES (?, ?, ?, ?, ?)');
  const param = db.prepare<[number], { title: string; value: string }>('SELECT title, value FROM goods_params WHERE goodsid = ? ORDER BY sort');
  // Auction times read better on whole minutes.
  const minute = now - (now % 60);
  AUCTIONS.forEach((a, index) => {
    const prices: number[] = [];
    // Running totals: each bid adds the next increment, in rotation, to the previous total, and
    // the first adds to the starting price. For the first auction: 12100, 12600, 13600, 13700.
    for (let n = 0; n < a.bids; n++) prices.push((prices[n - 1] ?? a.reserve) + a.steps[n % a.steps.length]);
    // The parameters are written into the auction as ready HTML, so a later change to goods_params
    // does not reach it. Goods without parameters get an empty string.
    const attr = param
      .all(a.goodsid)
      .map((p) => `<p>${p.title}：${p.value}</p>`)
      .join('');
    // Start and end are stored as local time text, unlike the bids, whose times stay in Unix
    // seconds. Without bids the highest price is the starting price.
    const auctionId = Number(
      auction.run(a.goodsid, localTimeText(minute + a.start), localTimeText(minute + a.end), a.reserve, JSON.stringify(a.steps), a.deposit,
        prices[prices.length - 1] ?? a.reserve, attr, index).lastInsertRowid,
    );
    prices.forEach((sum, n) => {
      // Starting at the auction's own position makes each auction open with another name, and
      // consecutive bids come from different people.
      const bidder = MEMBERS[(index + n) % MEMBERS.length];
      // Spreads the bids evenly between the start and now, touching neither end. Four bids over a
      // day lie 86400 / 5 = 17280 seconds apart. This needs a negative `start`; auctions still to
      // come have no bids, so the loop skips them.
      const at = minute + a.start + Math.floor(((n + 1) * -a.start) / (a.bids + 1));
      // `price` is the raise alone and `sumprice` the total after it: the second bid of the first
      // auction stores 500 and 12600.
      bid.run(auctionId, bidder, sum - (prices[n - 1] ?? a.reserve), sum, at);
    });
  });

  db.prepare('INSERT INTO auction_protocol (id, title, content) VALUES (1, ?, ?)').run('竞拍须知', PROTOCOL);
}
