import type { SeedContext } from './index.js';

// The demo account starts with one default delivery address, so checkout works at once.
export function address({ db, now, settings }: SeedContext): void {
  const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(settings.demoMobile);
  if (!user) throw new Error('The demo account must be seeded before its address');
  db.prepare(
    `INSERT INTO addresses (userid, realname, mobile, province, city, area, address, isdefault, createtime)
     VALUES (?, '演示会员', ?, '江苏省', '苏州市', '姑苏区', '人民路100号 艺术园区3栋', 1, ?)`,
  ).run(user.id, settings.demoMobile, now);
}
