/*
 * Creates the demo account as if it had joined thirty days ago, fills in its avatar, region and
 * balances, then writes the system messages. The account comes first because the picture path is
 * saved on its row and the last message needs its id.
 */
import { createUser } from '../auth.js';
import { picture } from '../pictures.js';
import type { SeedContext } from './index.js';

const DAY = 24 * 3600;

// The demo account and the system messages everybody sees.
export function core({ db, now, attachmentDir, settings }: SeedContext): void {
  const userId = createUser(db, settings.demoMobile, settings.demoPassword, now - 30 * DAY, '演示会员');
  db.prepare(
    `UPDATE users SET avatar = ?, province = '江苏省', city = '苏州市', credit1 = 1200, credit2_fen = 50000 WHERE id = ?`,
  ).run(picture(attachmentDir, 'avatar-demo', '演', { folder: 'avatar', width: 240, height: 240 }), userId);

  const message = db.prepare('INSERT INTO messages (user_id, title, content, created) VALUES (?, ?, ?, ?)');
  // A null user makes the message common to everybody.
  message.run(null, '欢迎来到 Orvane', '艺术品、收藏品与家居好物，拍卖、拼团、秒杀每日更新。', now - 7 * DAY);
  message.run(null, '春季拍卖专场预告', '本周六晚八点，春季书画专场开拍，提前关注不错过。', now - 2 * DAY);
  message.run(null, '积分商城上新', '每日签到领积分，积分可兑换精美好物。', now - DAY);
  message.run(userId, '账户安全提醒', '您的账户已开启登录保护，请妥善保管密码。', now - 3600);
}
