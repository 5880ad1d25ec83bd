// Demo points mall: categories, banners, goods with and without options (one sold out), comments,
// and the demo account's sign-ins and redemptions, its points moved through the ledger.
import { specsKey } from '../goods.js';
import { movePoints } from '../ledger.js';
import { picture } from '../pictures.js';
import { localDayText } from '../clock.js';
import type { SeedContext } from './index.js';

/**
 * Seconds, because `now` and every age, `ago` and `createtime` in this seed count in seconds.
 */
const DAY = 24 * 3600;

/**
 * A category's position is both its `sort` value and the number that `cate` in the goods below
 * refers to, so reordering the names moves goods to other categories.
 */
const CATEGORIES = ['书画', '茶器', '文玩', '家居'];

/**
 * One demo item before it has database ids. `cate` is a position in CATEGORIES, `age` is how many
 * seconds before `now` the item was created, and the option entries point into `specs` by
 * position; pointsMall turns these positions into row ids.
 */
interface SeedGoods {
  cate: number;
  title: string;
  author: string;
  /**
   * Points for one piece; a redemption takes this times its `num`.
   */
  credit: number;
  /** The money price in fen. */
  price: number;
  total: number;
  age: number;
  marks: [isreturn: number, ismount: number, iscertificate: number];
  tags: string[];
  describe: string;
  /** Option groups, then each option: one item per group (by index), its points and stock. */
  specs?: { title: string; items: string[] }[];
  /**
   * `items` holds one index per group, in the order of `specs`: [1, 0] means the second item of
   * the first group with the first item of the second.
   */
  options?: { items: number[]; credit: number; total: number }[];
}

/**
 * COMMENTS and the redemptions in pointsMall name goods by their position here, and `sort`, the
 * view count and the picture name come from it too. Append new goods at the end, or adjust those
 * positions as well. The two redeemed goods, positions 2 and 6, have no options.
 */
const POINTS_GOODS: SeedGoods[] = [
  {
    cate: 0,
    title: '水墨小品《竹石图》',
    author: '林泉',
    credit: 300,
    price: 68000,
    total: 12,
    age: 45 * DAY,
    marks: [1, 1, 1],
    tags: ['原创', '手绘'],
    describe: '宣纸水墨，竹石清劲，适合书房与茶室。',
    specs: [
      { title: '尺寸', items: ['小幅 34×34cm', '中幅 50×50cm'] },
      { title: '装裱', items: ['卡纸', '实木框'] },
    ],
    options: [
      { items: [0, 0], credit: 300, total: 6 },
      { items: [0, 1], credit: 420, total: 3 },
      { items: [1, 0], credit: 520, total: 2 },
      { items: [1, 1], credit: 680, total: 0 },
    ],
  },
  { cate: 0, title: '书法斗方《静》', author: '周墨', credit: 200, price: 32000, total: 5, age: 10 * DAY, marks: [0, 1, 0], tags: ['书法'], describe: '行书斗方，一字一境。' },
  { cate: 1, title: '粗陶品茗杯', author: '', credit: 120, price: 9800, total: 30, age: 3 * DAY, marks: [1, 0, 0], tags: [], describe: '柴烧粗陶，手感温润。' },
  { cate: 1, title: '锡制茶叶罐', author: '锡匠坊', credit: 260, price: 19800, total: 0, age: 60 * DAY, marks: [1, 0, 1], tags: ['手工'], describe: '纯锡打造，密封防潮。' },
  { cate: 2, title: '小叶紫檀手串', author: '木语', credit: 500, price: 88000, total: 8, age: 1000 * DAY, marks: [0, 0, 1], tags: ['收藏'], describe: '老料紫檀，油性足。' },
  { cate: 2, title: '铜制镇纸', author: '', credit: 150, price: 12800, total: 1, age: 20 * DAY, marks: [1, 0, 0], tags: [], describe: '黄铜铸造，压纸稳当。' },
  { cate: 3, title: '亚麻抱枕', author: '素织', credit: 180, price: 15800, total: 20, age: 5 * DAY, marks: [1, 0, 0], tags: ['家居'], describe: '水洗亚麻，透气舒适。' },
];

/**
 * `goods` is a position in POINTS_GOODS, not a database id, and `ago` is in seconds before `now`.
 */
const COMMENTS: { goods: number; nickname: string; content: string; ago: number }[] = [
  { goods: 0, nickname: '山水之间', content: '画面很雅致，装裱也用心。', ago: 2 * DAY },
  { goods: 0, nickname: '闲云', content: '积分换到这样的作品，很值。', ago: 5 * DAY },
  { goods: 2, nickname: '陶陶居', content: '杯子拿在手里很舒服。', ago: DAY },
];

const BANNERS: { label: string; link_type: number; link_id: number }[] = [
  { label: '积分好礼 兑不停', link_type: 6, link_id: 1 },
  { label: '积分竞拍 专场', link_type: 5, link_id: 0 },
];

/**
 * Inserts parents before children, since each step needs the row ids of the one before:
 * categories, goods, spec groups, spec items, options, then comments and redemptions. The demo
 * user and a default address must already exist, because the sign-ins and redemptions belong to
 * them.
 */
export function pointsMall({ db, now, attachmentDir, settings }: SeedContext): void {
  // `map` runs the inserts in order, so cateIds[n] is the row id of CATEGORIES[n]. `Number` is
  // there because the driver types a row id as number or bigint.
  const cateIds = CATEGORIES.map((name, index) => Number(db.prepare('INSERT INTO creditshop_categories (name, sort) VALUES (?, ?)').run(name, index).lastInsertRowid));

  const banner = db.prepare("INSERT INTO banners (place, thumb, link_type, link_id, sort) VALUES ('creditshop', ?, ?, ?, ?)");
  BANNERS.forEach((b, index) =>
    banner.run(picture(attachmentDir, `banner-creditshop-${index}`, b.label, { folder: 'banner', width: 750, height: 340 }), b.link_type, b.link_id, index),
  );

  const insertGoods = db.prepare(
    `INSERT INTO creditshop_goods (cate, title, thumb, author, describe, credit, price, total, joins, views, isreturn, ismount, iscertificate, tags, sort, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Made before the goods because each picture is used twice: in the goods row and again in the
  // redemption log, which keeps its own title and picture.
  const thumbs = POINTS_GOODS.map((_, index) => picture(attachmentDir, `creditshop-${index + 1}`, '', { folder: 'creditshop' }));
  const goodsIds = POINTS_GOODS.map((g, index) => {
    const thumb = thumbs[index];
    const [isreturn, ismount, iscertificate] = g.marks;
    // The joins and views are invented from the position so that goods differ: position 2 gets 3 +
    // 2 * 7 = 17 joins and 40 + 2 * 23 = 86 views.
    const id = Number(
      insertGoods.run(cateIds[g.cate], g.title, thumb, g.author, g.describe, g.credit, g.price, g.total, 3 + index * 7, 40 + index * 23, isreturn, ismount,
        iscertificate, JSON.stringify(g.tags), index, now - g.age).lastInsertRowid,
    );
    // Gives itemIds[group][item], the row id of each spec item, in the same layout as `specs`.
    // Goods without specs get an empty list.
    const itemIds = (g.specs ?? []).map((spec, sort) => {
      const specId = Number(db.prepare('INSERT INTO creditshop_specs (goodsid, title, sort) VALUES (?, ?, ?)').run(id, spec.title, sort).lastInsertRowid);
      return spec.items.map((title, itemSort) => Number(db.prepare('INSERT INTO creditshop_spec_items (specid, title, sort) VALUES (?, ?, ?)').run(specId, title, itemSort).lastInsertRowid));
    });
    // Runs after the spec items are stored, because the option's key is built from their row ids.
    // For the first picture, items [1, 0] become the ids of the medium size and the card mount,
    // with the title joined by "+" and a price of 520 points.
    (g.options ?? []).forEach((option, sort) => {
      const ids = option.items.map((item, group) => itemIds[group][item]);
      // The `!` relies on the data above, where only goods with specs have options.
      const title = option.items.map((item, group) => g.specs![group].items[item]).join('+');
      db.prepare('INSERT INTO creditshop_options (goodsid, title, specs, credit, total, sort) VALUES (?, ?, ?, ?, ?, ?)').run(id, title, specsKey(ids), option.credit, option.total, sort);
    });
    return id;
  });

  const comment = db.prepare('INSERT INTO creditshop_comments (goodsid, nickname, avatar, content, createtime) VALUES (?, ?, ?, ?, ?)');
  // Spreading the nickname splits it by code point, so a first character outside the basic plane
  // would stay whole; plain indexing could cut it in half.
  COMMENTS.forEach((c, index) =>
    comment.run(goodsIds[c.goods], c.nickname, picture(attachmentDir, `avatar-creditshop-${index}`, [...c.nickname][0] ?? '', { folder: 'avatar', width: 240, height: 240 }), c.content, now - c.ago),
  );

  // The demo account signed in the two days before today, and redeemed twice: one parcel shipped, one waiting.
  const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(settings.demoMobile);
  // The fallback id 0 only lets the query run when the user is missing; the check below then stops
  // the seed for either gap.
  const address = db.prepare<[number], Record<string, string | number>>('SELECT * FROM addresses WHERE userid = ? AND isdefault = 1').get(user?.id ?? 0);
  if (!user || !address) throw new Error('The demo account and its address must be seeded before the points mall');
  // Oldest day first, so that `index + 1` counts the streak: two days ago is day 1 and yesterday
  // is day 2. It also feeds the ledger in time order.
  [2, 1].forEach((daysAgo, index) => {
    const at = now - daysAgo * DAY;
    db.prepare('INSERT INTO sign_records (userid, day, credit, orderday, createtime) VALUES (?, ?, 10, ?, ?)').run(user.id, localDayText(at), index + 1, at);
    // The amount must equal the 10 written as `credit` in the sign record, or the record and the
    // points would disagree.
    movePoints(db, { userId: user.id, kind: 'sign', amount: 10, remark: `每日签到（连续${index + 1}天）`, now: at });
  });
  // `goods` is again a position in POINTS_GOODS. These two cost 120 and 180 points, so 300 leave
  // the account. DAY / 2 is a whole 43200 seconds.
  const redemptions: { goods: number; num: number; ago: number; shipped: boolean; waybill: string }[] = [
    { goods: 2, num: 1, ago: 6 * DAY, shipped: true, waybill: 'SF204817365502' },
    { goods: 6, num: 1, ago: DAY / 2, shipped: false, waybill: '' },
  ];
  redemptions.forEach((r, index) => {
    const g = POINTS_GOODS[r.goods];
    const at = now - r.ago;
    // The day without dashes, then the position padded to six digits: the second redemption ends
    // in 000002. The position keeps the two numbers apart even if both fell on one day; the fixed
    // zeros give six digits only up to nine entries.
    const logno = `CS${localDayText(at).replace(/-/g, '')}00000${index + 1}`;
    // The address fields are copied into the row next to the address id, so the record holds its
    // own text. A shipped parcel gets status 3 and a send time one day after the redemption; a
    // waiting one gets status 2, send time 0 and no carrier.
    db.prepare(
      `INSERT INTO creditshop_log (logno, userid, goodsid, optionid, title, thumb, optiontitle, goods_num, credit, addressid, realname, mobile, province,
         city, area, address, status, createtime, sendtime, expresscom, expresssn)
       VALUES (?, ?, ?, 0, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(logno, user.id, goodsIds[r.goods], g.title, thumbs[r.goods], r.num, g.credit * r.num, address.id, address.realname,
      address.mobile, address.province, address.city, address.area, address.address, r.shipped ? 3 : 2, at, r.shipped ? at + DAY : 0,
      r.shipped ? '顺丰速运' : '', r.waybill);
    // Takes the same product as the log's `credit`, negated, at the same moment, and names the log
    // number in the remark so that the two records can be matched.
    movePoints(db, { userId: user.id, kind: 'creditshop', amount: -g.credit * r.num, remark: `积分兑换 O${logno}`, now: at });
  });
}
