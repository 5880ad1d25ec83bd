// Demo data for finding goods: enough goods for several pages per category, more shop topics,
// themed auction sales, auction news, the service labels and the lucky draw's prizes.
import { GOODS_ORDINARY, GOODS_SECKILL } from '../goods.js';
import { picture } from '../pictures.js';
import type { SeedContext } from './index.js';

const DAY = 24 * 3600;
const HOUR = 3600;

/** Per second-level category: its shop and the words its goods titles are made of. */
const LINES: { categoryid: number; merchid: number; kinds: string[]; styles: string[]; base: number }[] = [
  { categoryid: 11, merchid: 1, kinds: ['山水小品', '花鸟册页', '人物斗方'], styles: ['写意', '工笔', '泼墨'], base: 680 },
  { categoryid: 12, merchid: 1, kinds: ['楷书中堂', '草书条幅', '篆书扇面'], styles: ['名家', '临帖'], base: 420 },
  { categoryid: 13, merchid: 1, kinds: ['铜版画', '石版画'], styles: ['限量', '签名'], base: 360 },
  { categoryid: 21, merchid: 2, kinds: ['青花盘', '釉里红碗', '斗彩杯'], styles: ['仿明', '手绘'], base: 520 },
  { categoryid: 22, merchid: 3, kinds: ['玉手镯', '玉牌', '玉珠串'], styles: ['青白', '碧玉'], base: 980 },
  { categoryid: 23, merchid: 3, kinds: ['铜钱', '纸币'], styles: ['清代', '民国'], base: 260 },
  { categoryid: 24, merchid: 2, kinds: ['公道杯', '茶则', '建盏'], styles: ['柴烧', '窑变'], base: 160 },
  { categoryid: 31, merchid: 4, kinds: ['禅椅', '条案', '花几'], styles: ['明式', '新中式'], base: 3200 },
  { categoryid: 32, merchid: 5, kinds: ['壁灯', '羊皮灯', '纸灯'], styles: ['复古', '简约'], base: 460 },
  { categoryid: 33, merchid: 5, kinds: ['挂毯', '桌旗', '抱枕'], styles: ['手织', '刺绣'], base: 220 },
];

/** Goods per second-level category; each first-level category gets over two full pages. */
const PER_LINE = 8;

/**
 * `typeIndex` is a position among the topic types in sort order, not a database id, while `goods`
 * holds real goods ids.
 */
const MORE_TOPICS: { typeIndex: number; title: string; desc: string; goods: number[] }[] = [
  { typeIndex: 0, title: '榫卯：不用一根钉子的家具', desc: '看懂燕尾榫、抱肩榫和粽角榫。', goods: [17, 20] },
  { typeIndex: 0, title: '博古架上的收藏陈列', desc: '让藏品在家里被看见。', goods: [20, 7] },
  { typeIndex: 1, title: '钱币收藏从哪里开始', desc: '品相、版别与存放。', goods: [15, 16] },
  { typeIndex: 1, title: '紫砂壶的泥料与器型', desc: '石瓢、仿古与西施。', goods: [11, 10] },
  { typeIndex: 2, title: '版画的编号与签名', desc: '读懂角落里的那串数字。', goods: [5, 6] },
  { typeIndex: 2, title: '香道入门：一炉一盒', desc: '香炉与香盒的搭配。', goods: [27, 28] },
  { typeIndex: 0, title: '卧室里的一盏台灯', desc: '光的温度与阅读。', goods: [22, 23] },
  { typeIndex: 1, title: '翡翠的种水与颜色', desc: '冰种、糯种与豆种。', goods: [13] },
  { typeIndex: 2, title: '书法作品的装裱', desc: '立轴、镜片与横披。', goods: [3, 4] },
];

/**
 * The order is meaningful: it becomes the sort value, and each entry is dated a day before the one
 * above it.
 */
const NEWS: { name: string; views: number }[] = [
  { name: '春季艺术品拍卖会圆满落幕，成交率创新高', views: 1520 },
  { name: '明清瓷器专场预展开幕，百余件精品亮相', views: 860 },
  { name: '积分竞拍规则升级：出价幅度更灵活', views: 0 },
  { name: '如何鉴别和田玉籽料？专家给出五条建议', views: 432 },
  { name: '红木家具保养指南：四季各有讲究', views: 318 },
  { name: '古钱币市场回暖，民国银元受追捧', views: 0 },
  { name: '当代水墨走进家居空间', views: 275 },
  { name: '紫砂壶收藏的三大误区', views: 199 },
  { name: '本周精选：十件值得关注的拍品', views: 640 },
  { name: '拍卖小课堂：保证金与成交确认', views: 88 },
  { name: '版画收藏为何越来越受年轻人青睐', views: 154 },
  { name: '平台新增送拍机构入驻', views: 0 },
  { name: '夏季专场征集启动', views: 73 },
];

/**
 * The weights add up to 100, so each reads as a percentage: 5 of 100 for the top prize, 10 of 100
 * for the entry without points. Changing one without the others loses that reading.
 */
const PRIZES: { name: string; points: number; weight: number }[] = [
  { name: '100积分', points: 100, weight: 5 },
  { name: '50积分', points: 50, weight: 15 },
  { name: '20积分', points: 20, weight: 25 },
  { name: '10积分', points: 10, weight: 30 },
  { name: '5积分', points: 5, weight: 15 },
  { name: '谢谢参与', points: 0, weight: 10 },
];

const LABELS = ['正品保证', '七天无理由退换', '极速发货'];

/** The seeded auctions by goods id: the themed sales group them. */
const THEMED_SALES: { name: string; company: string; start: number; end: number; goods: number[] }[] = [
  { name: '明清瓷玉专场', company: '景德窑瓷坊', start: -DAY, end: 2 * DAY, goods: [33, 35, 36, 34, 37] },
  { name: '书画文房专场', company: '', start: -2 * HOUR, end: DAY, goods: [34, 37] },
  { name: '新品预展专场', company: '玉见阁', start: -HOUR, end: DAY, goods: [] },
  { name: '上周家具专场', company: '檀木世家', start: -8 * DAY, end: -DAY, goods: [37] },
];

/**
 * The name goes into the HTML unescaped, which suits the constant titles above but not text
 * containing markup characters.
 */
function newsDetail(name: string): string {
  return `<p>${name}。</p><p>本次活动吸引了众多藏家参与，平台将持续带来更多优质拍品与专场。</p><p><strong>温馨提示：</strong>竞拍以积分计价，请合理安排出价。</p>`;
}

/**
 * Adds to a shop that is already partly seeded. Shops, categories, topic types, auctions and the
 * goods named by id in the lists above are expected to exist; new goods come first, then topics,
 * themed sales, news, prizes and labels.
 */
export function finding({ db, now, attachmentDir }: SeedContext): void {
  const goods = db.prepare(
    `INSERT INTO goods (merchid, categoryid, type, title, subtitle, shorttitle, thumb, thumbs, marketprice, productprice, total, sales,
                        content, status, sort, createtime)
     VALUES (@merchid, @categoryid, @type, @title, @subtitle, @shorttitle, @thumb, @thumbs, @marketprice, @productprice, @total, @sales,
             @content, 1, @sort, @createtime)`,
  );
  const param = db.prepare('INSERT INTO goods_params (goodsid, title, value, sort) VALUES (?, ?, ?, ?)');
  // Counts across all categories from 1 to 80 (10 lines of 8 goods) and does not restart per line.
  // Picture names, prices, stock, sales and dates derive from it, so inserting a line in the
  // middle shifts them for the lines after it.
  let serial = 0;
  for (const line of LINES) {
    for (let n = 0; n < PER_LINE; n++) {
      serial++;
      // Kinds change with every goods, styles after a full round of kinds. With 3 kinds and 3
      // styles, n = 7 takes kind 1 and style 7 / 3 = 2, giving 泼墨花鸟册页.
      const kind = line.kinds[n % line.kinds.length];
      const style = line.styles[Math.floor(n / line.kinds.length) % line.styles.length];
      // With 2 kinds and 2 styles the pairs repeat after four goods, so the number keeps titles
      // apart: 限量铜版画·01 and 限量铜版画·05.
      const title = `${style}${kind}·${String(n + 1).padStart(2, '0')}`;
      const thumb = picture(attachmentDir, `finding-goods-${serial}`, '', { folder: 'goods', width: 640, height: 640 });
      // Prices and sales spread out so that either sort order reorders the list.
      const price = (line.base + ((serial * 37) % 23) * 10 + n * 5) * 100;
      // The first goods costs (680 + 14 × 10 + 0) × 100 = 82,000 fen, as 37 % 23 is 14. Stock runs
      // from 5 to 24, so none starts sold out, and each goods is dated an hour before the previous
      // one. Serials 11, 22 and so on up to 77 make seven flash-sale goods.
      const id = Number(
        goods.run({
          merchid: line.merchid,
          categoryid: line.categoryid,
          // A few goods are in flash sales and carry the badge in the lists.
          type: serial % 11 === 0 ? GOODS_SECKILL : GOODS_ORDINARY,
          title,
          subtitle: `${style}风格，${kind}精选`,
          shorttitle: kind,
          thumb,
          thumbs: JSON.stringify([thumb]),
          marketprice: price,
          productprice: Math.round(price * 1.3),
          total: 5 + (serial % 20),
          sales: (serial * 53) % 400,
          content: `<p>${title}，${style}风格的${kind}。</p>`,
          sort: 100 + serial,
          createtime: now - serial * HOUR,
        }).lastInsertRowid,
      );
      [
        ['风格', style],
        ['品类', kind],
      ].forEach(([t, v], i) => param.run(id, t, v, i));
    }
  }

  // Sorted the same way on each run, so that a `typeIndex` keeps pointing at the same type.
  const typeIds = (db.prepare('SELECT id FROM topic_types ORDER BY sort, id').all() as { id: number }[]).map((t) => t.id);
  const topic = db.prepare(
    `INSERT INTO topics (typeid, title, thumb, "desc", detail, view, sort, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const topicGoods = db.prepare('INSERT INTO topic_goods (topicid, goodsid, sort) VALUES (?, ?, ?)');
  // Continues after the highest sort value in use, so the new topics follow the existing ones in
  // ascending order. With no topics yet, the maximum is null, COALESCE makes it 0 and counting
  // starts at 1.
  const firstSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS s FROM topics').get() as { s: number }).s + 1;
  MORE_TOPICS.forEach((t, index) => {
    const thumb = picture(attachmentDir, `topic-more-${index + 1}`, '', { folder: 'topic', width: 750, height: 420 });
    const detail = `<h3>${t.title}</h3><p>${t.desc}</p><p>好的器物经得起细看，也经得起日常使用。</p>`;
    // The first topic is 8 days old and the ninth 16; each is marked as updated one day after its
    // creation.
    const created = now - (index + 8) * DAY;
    // The remainder keeps the index within the list when there are fewer types than the topics
    // assume.
    const id = Number(topic.run(typeIds[t.typeIndex % typeIds.length], t.title, thumb, t.desc, detail, 60 + index * 11, firstSort + index, created, created + DAY).lastInsertRowid);
    t.goods.forEach((goodsid, n) => topicGoods.run(id, goodsid, n));
  });

  // The sales list goods, but the link table needs auctions. If a goods has several auctions, the
  // one with the lowest id is taken.
  const auctionOf = db.prepare<[number], { id: number }>('SELECT id FROM auctions WHERE goodsid = ? ORDER BY id LIMIT 1');
  const sale = db.prepare('INSERT INTO auction_topics (name, logo, company, starttime, endtime, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const saleGoods = db.prepare('INSERT INTO auction_topic_goods (topicid, auctionid, sort) VALUES (?, ?, ?)');
  // Start and end are offsets from `now`: three sales are running, and the last one ended a day
  // ago. The same auction may belong to several sales, as goods 34 and 37 do.
  THEMED_SALES.forEach((s, index) => {
    const logo = picture(attachmentDir, `auction-topic-${index + 1}`, '', { folder: 'auction', width: 750, height: 360 });
    const id = Number(sale.run(s.name, logo, s.company, now + s.start, now + s.end, index).lastInsertRowid);
    s.goods.forEach((goodsid, n) => {
      const auction = auctionOf.get(goodsid);
      // Goods without an auction are skipped without an error, so a sale can hold fewer entries
      // than its list. `n` still counts the skipped ones, which leaves a gap in the sort values
      // but keeps the order.
      if (auction) saleGoods.run(id, auction.id, n);
    });
  });

  const news = db.prepare('INSERT INTO auction_news (name, logo, detail, views, sort, createtime) VALUES (?, ?, ?, ?, ?, ?)');
  // The first news item is dated `now` and the thirteenth 12 days earlier, so ordering by sort
  // value and ordering by newest agree.
  NEWS.forEach((n, index) => {
    const logo = picture(attachmentDir, `news-${index + 1}`, '', { folder: 'news', width: 240, height: 180 });
    news.run(n.name, logo, newsDetail(n.name), n.views, index, now - index * DAY);
  });

  const prize = db.prepare('INSERT INTO lottery_prizes (name, points, weight, sort) VALUES (?, ?, ?, ?)');
  PRIZES.forEach((p, index) => prize.run(p.name, p.points, p.weight, index));
  const label = db.prepare('INSERT INTO service_labels (text, sort) VALUES (?, ?)');
  LABELS.forEach((text, index) => label.run(text, index));
}
