/*
 * Adds help articles, extra coupons and system messages to the demo data. One function walks three
 * constant lists and inserts a row for each entry, with times counted back from the seed clock.
 * The lists are chosen to cover less common cases, such as an article without content and
 * timestamps in two units.
 */
import type { SeedContext } from './index.js';

const DAY = 24 * 3600;

/**
 * Array order becomes the sort value. The last article has an empty content, so readers of the
 * table must cope with that.
 */
const HELP: { title: string; content: string }[] = [
  {
    title: '如何购买商品',
    content:
      '<p>在商品详情页选择<strong>规格与数量</strong>后点击「立即购买」，确认收货地址和优惠券，提交订单并完成支付即可。</p>' +
      '<ol><li>选择商品规格</li><li>确认订单信息</li><li>选择支付宝或微信支付</li></ol>',
  },
  {
    title: '拍卖规则说明',
    content:
      '<h3>出价</h3><p>拍卖以积分出价，每次加价须为拍品设定的加价幅度之一。</p>' +
      '<h3>成交</h3><p>拍卖结束时出价最高者得拍，请在<em>我的拍卖</em>中确认收货地址。</p>',
  },
  {
    title: '账户充值与提现',
    content:
      '<p>在「我的账户」中可使用支付宝或微信为余额充值，最低充值金额为1元。</p>' +
      '<p>提现申请提交后，金额将先行冻结，审核通过后到账；审核未通过时金额退回余额。</p>',
  },
  {
    title: '优惠券使用说明',
    content: '<ul><li>优惠券在订单确认页选择使用</li><li>满减券须满足使用门槛</li><li>折扣券按商品金额折算</li><li>每笔订单限用一张</li></ul>',
  },
  { title: '售后服务政策', content: '' },
];

/** Coupons beside the checkout's own: a discount with a fraction, a limited stock, a per-user limit above 1. */
const MORE_COUPONS = [
  { couponname: '臻品8.5折券', backtype: 1, enough: 30000, deduct: 0, discount: 85, total: 100, getmax: 2, days: 30, tagtitle: '臻品', desc: '订单满300元可用，全场8.5折' },
  { couponname: '满200减20', backtype: 0, enough: 20000, deduct: 2000, discount: 0, total: -1, getmax: 3, days: 15, tagtitle: '全场', desc: '全场通用，订单满200元可用' },
  { couponname: '限量满300减50', backtype: 0, enough: 30000, deduct: 5000, discount: 0, total: 5, getmax: 1, days: 10, tagtitle: '限量', desc: '限量5张，先到先得' },
  { couponname: '茶器9.5折', backtype: 1, enough: 0, deduct: 0, discount: 95, total: -1, getmax: 1, days: 20, tagtitle: '茶器', desc: '无门槛，茶器类商品9.5折' },
];

/** System messages; a few are stored in milliseconds, the way some senders write them. */
const MESSAGES: { title: string; content: string; daysAgo: number; millis?: boolean }[] = [
  { title: '秋拍预展', content: '秋季拍卖预展已开放，欢迎莅临品鉴。', daysAgo: 0.1, millis: true },
  { title: '物流提醒', content: '受天气影响，部分地区物流将有延迟，敬请谅解。', daysAgo: 1.2 },
  { title: '积分活动', content: '本周签到积分翻倍，快来签到吧。', daysAgo: 1.5, millis: true },
  { title: '新品上架', content: '景德镇手作茶器系列已上架。', daysAgo: 3 },
  { title: '会员福利', content: '会员专享8.5折券已发放至领券中心。', daysAgo: 4 },
  { title: '拍卖成交公告', content: '上周书画专场共成交42件拍品。', daysAgo: 5 },
  { title: '服务升级', content: '在线客服服务时间延长至晚上十点。', daysAgo: 6, millis: true },
  { title: '直播预告', content: '周五晚八点，藏品鉴赏直播不见不散。', daysAgo: 8 },
  { title: '安全提示', content: '请勿向任何人透露短信验证码。', daysAgo: 9 },
  { title: '节日问候', content: '祝您节日快乐，艺术常伴。', daysAgo: 12 },
  { title: '规则更新', content: '拍卖加价规则已更新，详见帮助中心。', daysAgo: 15 },
];

// Help articles, more coupons to claim, and system messages.
export function memberExtras({ db, now }: SeedContext): void {
  const article = db.prepare('INSERT INTO help_articles (title, content, sort) VALUES (?, ?, ?)');
  HELP.forEach((h, i) => article.run(h.title, h.content, i));

  // The amounts are already in fen, unlike the yuan text of the goods: enough 20000 with deduct
  // 2000 is 20 yuan off from 200. The validity goes into timedays, with timelimit fixed at 0.
  const coupon = db.prepare(
    `INSERT INTO coupons (couponname, backtype, enough, deduct, discount, timelimit, timedays, total, getmax, tagtitle, "desc", sort, createtime)
     VALUES (@couponname, @backtype, @enough, @deduct, @discount, 0, @days, @total, @getmax, @tagtitle, @desc, @sort, @createtime)`,
  );
  MORE_COUPONS.forEach((c, i) => coupon.run({ ...c, sort: 10 + i, createtime: now - 30 * DAY }));

  // user_id is NULL because these messages belong to no single account.
  const message = db.prepare('INSERT INTO messages (user_id, title, content, created) VALUES (NULL, ?, ?, ?)');
  for (const m of MESSAGES) {
    // Ages may be fractions: 0.1 day is 8640 seconds. Rounding down keeps the stored time a whole
    // number.
    const at = Math.floor(now - m.daysAgo * DAY);
    // The millisecond form adds 250, so the value isn't a round thousand and a reader must drop
    // the fraction after dividing by 1000.
    message.run(m.title, m.content, m.millis ? at * 1000 + 250 : at);
  }
}
