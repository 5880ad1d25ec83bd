// The pages journeys open one by one, and the parameters each is opened with: ids from the seeded database.
import type { PageParams } from '../src/host/types';
import type { TestServer } from '../server/test_support/server';
import { pages } from '../src/shell/registry';

/**
 * Names are keys of the page registry. seededWindowPages subtracts this list and PARTS from the
 * registry, so a new tab page left out here would be opened as a window of its own.
 */
export const TAB_PAGES = ['first', 'special', 'category', 'shopcar', 'my'];
// Pages that are parts of others: the root window and its header (checked with the tabs), the child
// header of most windows and the detail body of goods_detail (checked with the windows).
export const PARTS = ['index', 'template/header', 'template/childHeader', 'goods_detail_h'];

/** Every page opened as a window of its own, with its seeded parameters: all but the tabs and the parts. */
export async function seededWindowPages(server: TestServer, token: string): Promise<[page: string, params: PageParams][]> {
  // The registry decides which pages are returned, and this table only supplies parameters. A page
  // without an entry is opened with an empty object, so a newly registered page is covered at once
  // but needs an entry below if it can't work without an id. An entry whose name isn't registered
  // has no effect.
  const given = await seededPageParams(server, token);
  return Object.keys(pages)
    .filter((name) => !TAB_PAGES.includes(name) && !PARTS.includes(name))
    .map((name) => [name, given[name] ?? {}]);
}

/** A window page's parameters, by page name, for the demo member whose token is given. */
export async function seededPageParams(server: TestServer, token: string): Promise<Record<string, PageParams>> {
  const db = server.db;
  // Orders, addresses and logs below are looked up by this id, so the token passed in must belong
  // to the same member; otherwise the pages would be opened with records of somebody else.
  const demo = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(server.settings.demoMobile) as { id: number }).id;
  // Returns the first row of the query and throws, quoting the SQL, when there is none, so a gap
  // in the seed shows up here and not as a page opened with an undefined id. The row type is only
  // asserted, so it has to agree with the selected columns.
  const row = <T>(text: string, ...args: unknown[]): T => {
    const found = db.prepare(text).get(...args) as T | undefined;
    if (!found) throw new Error(`no seeded row for ${text}`);
    return found;
  };
  // Ordering by id makes the first row the same on each run over the same seed. The filters keep
  // out goods that are deleted or have another status.
  const goods = row<{ id: number; title: string; thumb: string }>('SELECT id, title, thumb FROM goods WHERE type = 0 AND status = 1 AND deleted = 0 ORDER BY id');
  const groupGoods = row<{ id: number; title: string; thumb: string }>('SELECT id, title, thumb FROM goods WHERE type = 1 AND status = 1 AND deleted = 0 ORDER BY id');
  // Has a send time because the same order also opens the logistics page.
  const order = row<{ id: number }>('SELECT id FROM orders WHERE userid = ? AND sendtime > 0 AND deleted = 0 ORDER BY id', demo);
  // A separate order in status 3, for the evaluation page.
  const finished = row<{ id: number }>('SELECT id FROM orders WHERE userid = ? AND status = 3 AND deleted = 0 ORDER BY id', demo);
  const address = row<{ id: number }>('SELECT id FROM addresses WHERE userid = ? AND deleted = 0 ORDER BY id', demo);
  // Both ids come from one row, so the team handed to the detail page is the one this order
  // belongs to.
  const groupOrder = row<{ id: number; teamid: number }>('SELECT id, teamid FROM group_orders WHERE userid = ? ORDER BY id', demo);
  const auction = row<{ id: number }>('SELECT id FROM auctions ORDER BY id');
  const auctionOrder = row<{ id: number }>('SELECT id FROM auction_orders WHERE userid = ? ORDER BY id', demo);
  const auctionType = row<{ id: number; name: string }>('SELECT id, name FROM auction_types ORDER BY id');
  const pointsGoods = row<{ id: number; title: string; thumb: string; credit: number }>('SELECT id, title, thumb, credit FROM creditshop_goods ORDER BY id');
  const pointsLog = row<{ id: number }>('SELECT id FROM creditshop_log WHERE userid = ? ORDER BY id', demo);
  const topic = row<{ id: number; title: string }>('SELECT id, title FROM topics ORDER BY id');
  const sale = row<{ id: number }>('SELECT id FROM auction_topics ORDER BY id');
  const news = row<{ id: number }>('SELECT id FROM auction_news ORDER BY id');
  const help = row<{ id: number; title: string }>('SELECT id, title FROM help_articles ORDER BY id');
  const agreement = row<{ id: number }>('SELECT id FROM agreements ORDER BY id');
  const designer = row<{ id: number }>('SELECT id FROM designers ORDER BY id');
  const shop = row<{ id: number }>('SELECT id FROM merchants ORDER BY id');
  // Asked of the server instead of the tables, because the after-sales form takes a whole entry of
  // this list as its parameter, in the shape the server gives it.
  const refundable = (await server.call('order.refund.get_refund_list', {}, token)).result as { list?: Record<string, unknown>[] };
  const info = refundable.list?.[0];
  // A reply without a list and an empty list both end here, before a form could be opened without
  // its order.
  if (!info) throw new Error('the demo account has no order to ask after-sales for');

  // Values keep the form each page is handed, so amounts such as myCount and the group price are
  // strings while ids and totals are numbers. Thumbs are passed on as stored; only template/mask
  // gets a full address, built from the server's own URL. A teamid of 0 in group_order names no
  // existing team, unlike the one in my/groupOrderDetail.
  return {
    'Login/agreement': { id: agreement.id },
    'Login/findPwd': { account: server.settings.demoMobile, verifycode: '123456' },
    'Login/bindmobile': { nickname: '演示会员', avatar: '', openId: 'o-journey' },
    goods_skus: { id: goods.id, type: 0 },
    'my/myAddress': { type: 0 },
    'my/addAddress': { id: address.id },
    pay_success: { type: 0 },
    'my/myOrder': { type: 0 },
    'my/orderDetail': { id: order.id },
    goods_detail: { id: goods.id, type: 0 },
    Evaluate: { id: goods.id },
    'my/logistics': { id: order.id, type: 0 },
    'my/myAfterServiceReason': { info },
    'my/evaluate': { id: finished.id },
    group_order: { goodsList: [{ id: groupGoods.id, thumb: groupGoods.thumb, title: groupGoods.title, total: 1, price: '1' }], teamid: 0 },
    'my/myGroupOrder': { type: 0 },
    'my/groupOrderDetail': { id: groupOrder.id, teamid: groupOrder.teamid },
    'my/inverst': { myCount: '100.00' },
    'my/cash': { myCount: '100.00' },
    'my/myHelpDetail': { help_id: help.id, title: help.title },
    'distribution/apply': { price: 10 },
    'distribution/explain': { title: '分销说明', type: 1 },
    first_designer_detail: { id: designer.id },
    auctionRecord: { id: auction.id },
    auction_category: { id: auctionType.id, title: auctionType.name },
    auction_search: { keywords: '' },
    'my/myAuction': { type: 0 },
    my_auction_order_detail: { id: auctionOrder.id },
    category_integral_detail: { id: pointsGoods.id },
    category_integral_skus: { id: pointsGoods.id },
    integral_order: {
      goodsList: [{ id: pointsGoods.id, optionid: 0, total: 1, credit: pointsGoods.credit, title: pointsGoods.title, thumb: pointsGoods.thumb, optiontitle: '' }],
    },
    myIntegralOrder: { type: 0 },
    myIntegralOrderDetail: { id: pointsLog.id },
    special_detail: { topic_id: topic.id, title: topic.title },
    special_goods: { id: sale.id },
    shopDetail: { merchid: shop.id },
    hot_detail: { id: news.id },
    'template/mask': { imgs: [`${server.url}/attachment/${goods.thumb}`], index: 0 },
  };
}
