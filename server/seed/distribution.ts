/*
 * Gives the demo account a place in a referral chain: someone who invited it, two members it
 * invited, and their orders with the commissions these earned. It also stores the two explanatory
 * notes and the designers with their articles. The demo account, a goods of type 0 and a topic
 * type must be in the database beforehand, since they are looked up here and not created. The
 * payout application is inserted before the orders because the paid commission refers to its id.
 */
import { randomBytes } from 'node:crypto';
import { createUser } from '../auth.js';
import { picture } from '../pictures.js';
import { COMMISSION_PERCENT } from '../commissions.js';
import type { SeedContext } from './index.js';

const DAY = 24 * 3600;

const LEVEL_NOTE = `<h3>会员升级说明</h3>
<p>邀请好友注册并完成购物，即可获得推荐奖金，并随累计业绩升级会员等级：</p>
<ol>
<li><strong>普通会员</strong>：注册即可，推荐好友下单获得订单实付金额 ${COMMISSION_PERCENT}% 的奖金。</li>
<li><strong>银卡会员</strong>：累计推荐注册用户满 10 人，且推荐订单满 5 笔。</li>
<li><strong>金卡会员</strong>：累计推荐订单金额满 20,000 元，享专属客服与新品优先预约。</li>
</ol>
<p>奖金在好友确认收货后计入“可提现奖金”，订单取消或退款的奖金作废。</p>`;

const RIGHT_NOTE = `<h3>会员权益说明</h3>
<ul>
<li>推荐奖金：好友订单确认收货后即可申请提现，提现扣除 1% 手续费。</li>
<li>提现方式：支付宝、微信（需绑定微信）或直接转入账户余额，转入余额即时到账。</li>
<li>专属活动：金卡会员可优先参加拍卖预展与名师鉴定预约。</li>
</ul>
<p>如有疑问，请联系客服 400-820-8820。</p>`;

const DESIGNERS: [name: string, detail: string, orders: number][] = [
  ['沈知远', '<p>资深陶瓷鉴定师，从业二十余年，专注明清官窑与民窑瓷器的断代与真伪鉴定。</p>', 128],
  ['林若溪', '<p>地中海风格软装设计师，擅长以蓝白色调与手工器物营造温润居家氛围。</p>', 96],
  ['周慕白', '<p>书画修复与鉴定专家，曾参与多家博物馆馆藏书画的修复项目。</p>', 74],
  ['陈一苇', '<p>木作家具设计师，主张“少即是多”，作品多取材老榆木与胡桃木。</p>', 52],
  ['许青禾', '<p>当代艺术收藏顾问，为藏家提供作品甄选、装裱与陈设建议。</p>', 31],
  ['顾明轩', '<p>紫砂与茶器鉴赏家，熟悉各名家壶艺特征与泥料辨识。</p>', 18],
];

const COLUMNS = ['如何分辨老瓷器的包浆', '地中海风格客厅的五个要点', '书画收藏入门：从装裱看年代'];

/**
 * A null `commission` means that no commission row is written for the order. `daysAgo` sets its
 * creation, from which the other times are derived.
 */
interface OrderSeed {
  status: number;
  priceFen: number;
  daysAgo: number;
  commission: 'locked' | 'ok' | 'paid' | 'invalid' | null;
}

// Downline orders in every commission state: unpaid (no commission yet), paid and shipped (locked),
// received (withdrawable), cancelled (void), and one already paid out.
const ORDERS: OrderSeed[] = [
  { status: 0, priceFen: 128_000, daysAgo: 1, commission: null },
  { status: 1, priceFen: 56_800, daysAgo: 2, commission: 'locked' },
  { status: 2, priceFen: 239_900, daysAgo: 4, commission: 'locked' },
  { status: 3, priceFen: 1_288_000, daysAgo: 9, commission: 'ok' },
  { status: 3, priceFen: 45_600, daysAgo: 12, commission: 'ok' },
  { status: -1, priceFen: 88_800, daysAgo: 14, commission: 'invalid' },
  { status: 3, priceFen: 150_000, daysAgo: 30, commission: 'paid' },
];

// The demo account's inviter and downline with their orders and commissions, the notes, and designers.
export function distribution({ db, now, attachmentDir, settings }: SeedContext): void {
  db.prepare("INSERT INTO distribution_notes (kind, detail) VALUES ('level', ?), ('right', ?)").run(LEVEL_NOTE, RIGHT_NOTE);

  const demo = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(settings.demoMobile) as { id: number }).id;
  // Demo members nobody logs in as: their passwords are random.
  const secret = () => randomBytes(12).toString('hex');
  // Dated 60 days back, before the demo account's own 30, so the inviter is the older member.
  const inviter = createUser(db, '13500135701', secret(), now - 60 * DAY, '引荐人老周');
  db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviter, demo);
  const downline = [
    createUser(db, '13500135702', secret(), now - 20 * DAY, '青山'),
    createUser(db, '13500135703', secret(), now - 16 * DAY, '晚晴'),
  ];
  // The index picks the character for the avatar, so the list of characters must keep the order of
  // `downline`.
  downline.forEach((id, index) => {
    const avatar = picture(attachmentDir, `avatar-downline-${index}`, ['青', '晚'][index], { folder: 'avatar', width: 120, height: 120 });
    db.prepare('UPDATE users SET inviter_id = ?, avatar = ? WHERE id = ?').run(demo, avatar, id);
  });

  const order = db.prepare(
    `INSERT INTO orders (ordersn, userid, status, goodsprice, dispatchprice, price, addressid, realname, mobile, province, city, area, address,
                         createtime, paytime, sendtime, finishtime, canceltime)
     VALUES (?, ?, ?, ?, 0, ?, 0, ?, ?, '浙江省', '杭州市', '西湖区', '文三路 90 号', ?, ?, ?, ?, ?)`,
  );
  // Copies title, picture and shop from the first goods of type 0 into the order line, with the
  // order's price in place of the goods' own. If there were no such goods, the statement would
  // insert nothing and raise no error.
  const line = db.prepare(
    `INSERT INTO order_goods (orderid, goodsid, merchid, title, thumb, price, total)
     SELECT ?, id, merchid, title, thumb, ?, 1 FROM goods WHERE type = 0 ORDER BY id LIMIT 1`,
  );
  const earned = db.prepare(
    'INSERT INTO commissions (user_id, buyer_id, order_id, commission_fen, status, apply_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Rounds down per order before adding, exactly as the commission rows below do, so the
  // application's amount equals the sum of the commissions it pays. Rounding the total instead
  // could differ by a few fen.
  const paidOut = ORDERS.filter((o) => o.commission === 'paid').reduce((sum, o) => sum + Math.floor((o.priceFen * COMMISSION_PERCENT) / 100), 0);
  // The 1% fee promised in the rights note. A payout of 7,500 fen would lose 75 and leave 7,425.
  const deduction = Math.round(paidOut / 100);
  const applyId = Number(
    db
      .prepare(
        `INSERT INTO commission_applies (user_id, type, realname, alipay, commission_fen, deduction_fen, realmoney_fen, status, createtime, dealtime)
         VALUES (?, 2, '演示会员', 'demo@alipay.example', ?, ?, ?, 3, ?, ?)`,
      )
      .run(demo, paidOut, deduction, paidOut - deduction, now - 25 * DAY, now - 24 * DAY).lastInsertRowid,
  );
  // Orders alternate between the two downline members by index, and the recipient's name and
  // mobile use the same parity. A third member would need those choices changed as well.
  ORDERS.forEach((o, index) => {
    const buyer = downline[index % downline.length];
    const created = now - o.daysAgo * DAY;
    // Paid ten minutes after creation, or 0 when unpaid. The cancelled order has status -1 but an
    // invalid commission, so it counts as paid before it was cancelled.
    const paid = o.status >= 1 || o.commission === 'invalid' ? created + 600 : 0;
    // The order number joins the last six digits of `now` with a four-digit counter: a clock of
    // 1767277500 gives SD2775000001 first. Later times follow the status, with 0 for a step not
    // reached. The paid-out order is finished 27 days ago, ahead of its application 25 days ago.
    const id = Number(
      order.run(
        `SD${String(now).slice(-6)}${String(index + 1).padStart(4, '0')}`,
        buyer,
        o.status,
        o.priceFen,
        o.priceFen,
        index % 2 ? '晚晴' : '青山',
        index % 2 ? '13500135703' : '13500135702',
        created,
        paid,
        o.status >= 2 ? created + DAY : 0,
        o.status === 3 ? created + 3 * DAY : 0,
        o.status === -1 ? created + 2 * DAY : 0,
      ).lastInsertRowid,
    );
    line.run(id, o.priceFen);
    if (o.commission) {
      // The demo account earns and the downline member is the buyer. Just the paid commission is
      // tied to the application; the others keep a null there.
      earned.run(demo, buyer, id, Math.floor((o.priceFen * COMMISSION_PERCENT) / 100), o.commission, o.commission === 'paid' ? applyId : null, paid);
    }
  });

  const type = (db.prepare('SELECT id FROM topic_types ORDER BY sort, id LIMIT 1').get() as { id: number }).id;
  const topic = db.prepare(
    `INSERT INTO topics (typeid, title, thumb, "desc", detail, view, sort, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, 100, ?, ?)`,
  );
  const designer = db.prepare('INSERT INTO designers (name, logo, detail, orders, sort) VALUES (?, ?, ?, ?, ?)');
  const column = db.prepare('INSERT INTO designer_topics (designer_id, topic_id) VALUES (?, ?)');
  DESIGNERS.forEach(([name, detail, orders], index) => {
    const logo = picture(attachmentDir, `designer-${index + 1}`, '', { folder: 'designer', width: 750, height: 500 });
    const id = Number(designer.run(name, logo, detail, orders, index).lastInsertRowid);
    // Designers get 3, 2, 1, 3, 2, 1 articles, 12 in all, so lists of different lengths appear.
    // Articles are dated 5, 10 and 15 days back.
    COLUMNS.slice(0, 3 - (index % 3)).forEach((title, n) => {
      const thumb = picture(attachmentDir, `designer-${index + 1}-column-${n + 1}`, '', { folder: 'designer', width: 320, height: 240 });
      const created = now - (n + 1) * 5 * DAY;
      // Strips the tags from the designer's text, because it is a paragraph itself and is placed
      // inside another one here.
      const body = `<h3>${title}</h3><p>${name}：${detail.replace(/<[^>]+>/g, '')}</p>`;
      const topicId = Number(topic.run(type, `${name} · ${title}`, thumb, `${name}的专栏文章`, body, 300 + index * 41 + n * 7, created, created).lastInsertRowid);
      column.run(id, topicId);
    });
  });
}
