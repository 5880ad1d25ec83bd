// Demo auction house: auction types, the hall's advertisement and notice, and auctions around the
// server clock beyond the sales seed's: two end a few minutes after start-up so a newcomer sees an
// end, one is still to come, and some are over, three of them won by the demo account with their
// orders waiting for an address, shipped, and received.
import { localTimeText } from '../clock.js';
import { GOODS_AUCTION } from '../goods.js';
import { picture } from '../pictures.js';
import type { SeedContext } from './index.js';

/**
 * Offsets and clock values in this seed are in seconds.
 */
const MINUTE = 60;
const HOUR = 3600;
const DAY = 24 * HOUR;

const TYPES = ['精品拍', '名家拍', '一元起拍', '限时拍'];

/** Which type each auction of the sales seed (ids 1..5) belongs to. */
const SALES_TYPES = [1, 2, 1, 3, 4];

/**
 * Invented names for bids that belong to no user.
 */
const BIDDERS = ['山水之间', '陶陶居', '闲云', '木石前盟', '拾光', '枕书'];

/**
 * One auction to be seeded, with times relative to the start of the current minute, so the demo
 * looks current whenever it is seeded.
 */
interface AuctionDef {
  goodsid: number;
  categoryid: number;
  merchid: number;
  title: string;
  shorttitle: string;
  /**
   * Seconds from the current minute; negative is in the past. `end` is counted the same way, and a
   * negative `end` marks the auction as over.
   */
  start: number;
  end: number;
  /**
   * The starting price in points, from which the first bid is raised.
   */
  reserve: number;
  /**
   * Allowed raises in points. The seeded bids go through them in turn, starting again after the
   * last.
   */
  steps: number[];
  /**
   * Counted from 0 into TYPES, unlike SALES_TYPES, which counts from 1.
   */
  typeIndex: number;
  /**
   * How many bids to make up; the last is the demo account's when `won` is set.
   */
  bids: number;
  /** Over and won by the demo account: the order's state, and when it was shipped. */
  won?: 1 | 4 | 5;
}

const AUCTIONS: AuctionDef[] = [
  { goodsid: 901, categoryid: 21, merchid: 2, title: '仿宋汝窑天青釉茶盏', shorttitle: '汝窑茶盏', start: -2 * HOUR, end: 4 * MINUTE, reserve: 600, steps: [10, 50, 100], typeIndex: 3, bids: 3 },
  { goodsid: 902, categoryid: 31, merchid: 4, title: '海南黄花梨素面笔筒', shorttitle: '黄花梨笔筒', start: -HOUR, end: 9 * MINUTE, reserve: 1800, steps: [20, 50, 100], typeIndex: 0, bids: 2 },
  { goodsid: 903, categoryid: 11, merchid: 1, title: '泼彩山水四尺斗方', shorttitle: '泼彩山水', start: -5 * HOUR, end: 6 * HOUR, reserve: 5000, steps: [50, 100, 200], typeIndex: 1, bids: 2 },
  { goodsid: 904, categoryid: 24, merchid: 2, title: '清代铜鎏金三足香炉', shorttitle: '鎏金香炉', start: 30 * MINUTE, end: DAY, reserve: 2400, steps: [20, 100, 200], typeIndex: 0, bids: 0 },
  { goodsid: 905, categoryid: 21, merchid: 2, title: '民国粉彩花鸟赏瓶', shorttitle: '粉彩赏瓶', start: -4 * DAY, end: -2 * DAY, reserve: 3000, steps: [50, 100], typeIndex: 0, bids: 3, won: 5 },
  { goodsid: 906, categoryid: 22, merchid: 3, title: '寿山芙蓉石随形印章', shorttitle: '寿山印章', start: -3 * DAY, end: -DAY, reserve: 800, steps: [10, 50], typeIndex: 2, bids: 2, won: 1 },
  { goodsid: 907, categoryid: 24, merchid: 2, title: '老坑端砚随形砚台', shorttitle: '端砚', start: -5 * DAY, end: -3 * DAY, reserve: 1200, steps: [20, 50], typeIndex: 1, bids: 2, won: 4 },
  { goodsid: 908, categoryid: 12, merchid: 1, title: '行书七言对联', shorttitle: '行书对联', start: -3 * DAY, end: -2 * DAY, reserve: 900, steps: [10, 50], typeIndex: 1, bids: 2 },
];

const NOTICE = '<p>拍卖以积分计价：出价时冻结出价积分，被超出后自动退还，成交后请在“拍卖记录”中确认收货地址。</p>';

export function auctions({ db, now, attachmentDir, settings }: SeedContext): void {
  const type = db.prepare('INSERT INTO auction_types (name, logo, sort) VALUES (?, ?, ?)');
  // The database assigns the type ids, so they are kept in TYPES order for the lookups below.
  const typeIds = TYPES.map((name, index) =>
    Number(type.run(name, picture(attachmentDir, `auction-type-${index + 1}`, '', { folder: 'auction', width: 160, height: 160 }), index).lastInsertRowid),
  );
  const setType = db.prepare('UPDATE auctions SET typeid = ? WHERE id = ?');
  // The position in the list plus one is the auction's id: the fourth entry, 3, gives auction 4
  // the third type.
  SALES_TYPES.forEach((typeIndex, index) => setType.run(typeIds[typeIndex - 1], index + 1));

  const demo = db.prepare('SELECT id, nickname FROM users WHERE mobile = ?').get(settings.demoMobile) as { id: number; nickname: string };
  const goods = db.prepare(
    `INSERT INTO goods (id, merchid, categoryid, type, title, subtitle, shorttitle, thumb, thumbs, marketprice, productprice, total, sales,
       unit, content, labels, label_detail, dispatchprice, status, isnew, ishot, isrecommand, sort, createtime)
     VALUES (?, ?, ?, ${GOODS_AUCTION}, ?, ?, ?, ?, ?, ?, ?, 1, 0, '件', ?, '[]', '', 0, 1, 0, 0, 0, ?, ?)`,
  );
  const auction = db.prepare(
    `INSERT INTO auctions (goodsid, starttime, endtime, reserveprice, bidprice, highestprice, attr, sort, typeid, status, winnerid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const bid = db.prepare('INSERT INTO auction_bids (auctionid, userid, nickname, price, sumprice, createtime) VALUES (?, ?, ?, ?, ?, ?)');
  const order = db.prepare(
    `INSERT INTO auction_orders (ordersn, auctionid, userid, goodsid, title, thumb, auctionprice, status, createtime, confirmtime,
       expresscom, expresssn, sendtime, finishtime, addressid, realname, mobile, province, city, area, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // May find nothing; the won orders are then seeded as still waiting for an address.
  const address = db.prepare('SELECT * FROM addresses WHERE userid = ? AND deleted = 0 ORDER BY isdefault DESC, id LIMIT 1').get(demo.id) as
    | { id: number; realname: string; mobile: string; province: string; city: string; area: string; address: string }
    | undefined;

  // Rounded down to a whole minute, so an auction set to end in 4 minutes really ends between 3
  // and 4 minutes from now.
  const minute = now - (now % 60);
  AUCTIONS.forEach((a, index) => {
    const thumbs = [1, 2, 3].map((n) => picture(attachmentDir, `goods-${a.goodsid}-${n}`, '', { folder: 'goods' }));
    // Market price is the reserve times 100, and the product price 1.3 times that: a reserve of
    // 600 gives 60000 and 78000.
    goods.run(a.goodsid, a.merchid, a.categoryid, a.title, `${a.shorttitle} 积分竞拍`, a.shorttitle, thumbs[0], JSON.stringify(thumbs), a.reserve * 100,
      Math.round(a.reserve * 1.3) * 100, `<h3>${a.title}</h3><p>拍品为实物拍摄，成交后由商家包装发货。</p>`, 100 + index, minute - 10 * DAY);
    const start = minute + a.start;
    const end = minute + a.end;
    const prices: number[] = [];
    // Running totals, each one step above the last. A reserve of 600 with steps 10, 50 and 100
    // gives 610, 660 and 760; the first bid has no predecessor and starts from the reserve.
    for (let n = 0; n < a.bids; n++) prices.push((prices[n - 1] ?? a.reserve) + a.steps[n % a.steps.length]);
    // An auction without bids shows its reserve as the highest price.
    const highest = prices.at(-1) ?? a.reserve;
    const over = a.end < 0;
    const auctionId = Number(
      auction.run(a.goodsid, localTimeText(start), localTimeText(end), a.reserve, JSON.stringify(a.steps), highest,
        `<p>品名：${a.shorttitle}</p><p>起拍价：${a.reserve}积分</p>`, 10 + index, typeIds[a.typeIndex], over ? 1 : 0, a.won ? demo.id : null).lastInsertRowid,
    );
    prices.forEach((sum, n) => {
      const last = n === prices.length - 1;
      const mine = a.won !== undefined && last;
      // Spreads the bids evenly between the start and the end, or now if that is earlier, so none
      // lies in the future. Three bids over two days fall 12, 24 and 36 hours after the start.
      const at = start + Math.floor(((n + 1) * (Math.min(end, now) - start)) / (prices.length + 1));
      // `price` holds the raise and `sumprice` the total, so the second bid above is stored as 50
      // and 660. Invented bidders have a null user id.
      bid.run(auctionId, mine ? demo.id : null, mine ? demo.nickname : BIDDERS[(index + n) % BIDDERS.length], sum - (prices[n - 1] ?? a.reserve), sum, at);
    });
    // An auction that is over but not won by the demo account, such as 908, has status 1, no
    // winner and no order.
    if (!a.won) return;
    // PM, the digits of the local end time, then the goods id padded to six, as in 000905.
    const sn = `PM${localTimeText(end).replace(/\D/g, '')}${String(a.goodsid).padStart(6, '0')}`;
    // Holds the address itself when the order is past waiting and one exists, otherwise a falsy
    // value. Without an address even a `won` of 4 or 5 is stored as 1, with the shipping fields
    // blank.
    const confirmed = a.won !== 1 && address;
    // Confirmed an hour after the end, shipped after a day and, for state 5 only, received after
    // two. Auction 905 ended two days ago, so its receipt falls on the current minute; 907 was
    // shipped two days ago and has no finish time.
    order.run(sn, auctionId, demo.id, a.goodsid, a.title, thumbs[0], highest, confirmed ? a.won : 1, end, confirmed ? end + HOUR : null,
      confirmed ? '顺丰速运' : '', confirmed ? `SF${end}` : '', confirmed ? end + DAY : null, a.won === 5 && confirmed ? end + 2 * DAY : null,
      confirmed ? address.id : null, confirmed ? address.realname : '', confirmed ? address.mobile : '', confirmed ? address.province : '',
      confirmed ? address.city : '', confirmed ? address.area : '', confirmed ? address.address : '');
  });

  db.prepare("INSERT INTO banners (place, thumb, link_type, link_id, sort) VALUES ('auction_adv', ?, 6, 0, 0)").run(
    picture(attachmentDir, 'banner-auction-adv', '积分商城 好物兑换', { folder: 'banner', width: 750, height: 240 }),
  );
  db.prepare('INSERT INTO auction_notice (id, detail) VALUES (1, ?)').run(NOTICE);
}
