// Demo home feed: carousels, navigation tiles, section headings and shop topics.
import { picture } from '../pictures.js';
import type { SeedContext } from './index.js';

/**
 * Used to space the topics in time.
 */
const DAY = 24 * 3600;

/** Every carousel of the app; link_type 1..7 as the banner jump reads it. */
const BANNERS: { place: string; label: string; link_type: number; link_id: number }[] = [
  { place: 'home', label: '书画雅集 新品首发', link_type: 1, link_id: 1 },
  { place: 'home', label: '檀木世家 品牌馆', link_type: 2, link_id: 4 },
  { place: 'home', label: '收藏品 专区', link_type: 3, link_id: 2 },
  { place: 'home', label: '整点秒杀', link_type: 4, link_id: 38 },
  { place: 'home', label: '春季拍卖', link_type: 5, link_id: 1 },
  { place: 'home', label: '一起拼 更优惠', link_type: 7, link_id: 29 },
  { place: 'design', label: '空间定制 设计师上门', link_type: 0, link_id: 0 },
  { place: 'seckill', label: '限时秒杀 好价不等人', link_type: 4, link_id: 40 },
  { place: 'seckill', label: '茶器特惠', link_type: 1, link_id: 9 },
  { place: 'groups', label: '优品鉴赏', link_type: 1, link_id: 7 },
  { place: 'groups', label: '拼团好物', link_type: 7, link_id: 30 },
  { place: 'category', label: '新中式家居', link_type: 3, link_id: 3 },
  { place: 'category', label: '红木圈椅', link_type: 1, link_id: 17 },
  { place: 'auction', label: '书画专场', link_type: 5, link_id: 2 },
  { place: 'auction', label: '玉器专场', link_type: 5, link_id: 3 },
];

// After the flash sale the home shows only the next two tiles: the group buy and the auction hall.
const NAV: { navname: string; url: string }[] = [
  { navname: '限时秒杀', url: 'first_spike' },
  { navname: '一起拼', url: 'first_spell' },
  { navname: '拍卖大厅', url: 'first_auction3' },
  { navname: '优品鉴赏', url: 'first_group' },
];

/**
 * The array order is the order of the sections. A heading that is left out is stored as an empty
 * string.
 */
const SECTIONS: { name: string; title?: string; text?: string }[] = [
  { name: 'adv' },
  { name: 'nav' },
  { name: 'seckill' },
  { name: 'banner' },
  { name: 'new', title: '新品上架' },
  { name: 'goods', title: '人气推荐' },
  { name: 'special', text: '专题精选' },
  { name: 'like', text: '猜您喜欢' },
  { name: 'auction' },
];

/**
 * Topics refer to these by position through typeIndex, so add new types at the end.
 */
const TOPIC_TYPES = ['新中式生活', '收藏入门', '空间美学'];

/**
 * The goods lists hold ids from the goods seed, in the order they are stored for the topic.
 */
const TOPICS: { typeIndex: number; title: string; desc: string; goods: number[] }[] = [
  { typeIndex: 0, title: '一把圈椅，半部明式家具史', desc: '从榫卯到线条，读懂圈椅的东方美学。', goods: [17, 18, 19] },
  { typeIndex: 0, title: '茶席上的四季', desc: '用一套茶器，留住春夏秋冬。', goods: [9, 10, 11] },
  { typeIndex: 1, title: '青花瓷收藏的五个要点', desc: '发色、胎质、画工、款识与器型。', goods: [7, 8, 27] },
  { typeIndex: 1, title: '和田玉入门：籽料与山料', desc: '教你分辨玉石的产状与品质。', goods: [12, 13, 14] },
  { typeIndex: 2, title: '书房里的一幅山水', desc: '挂画的尺寸、位置与光线。', goods: [1, 2, 26] },
  { typeIndex: 2, title: '灯与毯：客厅的温度', desc: '用灯光和地毯营造温暖的家。', goods: [21, 24, 25] },
];

/**
 * Fills the tables of the home feed. Banners and topics point at goods, shops and categories by
 * fixed id, so those ids must stay in step with the goods seed.
 */
export function home({ db, now, attachmentDir }: SeedContext): void {
  const banner = db.prepare('INSERT INTO banners (place, thumb, link_type, link_id, sort) VALUES (?, ?, ?, ?, ?)');
  // One index runs through all places, so the first seckill banner gets sort 7. Within a place the
  // order is still that of the array.
  BANNERS.forEach((b, index) => {
    // The index makes the name unique where a place has several banners; inserting one in the
    // middle renames those after it.
    const thumb = picture(attachmentDir, `banner-${b.place}-${index}`, b.label, { folder: 'banner', width: 750, height: 340 });
    banner.run(b.place, thumb, b.link_type, b.link_id, index);
  });

  const nav = db.prepare('INSERT INTO nav_items (navname, url, icon, sort) VALUES (?, ?, ?, ?)');
  NAV.forEach((n, index) => {
    // The icon is named after the url, so each tile needs its own url to have its own icon.
    nav.run(n.navname, n.url, picture(attachmentDir, `nav-${n.url}`, '', { folder: 'nav', width: 160, height: 160 }), index);
  });

  const section = db.prepare('INSERT INTO home_sections (name, title, text, sort) VALUES (?, ?, ?, ?)');
  SECTIONS.forEach((s, index) => section.run(s.name, s.title ?? '', s.text ?? '', index));

  const type = db.prepare('INSERT INTO topic_types (name, logo, sort) VALUES (?, ?, ?)');
  // Collects the new row ids in array order, so typeIds[t.typeIndex] finds the type of a topic.
  // The types must therefore be stored before the topics.
  const typeIds = TOPIC_TYPES.map((name, index) =>
    Number(type.run(name, picture(attachmentDir, `topic-type-${index + 1}`, '', { folder: 'topic', width: 320, height: 200 }), index).lastInsertRowid),
  );
  // desc is quoted because it is an SQL keyword.
  const topic = db.prepare(
    `INSERT INTO topics (typeid, title, thumb, "desc", detail, view, sort, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const topicGoods = db.prepare('INSERT INTO topic_goods (topicid, goodsid, sort) VALUES (?, ?, ?)');
  TOPICS.forEach((t, index) => {
    const thumb = picture(attachmentDir, `topic-${index + 1}`, '', { folder: 'topic', width: 750, height: 420 });
    const detail = `<h3>${t.title}</h3><p>${t.desc}</p><p>本期为您挑选了几件代表作品，点击下方商品即可了解详情。</p>`;
    // Topics are two days apart: the first of six is 12 days old, the last 2.
    const created = now - (TOPICS.length - index) * 2 * DAY;
    // The update time is one day after creation, so even the newest topic was updated a day ago
    // and not in the future. View counts are made up by a formula, from 120 to 305.
    const id = Number(topic.run(typeIds[t.typeIndex], t.title, thumb, t.desc, detail, 120 + index * 37, index, created, created + DAY).lastInsertRowid);
    // Needs the id of the topic just inserted; n keeps the goods in listed order.
    t.goods.forEach((goodsid, n) => topicGoods.run(id, goodsid, n));
  });
}
