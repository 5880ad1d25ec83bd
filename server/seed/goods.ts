// Demo catalogue: categories, shops, goods with parameters, specifications, options and comments.
import { GOODS_AUCTION, GOODS_GROUP, GOODS_ORDINARY, GOODS_SECKILL, specsKey } from '../goods.js';
import { yuanToFen } from '../money.js';
import { picture } from '../pictures.js';
import type { SeedContext } from './index.js';

/**
 * Creation times are Unix seconds, so ages in days are multiplied by this before being taken from
 * the seed clock.
 */
const DAY = 24 * 3600;

/** Yuan text of the demo data to fen; the data is fixed, so a typo fails the seed loudly. */
export function fen(yuan: string): number {
  // Demo amounts are kept as text in yuan and turned into whole fen here, so '258.5' is stored as
  // 25850.
  const value = yuanToFen(yuan);
  // The test is for null and not for a falsy value, because '0' is a valid amount: the free
  // shipping entry in FREIGHT converts to 0.
  if (value === null) throw new Error(`Bad demo amount ${yuan}`);
  return value;
}

/**
 * A tree of two levels: a null parentid marks a first-level category, the others name their parent
 * by id. Parents stand before their children, so a parent row exists when its children are
 * inserted. The ids are fixed because GoodsDef.categoryid, paramsFor, FREIGHT and the home banners
 * refer to them by number, so renumbering means changing all of these.
 */
const CATEGORIES: { id: number; parentid: number | null; name: string }[] = [
  { id: 1, parentid: null, name: '艺术品' },
  { id: 2, parentid: null, name: '收藏品' },
  { id: 3, parentid: null, name: '家居' },
  { id: 11, parentid: 1, name: '国画' },
  { id: 12, parentid: 1, name: '书法' },
  { id: 13, parentid: 1, name: '版画' },
  { id: 21, parentid: 2, name: '瓷器' },
  { id: 22, parentid: 2, name: '玉器' },
  { id: 23, parentid: 2, name: '钱币' },
  { id: 24, parentid: 2, name: '茶器' },
  { id: 31, parentid: 3, name: '红木家具' },
  { id: 32, parentid: 3, name: '灯具' },
  { id: 33, parentid: 3, name: '地毯织物' },
];

/**
 * The ids are quoted by GoodsDef.merchid and by a shop banner of the home feed. The position in
 * the array is stored as the sort value.
 */
const MERCHANTS: { id: number; merchname: string; description: string }[] = [
  { id: 1, merchname: '墨韵书画馆', description: '专注当代书画与限量版画，每件作品附收藏证书。' },
  { id: 2, merchname: '景德窑瓷坊', description: '景德镇手工制瓷二十年，青花、粉彩与茶器。' },
  { id: 3, merchname: '玉见阁', description: '和田玉、翡翠与古钱币，件件经专业鉴定。' },
  { id: 4, merchname: '檀木世家', description: '红木家具老字号，榫卯工艺，送装入户。' },
  { id: 5, merchname: '光影织物', description: '新中式灯具与手工地毯，为家添一份东方气韵。' },
];

/**
 * One group of choices, such as size or frame. OptionDef.pick refers to items by position, so
 * inserting or reordering items changes which combination an existing option describes.
 */
interface SpecDef {
  title: string;
  items: string[];
}

/**
 * One combination a buyer can choose, with its own price and stock. For goods 1, pick [1, 0] means
 * the second size, 80×120cm, and the first frame type, 无框.
 */
interface OptionDef {
  /** Item index within each group, in group order. */
  pick: number[];
  /**
   * Yuan text, converted by fen() both for the option row and for the lowest price of the goods.
   */
  price: string;
  /**
   * Added into the total of the goods. Zero is allowed and gives a combination that is listed but
   * sold out, like pick [1, 2] of goods 1.
   */
  stock: number;
}

/**
 * Compact form of one catalogue entry, which goods() spreads over the goods row and its parameter,
 * specification, item and option rows. Optional fields get their defaults there, not here.
 */
export interface GoodsDef {
  /**
   * Chosen by hand rather than by the database, because picture names, COMMENTS, topics, banners
   * and the demo group orders all quote it.
   */
  id: number;
  /**
   * Entries use second-level ids; the first-level category, which decides freight and parameters,
   * is looked up from this one.
   */
  categoryid: number;
  merchid: number;
  /**
   * One of the imported GOODS_ constants. The demo group orders pick their goods from the
   * GOODS_GROUP entries, ids 29 to 32.
   */
  type: number;
  title: string;
  subtitle: string;
  shorttitle: string;
  /**
   * Yuan text, stored only for goods without options. With options the lowest option price is
   * stored instead, so this should be kept equal to it for readers: goods 17 says 9800, the lowest
   * of 12800, 24800, 9800 and 18800.
   */
  price: string;
  /**
   * Yuan text, stored on the goods row and repeated unchanged on each of its option rows.
   */
  productprice: string;
  /** Stock of goods without options. */
  stock?: number;
  /**
   * Written as given; it is not derived from any seeded orders.
   */
  sales: number;
  /**
   * Counting word shown with the quantity; 件 is stored when it is left out.
   */
  unit?: string;
  isnew?: boolean;
  ishot?: boolean;
  isrecommand?: boolean;
  /**
   * Stores status 0 instead of 1. The row and its details are still inserted, so the demo data has
   * one entry in that state, goods 20.
   */
  withdrawn?: boolean;
  /**
   * The order of the groups matters: position g here belongs to position g in every pick.
   */
  specs?: SpecDef[];
  /**
   * When present, these rows replace the stock and price fields as the source of the stored total
   * and price.
   */
  options?: OptionDef[];
}

/**
 * Used as the second group of goods 1. Seeding only reads it and inserts separate rows for each
 * goods, so several entries could refer to this one object without sharing ids.
 */
const FRAME: SpecDef = { title: '框型', items: ['无框', '实木框', '金属框'] };

/**
 * Each entry gives either stock or options, not both. Array order has meaning: it becomes the sort
 * value and also sets the creation time, so an entry added at the end is the newest and shifts the
 * age of all the earlier ones by a day.
 */
export const GOODS: GoodsDef[] = [
  {
    id: 1, categoryid: 11, merchid: 1, type: GOODS_ORDINARY, title: '《松风山居图》手绘国画真迹',
    subtitle: '青年画家王墨之 纯手绘 宣纸设色', shorttitle: '松风山居图', price: '1280', productprice: '1680',
    sales: 36, isnew: true, ishot: true, isrecommand: true,
    specs: [{ title: '尺寸', items: ['60×90cm', '80×120cm'] }, FRAME],
    options: [
      { pick: [0, 0], price: '1280', stock: 6 },
      { pick: [0, 1], price: '1480', stock: 4 },
      { pick: [0, 2], price: '1400', stock: 3 },
      { pick: [1, 0], price: '1880', stock: 2 },
      { pick: [1, 1], price: '2080', stock: 1 },
      { pick: [1, 2], price: '2000', stock: 0 },
    ],
  },
  {
    id: 2, categoryid: 11, merchid: 1, type: GOODS_ORDINARY, title: '《荷塘清趣》工笔花鸟',
    subtitle: '三矾九染 工笔重彩', shorttitle: '荷塘清趣', price: '860', productprice: '1200', sales: 18,
    isnew: true, isrecommand: true,
    specs: [{ title: '尺寸', items: ['50×70cm', '70×100cm'] }, { title: '装裱', items: ['卷轴', '实木框'] }],
    options: [
      { pick: [0, 0], price: '860', stock: 5 },
      { pick: [0, 1], price: '1060', stock: 5 },
      { pick: [1, 0], price: '1160', stock: 3 },
      { pick: [1, 1], price: '1360', stock: 2 },
    ],
  },
  {
    id: 3, categoryid: 12, merchid: 1, type: GOODS_ORDINARY, title: '行书横幅《宁静致远》',
    subtitle: '书法家亲笔 可定制落款', shorttitle: '宁静致远', price: '680', productprice: '880', stock: 12, sales: 54,
    ishot: true,
  },
  {
    id: 4, categoryid: 12, merchid: 1, type: GOODS_ORDINARY, title: '隶书对联《春风大雅》',
    subtitle: '洒金宣 仅余两副', shorttitle: '春风大雅', price: '520', productprice: '699', stock: 2, sales: 21,
  },
  {
    id: 5, categoryid: 13, merchid: 1, type: GOODS_ORDINARY, title: '木刻版画《江南水乡》限量编号',
    subtitle: '限量99版 艺术家签名', shorttitle: '江南水乡', price: '399', productprice: '499', sales: 40,
    isnew: true,
    specs: [{ title: '框型', items: ['无框', '原木框', '黑框'] }],
    options: [
      { pick: [0], price: '399', stock: 20 },
      { pick: [1], price: '499', stock: 12 },
      { pick: [2], price: '479', stock: 9 },
    ],
  },
  {
    id: 6, categoryid: 13, merchid: 1, type: GOODS_ORDINARY, title: '丝网版画《青山》',
    subtitle: '手工丝网套色 收藏级纸本', shorttitle: '青山', price: '299', productprice: '399', stock: 30, sales: 12,
  },
  {
    id: 7, categoryid: 21, merchid: 2, type: GOODS_ORDINARY, title: '青花缠枝莲纹梅瓶',
    subtitle: '景德镇手绘青花 柴窑烧制', shorttitle: '缠枝莲梅瓶', price: '2880', productprice: '3580', stock: 5,
    sales: 9, ishot: true, isrecommand: true,
  },
  {
    id: 8, categoryid: 21, merchid: 2, type: GOODS_ORDINARY, title: '粉彩花鸟赏瓶',
    subtitle: '手绘粉彩 客厅陈设', shorttitle: '粉彩赏瓶', price: '1980', productprice: '2600', stock: 8, sales: 6,
  },
  {
    id: 9, categoryid: 24, merchid: 2, type: GOODS_ORDINARY, title: '汝窑天青釉茶盏',
    subtitle: '开片养成 茶汤生辉', shorttitle: '汝窑茶盏', price: '268', productprice: '368', sales: 128,
    ishot: true, isrecommand: true,
    specs: [{ title: '釉色', items: ['天青', '月白', '粉青'] }],
    options: [
      { pick: [0], price: '268', stock: 20 },
      { pick: [1], price: '268', stock: 8 },
      { pick: [2], price: '288', stock: 3 },
    ],
  },
  {
    id: 10, categoryid: 24, merchid: 2, type: GOODS_ORDINARY, title: '手工粗陶煮茶壶',
    subtitle: '明火可煮 老白茶伴侣', shorttitle: '粗陶煮茶壶', price: '189', productprice: '259', stock: 40, sales: 87,
  },
  {
    id: 11, categoryid: 24, merchid: 2, type: GOODS_ORDINARY, title: '宜兴紫砂石瓢壶',
    subtitle: '原矿紫泥 全手工', shorttitle: '紫砂石瓢', price: '1280', productprice: '1580', sales: 15,
    isnew: true,
    specs: [{ title: '容量', items: ['200ml', '260ml'] }],
    options: [
      { pick: [0], price: '1280', stock: 6 },
      { pick: [1], price: '1480', stock: 4 },
    ],
  },
  {
    id: 12, categoryid: 22, merchid: 3, type: GOODS_ORDINARY, title: '和田玉籽料平安扣',
    subtitle: '新疆和田籽料 附鉴定证书', shorttitle: '籽料平安扣', price: '3680', productprice: '4800', stock: 6,
    sales: 23, ishot: true, isrecommand: true,
  },
  {
    id: 13, categoryid: 22, merchid: 3, type: GOODS_ORDINARY, title: '翡翠如意吊坠',
    subtitle: 'A货翡翠 18K金镶嵌', shorttitle: '翡翠如意', price: '2580', productprice: '3200', stock: 4, sales: 11,
  },
  {
    id: 14, categoryid: 22, merchid: 3, type: GOODS_ORDINARY, title: '岫玉貔貅手把件',
    subtitle: '温润细腻 招财纳福', shorttitle: '貔貅手把件', price: '168', productprice: '238', stock: 50, sales: 203,
  },
  {
    id: 15, categoryid: 23, merchid: 3, type: GOODS_ORDINARY, title: '清代光绪元宝',
    subtitle: '评级封装 品相上佳', shorttitle: '光绪元宝', price: '1880', productprice: '2280', stock: 3, sales: 5,
    isrecommand: true,
  },
  {
    id: 16, categoryid: 23, merchid: 3, type: GOODS_ORDINARY, title: '开元通宝古钱币套装',
    subtitle: '唐代开元通宝十枚 附收藏册', shorttitle: '开元通宝', price: '98', productprice: '158', stock: 120,
    sales: 356, unit: '套',
  },
  {
    id: 17, categoryid: 31, merchid: 4, type: GOODS_ORDINARY, title: '大红酸枝明式圈椅',
    subtitle: '老挝大红酸枝 榫卯结构', shorttitle: '明式圈椅', price: '9800', productprice: '16800', sales: 8,
    unit: '把', isnew: true, ishot: true, isrecommand: true,
    specs: [{ title: '材质', items: ['大红酸枝', '缅甸花梨'] }, { title: '规格', items: ['单把', '一对'] }],
    options: [
      { pick: [0, 0], price: '12800', stock: 3 },
      { pick: [0, 1], price: '24800', stock: 1 },
      { pick: [1, 0], price: '9800', stock: 5 },
      { pick: [1, 1], price: '18800', stock: 2 },
    ],
  },
  {
    id: 18, categoryid: 31, merchid: 4, type: GOODS_ORDINARY, title: '小叶紫檀官帽椅',
    subtitle: '印度小叶紫檀 手工打磨', shorttitle: '紫檀官帽椅', price: '28800', productprice: '36000', stock: 3,
    sales: 2, unit: '把',
  },
  {
    id: 19, categoryid: 31, merchid: 4, type: GOODS_ORDINARY, title: '新中式红木茶桌',
    subtitle: '刺猬紫檀 一桌五椅', shorttitle: '红木茶桌', price: '8600', productprice: '9800', sales: 4,
    unit: '套', isrecommand: true,
    specs: [{ title: '尺寸', items: ['1.6米', '1.8米'] }],
    options: [
      { pick: [0], price: '8600', stock: 4 },
      { pick: [1], price: '9600', stock: 2 },
    ],
  },
  {
    id: 20, categoryid: 31, merchid: 4, type: GOODS_ORDINARY, title: '花梨木博古架',
    subtitle: '多宝格陈列 已下架', shorttitle: '博古架', price: '6800', productprice: '8200', stock: 5, sales: 3,
    withdrawn: true,
  },
  {
    id: 21, categoryid: 32, merchid: 5, type: GOODS_ORDINARY, title: '黄铜宫灯落地灯',
    subtitle: '全铜手工 新中式客厅', shorttitle: '宫灯落地灯', price: '1580', productprice: '1980', sales: 27,
    unit: '盏', isrecommand: true,
    specs: [{ title: '光源', items: ['暖光', '白光'] }],
    options: [
      { pick: [0], price: '1580', stock: 9 },
      { pick: [1], price: '1580', stock: 7 },
    ],
  },
  {
    id: 22, categoryid: 32, merchid: 5, type: GOODS_ORDINARY, title: '手绘绢面台灯',
    subtitle: '真丝绢面 工笔手绘', shorttitle: '绢面台灯', price: '460', productprice: '580', stock: 25, sales: 64,
    unit: '盏', ishot: true,
  },
  {
    id: 23, categoryid: 32, merchid: 5, type: GOODS_ORDINARY, title: '竹编吊灯',
    subtitle: '安吉毛竹 非遗手作', shorttitle: '竹编吊灯', price: '328', productprice: '428', stock: 18, sales: 33,
    unit: '盏', isnew: true,
  },
  {
    id: 24, categoryid: 33, merchid: 5, type: GOODS_ORDINARY, title: '手工真丝地毯',
    subtitle: '和田真丝 每平方米四十万结', shorttitle: '真丝地毯', price: '4980', productprice: '6200', sales: 7,
    unit: '张', isrecommand: true,
    specs: [{ title: '尺寸', items: ['1.2×1.8米', '1.6×2.3米', '2×3米'] }],
    options: [
      { pick: [0], price: '4980', stock: 4 },
      { pick: [1], price: '7980', stock: 3 },
      { pick: [2], price: '12800', stock: 1 },
    ],
  },
  {
    id: 25, categoryid: 33, merchid: 5, type: GOODS_ORDINARY, title: '新中式羊毛地毯',
    subtitle: '新西兰羊毛 水墨意境', shorttitle: '羊毛地毯', price: '1680', productprice: '2200', stock: 10, sales: 19,
    unit: '张',
  },
  {
    id: 26, categoryid: 11, merchid: 1, type: GOODS_ORDINARY, title: '水墨山水装饰画三联',
    subtitle: '微喷复刻 客厅挂画', shorttitle: '山水三联', price: '599', productprice: '799', stock: 20, sales: 45,
    unit: '套',
  },
  {
    id: 27, categoryid: 21, merchid: 2, type: GOODS_ORDINARY, title: '龙泉青瓷香炉',
    subtitle: '梅子青釉 书房雅器', shorttitle: '青瓷香炉', price: '368', productprice: '468', stock: 22, sales: 31,
  },
  {
    id: 28, categoryid: 24, merchid: 2, type: GOODS_ORDINARY, title: '铜胎掐丝珐琅香盒',
    subtitle: '景泰蓝工艺 宫廷纹样', shorttitle: '珐琅香盒', price: '258.5', productprice: '328', stock: 15,
    sales: 14,
  },
  {
    id: 29, categoryid: 24, merchid: 2, type: GOODS_GROUP, title: '青瓷品茗杯六只装',
    subtitle: '三人成团 品茗待客', shorttitle: '品茗杯六只', price: '139', productprice: '199', stock: 60, sales: 48,
    unit: '套',
  },
  {
    id: 30, categoryid: 32, merchid: 5, type: GOODS_GROUP, title: '莲花香薰灯',
    subtitle: '两人成团 陶瓷手作', shorttitle: '莲花香薰灯', price: '169', productprice: '229', stock: 40, sales: 26,
    unit: '盏',
  },
  {
    id: 31, categoryid: 12, merchid: 1, type: GOODS_GROUP, title: '文房四宝书法套装',
    subtitle: '湖笔徽墨宣纸端砚 五人成团', shorttitle: '文房四宝', price: '228', productprice: '298', stock: 35,
    sales: 12, unit: '套',
  },
  {
    id: 32, categoryid: 22, merchid: 3, type: GOODS_GROUP, title: '玉石茶宠貔貅',
    subtitle: '两人成团 养壶伴侣', shorttitle: '玉石茶宠', price: '88', productprice: '128', stock: 80, sales: 95,
  },
  {
    id: 33, categoryid: 21, merchid: 2, type: GOODS_AUCTION, title: '清乾隆款青花山水笔筒',
    subtitle: '传世老件 附鉴定报告', shorttitle: '青花笔筒', price: '12000', productprice: '15000', stock: 1, sales: 0,
  },
  {
    id: 34, categoryid: 11, merchid: 1, type: GOODS_AUCTION, title: '齐派《虾趣图》立轴',
    subtitle: '齐派传人作品 原装旧裱', shorttitle: '虾趣图', price: '8800', productprice: '10000', stock: 1, sales: 0,
  },
  {
    id: 35, categoryid: 22, merchid: 3, type: GOODS_AUCTION, title: '和田白玉山子摆件',
    subtitle: '整料雕琢 高士图', shorttitle: '白玉山子', price: '26000', productprice: '32000', stock: 1, sales: 0,
  },
  {
    id: 36, categoryid: 23, merchid: 3, type: GOODS_AUCTION, title: '民国袁大头银元',
    subtitle: '三年版 原光美品', shorttitle: '袁大头', price: '1600', productprice: '2000', stock: 1, sales: 0,
  },
  {
    id: 37, categoryid: 31, merchid: 4, type: GOODS_AUCTION, title: '小叶紫檀雕花笔架',
    subtitle: '老料新工 山形笔架', shorttitle: '紫檀笔架', price: '3200', productprice: '4000', stock: 1, sales: 0,
  },
  {
    id: 38, categoryid: 21, merchid: 2, type: GOODS_SECKILL, title: '德化白瓷观音像',
    subtitle: '猪油白 手工雕塑', shorttitle: '白瓷观音', price: '680', productprice: '880', stock: 30, sales: 57,
    unit: '尊',
  },
  {
    id: 39, categoryid: 12, merchid: 1, type: GOODS_SECKILL, title: '黄铜镇纸一对',
    subtitle: '实心黄铜 书法必备', shorttitle: '黄铜镇纸', price: '128', productprice: '168', stock: 100, sales: 140,
    unit: '对',
  },
  {
    id: 40, categoryid: 32, merchid: 5, type: GOODS_SECKILL, title: '新中式陶瓷台灯',
    subtitle: '釉下彩 卧室床头', shorttitle: '陶瓷台灯', price: '398', productprice: '498', stock: 50, sales: 38,
    unit: '盏',
  },
  {
    id: 41, categoryid: 33, merchid: 5, type: GOODS_SECKILL, title: '苏绣真丝抱枕',
    subtitle: '手工苏绣 一对装', shorttitle: '苏绣抱枕', price: '99', productprice: '159', stock: 80, sales: 210,
    unit: '对',
  },
  {
    id: 42, categoryid: 24, merchid: 2, type: GOODS_SECKILL, title: '十年陈普洱茶饼收藏装',
    subtitle: '勐海古树 357克', shorttitle: '普洱茶饼', price: '299', productprice: '399', stock: 60, sales: 76,
    unit: '饼',
  },
];

/** Parameters by first-level category, filled per goods where it matters. */
function paramsFor(def: GoodsDef, topCategory: number): [string, string][] {
  // An unknown merchid gives an empty shop name here instead of an error.
  const shop = MERCHANTS.find((m) => m.id === def.merchid)?.merchname ?? '';
  if (topCategory === 1) return [['作者', '签约艺术家'], ['材质', '宣纸 / 版画纸'], ['创作年代', '2020年后'], ['出品', shop]];
  if (topCategory === 2) return [['产地', def.categoryid === 21 || def.categoryid === 24 ? '景德镇' : '新疆和田'], ['工艺', '手工'], ['证书', '附鉴定证书'], ['出品', shop]];
  // Reached for category 3 and for any other number not handled above, so a new first-level
  // category gets these home furnishing parameters until it has a branch of its own.
  return [['材质', def.categoryid === 31 ? '红木' : '综合材质'], ['风格', '新中式'], ['安装', '送装入户'], ['出品', shop]];
}

/**
 * Shipping cost in yuan text, keyed by first-level category id. Through fen() it becomes 0, 1500
 * and 20000 fen. A category without an entry ships for '0'.
 */
const FREIGHT: Record<number, string> = { 1: '0', 2: '15', 3: '200' };

/**
 * Stored as a JSON array on every goods row, whatever its category.
 */
const LABELS = ['正品保障', '七天无理由退换', '专业承保', '送装入户'];
/**
 * Explains the entries of LABELS under the same headings and in the same order; a change to one
 * list needs the same change in the other.
 */
const LABEL_DETAIL =
  '<h4>正品保障</h4><p>平台所售商品均经专业鉴定，假一赔十。</p>' +
  '<h4>七天无理由退换</h4><p>签收后七天内，商品完好可申请退换。</p>' +
  '<h4>专业承保</h4><p>由合作保险机构承保运输与收藏期间的意外损坏。</p>' +
  '<h4>送装入户</h4><p>大件家具由专业师傅送货上门并安装。</p>';

/**
 * Handed out in turn to the comments. The position also names the avatar picture, so reordering
 * the list moves names to other avatars.
 */
const REVIEWERS = ['青衫客', '半山茶舍', '墨白', '听雨轩主', '林间小筑', '陶然', '竹影清风', '一叶知秋'];

/**
 * Each goodsid must exist in GOODS. The field pictures is a count of images to generate, not a
 * list. The position of an entry decides its reviewer, its age and its image names.
 */
const COMMENTS: { goodsid: number; level: number; content: string; pictures: number }[] = [
  { goodsid: 1, level: 5, content: '画面气韵生动，装裱很精致，挂在书房里格调一下子就出来了。', pictures: 2 },
  { goodsid: 1, level: 5, content: '包装非常用心，三层防护，到手完好无损。', pictures: 1 },
  { goodsid: 1, level: 4, content: '比想象中略小一点，但笔墨确实好。', pictures: 0 },
  { goodsid: 7, level: 5, content: '青花发色漂亮，胎质细腻，附的证书也很正规。', pictures: 3 },
  { goodsid: 7, level: 5, content: '放在玄关很有气势，客人都问在哪买的。', pictures: 1 },
  { goodsid: 9, level: 5, content: '天青色很正，泡了一周已经开始开片了。', pictures: 2 },
  { goodsid: 9, level: 4, content: '杯口稍厚，整体满意。', pictures: 0 },
  { goodsid: 9, level: 5, content: '第二次回购了，送朋友也很体面。', pictures: 1 },
  { goodsid: 12, level: 5, content: '玉质温润，油性很好，和描述一致。', pictures: 2 },
  { goodsid: 17, level: 5, content: '木料纹理漂亮，坐感舒服，师傅上门安装很专业。', pictures: 3 },
  { goodsid: 17, level: 5, content: '榫卯严丝合缝，一点异味都没有。', pictures: 1 },
  { goodsid: 22, level: 4, content: '灯光柔和，绢面的花鸟画得很细。', pictures: 1 },
  { goodsid: 22, level: 5, content: '放在卧室床头，晚上看书刚刚好。', pictures: 0 },
];

/**
 * Gives the three pictures of a goods, the first of which serves as its thumbnail. The names
 * depend only on the id and the number, goods-7-1 to goods-7-3 for goods 7, so another caller with
 * the same entry asks for the same names.
 */
export function goodsPictures(attachmentDir: string, def: GoodsDef): string[] {
  return [1, 2, 3].map((n) =>
    picture(attachmentDir, `goods-${def.id}-${n}`, '', { folder: 'goods' }),
  );
}

/**
 * Inserts from the outside in: categories and shops, then each goods with its parameters,
 * specification groups and items, then its options, and the comments last. Options need the row
 * ids of the items, so they can't be written earlier. The ids of categories, shops and goods are
 * explicit, which makes a second run on the same tables collide if those ids are unique there.
 */
export function goods({ db, now, attachmentDir }: SeedContext): void {
  const category = db.prepare('INSERT INTO categories (id, parentid, name, thumb, sort) VALUES (?, ?, ?, ?, ?)');
  // The index runs through both levels as one sequence: 艺术品 gets 0 and its first child 国画 gets 3.
  // Only the order among siblings matters for a sorted list, and that follows the array.
  CATEGORIES.forEach((c, index) => {
    // The picture name is built from the id and not from the position, so moving a category in the
    // array keeps its picture name.
    category.run(c.id, c.parentid, c.name, picture(attachmentDir, `category-${c.id}`, '', { folder: 'category', width: 240, height: 240 }), index);
  });

  const merchant = db.prepare('INSERT INTO merchants (id, merchname, logo, description, sort) VALUES (?, ?, ?, ?, ?)');
  MERCHANTS.forEach((m, index) => {
    merchant.run(m.id, m.merchname, picture(attachmentDir, `shop-${m.id}`, '', { folder: 'shop', width: 240, height: 240 }), m.description, index);
  });

  const insertGoods = db.prepare(
    `INSERT INTO goods (id, merchid, categoryid, type, title, subtitle, shorttitle, thumb, thumbs, marketprice,
       productprice, total, sales, unit, content, labels, label_detail, dispatchprice, status, isnew, ishot,
       isrecommand, sort, createtime)
     VALUES (@id, @merchid, @categoryid, @type, @title, @subtitle, @shorttitle, @thumb, @thumbs, @marketprice,
       @productprice, @total, @sales, @unit, @content, @labels, @label_detail, @dispatchprice, @status, @isnew, @ishot,
       @isrecommand, @sort, @createtime)`,
  );
  const param = db.prepare('INSERT INTO goods_params (goodsid, title, value, sort) VALUES (?, ?, ?, ?)');
  // Groups and items take their ids from the database, unlike goods, so the code below must read
  // them back after each insert.
  const spec = db.prepare('INSERT INTO goods_specs (goodsid, title, sort) VALUES (?, ?, ?)');
  const item = db.prepare('INSERT INTO goods_spec_items (specid, title, sort) VALUES (?, ?, ?)');
  // The specs column holds a key built from the chosen item ids, so it can only be filled once
  // those items have ids.
  const option = db.prepare(
    'INSERT INTO goods_options (goodsid, title, specs, marketprice, productprice, stock, thumb, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );

  for (const [index, def] of GOODS.entries()) {
    // Climbs one level: category 11 gives 1. A first-level category has a null parentid and falls
    // back to its own id, so freight and parameters work for goods placed directly in it too.
    const top = CATEGORIES.find((c) => c.id === def.categoryid)?.parentid ?? def.categoryid;
    const thumbs = goodsPictures(attachmentDir, def);
    // With options the total is the sum of their stocks, 6 + 4 + 3 + 2 + 1 + 0 = 16 for goods 1,
    // and the stock field is ignored. Otherwise a missing stock counts as 0.
    const stock = def.options ? def.options.reduce((sum, o) => sum + o.stock, 0) : (def.stock ?? 0);
    // Compared in fen, after conversion, so the goods row carries the cheapest option: 128000 for
    // goods 1. An options list, when given, must have at least one entry, because Math.min of
    // nothing is Infinity.
    const price = def.options ? Math.min(...def.options.map((o) => fen(o.price))) : fen(def.price);
    // Flags become 1 or 0 because better-sqlite3 doesn't bind booleans, and lists become JSON
    // text. The creation time spaces the catalogue one day apart: with 42 entries the first is 42
    // days old and the last one day, so none lies in the future.
    insertGoods.run({
      id: def.id,
      merchid: def.merchid,
      categoryid: def.categoryid,
      type: def.type,
      title: def.title,
      subtitle: def.subtitle,
      shorttitle: def.shorttitle,
      thumb: thumbs[0],
      thumbs: JSON.stringify(thumbs),
      marketprice: price,
      productprice: fen(def.productprice),
      total: stock,
      sales: def.sales,
      unit: def.unit ?? '件',
      content: `<h3>${def.title}</h3><p>${def.subtitle}。</p><p>每件商品出库前均经过质检与拍照存档，支持专业承保，收货后请当面验收。</p>`,
      labels: JSON.stringify(LABELS),
      label_detail: LABEL_DETAIL,
      dispatchprice: fen(FREIGHT[top] ?? '0'),
      status: def.withdrawn ? 0 : 1,
      isnew: def.isnew ? 1 : 0,
      ishot: def.ishot ? 1 : 0,
      isrecommand: def.isrecommand ? 1 : 0,
      sort: index,
      createtime: now - (GOODS.length - index) * DAY,
    });
    // Parameters depend on the first-level category, which is why top is passed along with the
    // entry; n keeps their order.
    paramsFor(def, top).forEach(([title, value], n) => param.run(def.id, title, value, n));

    // Builds a table of row ids where itemIds[g][n] is item n of group g, the same two positions a
    // pick uses. Goods without specs get an empty table.
    const itemIds: number[][] = (def.specs ?? []).map((group, g) => {
      // The group is inserted before its items because they store its id. lastInsertRowid may be a
      // bigint, so it is turned into a plain number.
      const specId = Number(spec.run(def.id, group.title, g).lastInsertRowid);
      // map visits the items in order and runs each insert as it goes, so the ids line up with the
      // positions in the definition.
      return group.items.map((title, n) => Number(item.run(specId, title, n).lastInsertRowid));
    });
    // Runs after all groups of this goods are stored, because one option refers to an item from
    // every group.
    (def.options ?? []).forEach((o, n) => {
      // Translates positions into row ids: pick [1, 0] takes itemIds[0][1] and itemIds[1][0]. A
      // pick must have one valid position for each group, in group order.
      const ids = o.pick.map((choice, g) => itemIds[g][choice]);
      // Joins the chosen item names in group order, so pick [1, 0] of goods 1 reads 80×120cm+无框.
      const title = o.pick.map((choice, g) => def.specs?.[g].items[choice] ?? '').join('+');
      // The key comes from the shared specsKey, so it has the form the goods module itself
      // produces. Thumbnails repeat after the third: the six options of goods 1 use pictures 1, 2,
      // 3, 1, 2, 3.
      option.run(def.id, title, specsKey(ids), fen(o.price), fen(def.productprice), o.stock, thumbs[n % thumbs.length], n);
    });
  }

  const comment = db.prepare(
    'INSERT INTO comments (goodsid, nickname, headimgurl, level, content, images, reply_content, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  COMMENTS.forEach((c, index) => {
    // The remainder wraps round the eight names, so the ninth comment is again by 青衫客.
    const nickname = REVIEWERS[index % REVIEWERS.length];
    // Named after the reviewer's position and not the comment's, so two comments by one reviewer
    // ask for the same avatar. Its label is the first character of the nickname.
    const avatar = picture(attachmentDir, `avatar-reviewer-${index % REVIEWERS.length}`, nickname.slice(0, 1), { folder: 'avatar', width: 120, height: 120 });
    // A count of 0 gives an empty array, which is stored as [] and not as null. Numbers in the
    // names start at 1, so the first comment has comment-1-1 and comment-1-2.
    const images = Array.from({ length: c.pictures }, (_, n) =>
      picture(attachmentDir, `comment-${index + 1}-${n + 1}`, '买家秀', { folder: 'comment', width: 480, height: 480 }),
    );
    // Anything below five stars gets a shop reply; the others store an empty string.
    const reply = c.level < 5 ? '感谢您的反馈，我们会继续改进。' : '';
    // Earlier entries are newer: the first is one day old, the thirteenth 13 days. Each stays
    // younger than the goods it is about; goods 22, which has the oldest comment, was created 21
    // days ago. Keep this in mind when adding comments or moving goods.
    comment.run(c.goodsid, nickname, avatar, c.level, c.content, JSON.stringify(images), reply, now - (index + 1) * DAY);
  });
}
