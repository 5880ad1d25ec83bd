/*
 * Writes one finished purchase for the demo account, from order to refused return, as linked rows
 * in `orders`, `order_goods`, `comments` and `refunds`. The user, the default address and the
 * goods are read first, and the order copies their values. The ids of the new order and its line
 * are then carried into the later inserts, so the order of the statements matters. Every time is
 * counted from a purchase twelve days before the seeding.
 */
import { picture } from '../pictures.js';
import type { SeedContext } from './index.js';

const DAY = 24 * 3600;

// The demo account's after-sales history: a received, evaluated order whose return request the
// shop refused, so "我的售后" shows both lists and the goods shows a buyer's photo.
export function afterSales({ db, now, attachmentDir, settings }: SeedContext): void {
  const user = db.prepare<[string], { id: number; nickname: string; avatar: string }>('SELECT id, nickname, avatar FROM users WHERE mobile = ?').get(settings.demoMobile);
  // With no user the lookup runs with id 0, so that the single check below can report whichever of
  // the three is absent.
  const address = db.prepare<[number], Record<string, string | number>>('SELECT * FROM addresses WHERE userid = ? AND isdefault = 1').get(user?.id ?? 0);
  const goods = db.prepare<[string], { id: number; title: string; thumb: string; marketprice: number; dispatchprice: number; merchid: number }>(
    'SELECT id, title, thumb, marketprice, dispatchprice, merchid FROM goods WHERE title = ?',
  ).get('手工真丝地毯');
  if (!user || !address || !goods) throw new Error('The demo account, its address and the goods must be seeded before the after-sales history');

  // The timeline in days before now: bought 12, paid ten minutes later, shipped 11, received 9,
  // evaluated 8, return asked 7 and refused 6. Keep the offsets rising if one is changed.
  const bought = now - 12 * DAY;
  const price = goods.marketprice + goods.dispatchprice;
  // The order number is SH, the purchase's UTC date as eight digits, and 000001. The address is
  // copied in field by field besides its id.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (ordersn, userid, status, iscomment, goodsprice, dispatchprice, price, addressid, realname, mobile, province, city, area,
           address, createtime, paytime, sendtime, finishtime, expresscom, expresssn)
         VALUES (?, ?, 3, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '顺丰速运', 'SF102938475601')`,
      )
      .run(`SH${new Date(bought * 1000).toISOString().slice(0, 10).replace(/-/g, '')}000001`, user.id, goods.marketprice, goods.dispatchprice, price,
        address.id, address.realname, address.mobile, address.province, address.city, address.area, address.address,
        bought, bought + 600, bought + DAY, bought + 3 * DAY).lastInsertRowid,
  );
  // The line's id is kept because the comment refers to the exact line as well as to the order.
  const lineId = Number(
    db
      .prepare('INSERT INTO order_goods (orderid, goodsid, optionid, merchid, title, optiontitle, thumb, price, total) VALUES (?, ?, 0, ?, ?, \'\', ?, ?, 1)')
      .run(orderId, goods.id, goods.merchid, goods.title, goods.thumb, goods.marketprice).lastInsertRowid,
  );
  const photo = picture(attachmentDir, 'evaluation-rug', '买家实拍', { folder: 'comment' });
  db.prepare(
    `INSERT INTO comments (goodsid, userid, nickname, headimgurl, content, images, createtime, orderid, ordergoodsid)
     VALUES (?, ?, ?, ?, '丝光很好，铺在茶室里正合适。', ?, ?, ?, ?)`,
  ).run(goods.id, user.id, user.nickname, user.avatar, JSON.stringify([photo]), bought + 4 * DAY, orderId, lineId);
  // Status -1 is the refusal, and `answertime` is when the shop gave it, a day after the request.
  db.prepare("INSERT INTO refunds (orderid, userid, reason, content, images, status, createtime, answertime) VALUES (?, ?, '边缘有一处脱线', '希望退货', '[]', -1, ?, ?)").run(
    orderId,
    user.id,
    bought + 5 * DAY,
    bought + 6 * DAY,
  );
}
