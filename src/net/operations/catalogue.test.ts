/*
 * Holds the operation catalogue to a hand-written table, first as data and then over HTTP. The
 * data tests compare ENDPOINTS, AJAX and AREAS with the table; the others call operations against
 * a test server that answers with the route it was asked for, and read the request it recorded and
 * the progress calls the host recorded. One server serves the whole suite, while its record of
 * requests is emptied and the host replaced before each test. Adding, renaming or moving an
 * operation to another route therefore means editing the table as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AJAX, AREAS, ENDPOINTS, type OperationName } from '.';
import { installHost, routeOf, sendJson, settledState, startServer, type RecordingHost } from '../testing';

// name, route, method, progress, login
const TABLE: [OperationName, string, 'POST' | 'GET', boolean, boolean][] = [
  ['getIndexInfo', 'index.getHomePage', 'POST', true, false],
  ['getMsgCount', 'index.msgCount', 'POST', true, false],
  ['getDispatchPrice', 'order.create.get_dispatch_price', 'POST', true, false],
  ['getCategoryList', 'shop.category.getList', 'GET', true, false],
  ['getGoodsList', 'goods.get_list', 'POST', true, false],
  ['getmerch', 'goods.get_mermchs', 'POST', true, false],
  ['getmerchInfo', 'merch.merch_info', 'POST', true, false],
  ['getGoodsInfo', 'goods.detail', 'POST', true, false],
  ['getComments', 'goods.detail.get_comments_data', 'POST', true, false],
  ['getSystemMessage', 'member.index.systemMessage', 'POST', true, true],
  ['getSeckillTimes', 'seckill.index_data', 'POST', true, false],
  ['getSeckillList', 'seckill.get_goods&taskid=1&roomid=1', 'POST', true, false],
  ['getAuctionList', 'auction.goods.getAuctionGoods', 'POST', true, true],
  ['getAuctionDetail', 'auction.goods.auctionGoodsInfo', 'POST', true, false],
  ['getapply', 'auction.goods.getProtocol', 'POST', true, false],
  ['auctionBidding', 'auction.goods.bidding', 'POST', true, true],
  ['getauctionorder', 'auction.order.userAuctionOrder', 'POST', true, true],
  ['getauctionorderDetail', 'auction.order.userOrderInfo', 'POST', true, true],
  ['auctionOrder', 'auction.order.confirmOrder', 'POST', true, true],
  ['getCategorySpecial', 'topic.index.type', 'POST', true, false],
  ['getSpecialList', 'topic.index', 'POST', true, false],
  ['getSpecialDetail', 'topic.index.detail', 'POST', true, false],
  ['handleCollect', 'member.favorite.toggle', 'POST', true, true],
  ['getCode', 'account.sendVerifycode', 'POST', true, false],
  ['pwdLogin', 'account.login', 'POST', true, false],
  ['codeLogin', 'account.mobileLogin', 'POST', true, false],
  ['register', 'account.register', 'POST', true, false],
  ['logout', 'account.logout', 'POST', true, true],
  ['forget', 'account.forget', 'POST', true, false],
  ['checkVerify', 'account.checkVerify', 'POST', true, true],
  ['getUserInfo', 'member.info.getInfo', 'POST', true, true],
  ['updateInfo', 'member.info.infoUpdate', 'POST', true, true],
  ['submitRecharge', 'member.recharge.submit2', 'POST', true, true],
  ['getGroupsList', 'groups', 'POST', true, false],
  ['getGroupsGoods', 'groups.goods', 'POST', true, false],
  ['getGoodsPicker', 'goods.picker', 'POST', true, false],
  ['addCart', 'member.cart.add', 'POST', true, true],
  ['getCartList', 'member.cart.get_list', 'POST', true, true],
  ['cartUpdate', 'member.cart.update', 'POST', false, true],
  ['cartDetele', 'member.cart.remove', 'POST', true, true],
  ['getAddress', 'member.address', 'POST', true, true],
  ['addOrEdieAddress', 'member.address.submit', 'POST', true, true],
  ['getAddressDetail', 'member.address.post', 'POST', true, true],
  ['deleteAddress', 'member.address.delete', 'POST', true, true],
  ['defaultAddress', 'member.address.setdefault', 'POST', true, true],
  ['getDefaultAddress', 'member.address.get_default_address', 'POST', true, true],
  ['creatOrder', 'order.create.submit', 'POST', true, true],
  ['payOrder', 'order.pay', 'POST', true, true],
  ['couponCenter', 'sale.coupon.getlist', 'POST', true, true],
  ['getCoupon', 'sale.coupon.quickget.getCoupon', 'POST', true, true],
  ['myCoupon', 'sale.coupon.my.getlist', 'POST', true, true],
  ['getverifycode', 'account.verifycode', 'POST', true, true],
  ['mobileBind', 'member.bind', 'POST', true, true],
  ['getMyCount', 'member.index.myCount', 'POST', true, true],
  ['submitwithdraw', 'member.withdraw.submit', 'POST', true, false],
  ['getMyLog', 'member.log.get_list', 'POST', true, true],
  ['getOrderList', 'order.get_list', 'POST', true, true],
  ['getOrderNum', 'order.get_order_num', 'POST', true, true],
  ['orderDetail', 'order.detail', 'POST', true, true],
  ['cancelOrder', 'order.op.cancel', 'POST', true, true],
  ['finishOrder', 'order.op.finish', 'POST', true, true],
  ['finishGOrder', 'groups.orders.finish', 'POST', true, true],
  ['deteleOrder', 'order.del_order', 'POST', true, true],
  ['addComment', 'order.comment.submit', 'POST', true, true],
  ['getUserAuction', 'auction.goods.getUserAuction', 'POST', true, true],
  ['getRefundList', 'order.refund.get_refund_list', 'POST', true, true],
  ['getMyRefundList', 'order.refund.my_refund_list', 'POST', true, true],
  ['submitRefund', 'order.refund.submit', 'POST', true, true],
  ['getIntegralCate', 'creditshop.lists.getcate', 'POST', true, false],
  ['getIntegralList', 'creditshop.lists.getlist', 'POST', true, false],
  ['getIntegralDetail', 'creditshop.detail', 'POST', true, false],
  ['getIntegralOption', 'creditshop.detail.option', 'POST', true, false],
  ['getIntegralFreight', 'creditshop.create.dispatch', 'POST', true, true],
  ['getIntegralPay', 'creditshop.detail.pay', 'POST', true, true],
  ['getMyIntegralList', 'creditshop.log.getlist', 'POST', true, true],
  ['myIntegralOrderDetail', 'creditshop.log.detail', 'POST', true, true],
  ['getDesignerList', 'designer.index', 'POST', true, false],
  ['getDesignerTopic', 'designer.index.topic', 'POST', true, false],
  ['getDesignerDetail', 'designer.index.detail', 'POST', true, false],
  ['designerOrder', 'designer.index.order', 'POST', true, true],
  ['getspreadcode', 'member.get_spread_code_url', 'POST', true, true],
  ['finishIntegral', 'creditshop.log.finish', 'POST', true, true],
  ['authLogin', 'account.auth_login', 'POST', true, true],
  ['bindMobile', 'account.mobile_auth', 'POST', true, true],
  ['myCollect', 'member.favorite.get_list', 'POST', true, true],
  ['getmembercard', 'membercard.index.my', 'POST', true, true],
  ['getmembercardList', 'membercard.index.info', 'POST', true, true],
  ['getRecommend', 'index.get_recommend', 'POST', true, true],
  ['getIndexHelp', 'index.help', 'POST', true, false],
  ['getAgreement', 'shop.deal.get_deal', 'POST', true, false],
  ['getHelpDetail', 'index.helpDetail', 'POST', true, false],
  ['changeType', 'member.change_see_type', 'POST', true, true],
  ['getGroupList', 'groups.team.get_group_list', 'POST', true, true],
  ['assemble', 'groups.orders.confirm', 'POST', true, true],
  ['payGroups', 'groups.pay.complete', 'POST', true, true],
  ['myGroups', 'groups.team.get_list', 'POST', true, true],
  ['finishGroups', 'groups.orders.finish', 'POST', true, true],
  ['commission', 'commission.info', 'POST', true, true],
  ['finishAuction', 'auction.order.finish', 'POST', true, true],
  ['getCommissionInfo', 'commission.withdraw.info', 'POST', true, true],
  ['cancelGroups', 'groups.orders.cancel', 'POST', true, true],
  ['getCommissionOrder', 'commission.order.get_list', 'POST', true, true],
  ['withdrawal', 'commission.log.get_list', 'POST', true, true],
  ['downLine', 'commission.down.get_list', 'POST', true, true],
  ['cash', 'commission.apply.receive', 'POST', true, true],
  ['searchShop', 'index.searchShop', 'POST', true, true],
  ['getPointRole', 'index.getPointRole', 'POST', true, true],
  ['submitRechargePoint', 'member.rechargepoint.submit2', 'POST', true, true],
  ['groupOrderDetail', 'groups.orders.detail', 'POST', true, true],
  ['orderExpress', 'order.express', 'POST', true, true],
  ['groupsOrderExpress', 'groups.orders.express', 'POST', true, true],
  ['creditshopOrderExpress', 'creditshop.log.express', 'POST', true, true],
  ['auctionOrderExpress', 'order.express_auction', 'POST', true, true],
  ['signInfo', 'sign.info', 'POST', true, true],
  ['dosign', 'sign.dosign', 'POST', true, true],
  ['getCategoryBanners', 'goods.getCategoryBanners', 'POST', true, true],
  ['getCreditshopBanners', 'creditshop.getCreditshopBanners', 'POST', true, true],
  ['getRightNote', 'index.getRightNote', 'POST', true, true],
  ['getLevelNote', 'index.getLevelNote', 'POST', true, true],
  ['getAuctionNote', 'index.getAuctionNote', 'POST', true, true],
  ['getAuctionType', 'auction.goods.getAuctionType', 'POST', true, true],
  ['addremind', 'auction.goods.addremind', 'POST', true, true],
  ['getBiddingList', 'auction.goods.getBiddingList', 'POST', true, true],
  ['getSkillBanners', 'seckill.getSkillBanners', 'POST', true, true],
  ['getGroupBanners', 'groups.getGroupBanners', 'POST', true, true],
  ['getAuctionBanners', 'auction.goods.getAuctionBanners', 'POST', true, true],
  ['addcomment', 'auction.goods.addcomment', 'POST', true, true],
  ['getCommentList', 'auction.goods.getCommentList', 'POST', true, true],
  ['getAllAuctionGoods', 'auction.goods.getAllAuctionGoods', 'POST', true, true],
  ['getFirstCategory', 'auction.goods.getFirstCategory', 'POST', true, true],
  ['getFirstToSecond', 'auction.goods.getFirstToSecond', 'POST', true, true],
  ['getTopics', 'auction.goods.getTopics', 'POST', true, true],
  ['getTopicDetail', 'auction.goods.getTopicDetail', 'POST', true, true],
  ['getAuctionNews', 'auction.goods.getAuctionNews', 'POST', true, true],
  ['getNewsDetail', 'auction.goods.getNewsDetail', 'POST', true, true],
  ['getSearchAuctionGoods', 'auction.goods.getSearchAuctionGoods', 'POST', true, true],
  ['getAuctionAdvs', 'auction.goods.getAuctionAdvs', 'POST', true, true],
  ['feedback', 'member.index.feedback', 'POST', true, true],
  ['designerorder', 'member.designerorder', 'POST', true, true],
  ['pointlog', 'member.pointlog', 'POST', true, true],
  ['isBingPhone', 'member.get_mobile', 'POST', true, true],
  ['isBingPhoneYuYue', 'member.add_mobile', 'POST', true, true],
  ['Remind', 'order.tixing', 'POST', true, true],
  ['isUsedCoupon', 'order.create.caculate', 'POST', true, true],
  ['getUsedCoupon', 'sale.coupon.util.query', 'POST', true, true],
  ['getChongzhi', 'member.log.get_money_log', 'POST', true, true],
  // The one operation added to the 146 the shop server has always answered.
  ['cancelAccount', 'account.cancel', 'POST', true, true],
];

/**
 * Shared by all tests in this file, which therefore rely on running one after another: a parallel
 * test would add its requests to the same record.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let host: RecordingHost;

// The server has to be up before the first beforeEach, which passes its base address to the host.
beforeAll(async () => {
  server = await startServer(async (request, res, hold) => {
    // The token "hold" keeps the reply back until the test releases it.
    if (request.headers.token === 'hold') await hold(routeOf(request.url));
    // Echoing the route lets a test prove that the reply it got belongs to the request it made.
    sendJson(res, { status: 1, result: { route: routeOf(request.url) } });
  });
});
// The arrow returns the result of close, so if that is a promise the runner waits for it before
// finishing.
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so that anything already holding this array goes on using the same one.
  // Tests that read the first entry count on it being their own request.
  server.received.length = 0;
  // A new host per test keeps recorded calls, and a token such as "hold", from leaking into the
  // next test.
  host = installHost(server.base);
});

describe('AJAX', () => {
  it('holds every operation with its route, method and flags', () => {
    // The areas keep their own order; the catalogue is compared by name.
    const byName = (rows: typeof TABLE) => [...rows].sort(([a], [b]) => a.localeCompare(b));
    // Pins the size of the table itself, 146 operations plus cancelAccount, so that deleting an
    // operation together with its row still fails.
    expect(TABLE).toHaveLength(147);
    // The cast is needed because Object.entries types the names as plain strings and map yields
    // arrays rather than tuples. The order of the five values has to match the columns of TABLE,
    // since they are compared by position.
    const rows = Object.entries(ENDPOINTS).map(([name, e]) => [name, e.route, e.method, e.progress, e.login]) as typeof TABLE;
    // Some names differ only in case yet are separate operations: addComment goes to
    // order.comment.submit, addcomment to auction.goods.addcomment, and designerOrder and
    // designerorder differ likewise. The comparison keeps such pairs apart.
    expect(byName(rows)).toEqual(byName(TABLE));
    // ENDPOINTS describes the operations and AJAX holds the callable ones, so the names are
    // checked again here: an operation that is described but cannot be called would pass the
    // comparison above.
    expect(Object.keys(AJAX).sort()).toEqual(TABLE.map(([name]) => name).sort());
  });

  // Only names have to be unique. Routes may repeat: finishGOrder and finishGroups both go to
  // groups.orders.finish.
  it('has each operation in exactly one area', () => {
    // flatMap keeps duplicates, which the next two checks depend on.
    const names = Object.values(AREAS).flatMap((area) => Object.keys(area));
    expect(names).toHaveLength(147);
    // The length alone is not enough: with one name in two areas and another name lost there would
    // still be 147 entries, but only 146 different ones.
    expect(new Set(names).size).toBe(147);
  });

  it('sends every operation to its route with its method and progress flag', async () => {
    // The login column is left out here; it is compared only as data, in the first test. The calls
    // run one at a time, because the checks below read the latest request and one shared list of
    // host calls.
    for (const [name, route, method, progress] of TABLE) {
      // Without this reset the list would still hold the show and hide of the operations before.
      host.calls = [];
      const reply = await AJAX[name]();
      // The record grows through the loop, so the request just answered is the last entry, not the
      // first.
      const sent = server.received[server.received.length - 1];
      // The name is part of both arrays only so that a failure tells which of the 147 operations
      // broke. An operation without the progress flag is still expected to call hide, just not
      // show.
      expect([name, sent.method, sent.url, host.calls]).toEqual([
        name,
        method,
        `/app/index.php?i=1&c=entry&m=marlune&do=mobile&r=${route}`,
        progress ? ['show', 'hide'] : ['hide'],
      ]);
      // For getSeckillList the expected route includes &taskid=1&roomid=1, so the echo has to
      // cover everything after r=, not stop at the next ampersand.
      expect(reply.result).toEqual({ route });
    }
  });

  // The two keys are part of the route text and stay in the address, while the caller's own
  // parameters travel in the body.
  it('asks for a flash-sale slot with the fixed task and room keys', async () => {
    await AJAX.getSeckillList({ timeid: 5 });
    const [sent] = server.received;
    // Matching the end of the address also shows that timeid was not appended to it.
    expect(sent.url.endsWith('&r=seckill.get_goods&taskid=1&roomid=1')).toBe(true);
    expect(sent.body).toBe('timeid=5');
  });

  // This is the one GET row in the table. The content type is expected even though nothing is sent
  // in the body.
  it('sends getCategoryList as GET with the form content type and no body', async () => {
    await AJAX.getCategoryList();
    const [sent] = server.received;
    expect([sent.method, sent.headers['content-type'], sent.body]).toEqual(['GET', 'application/x-www-form-urlencoded', '']);
  });

  // Two requests overlap here: getIndexInfo is kept open by the server while cartUpdate runs from
  // start to end.
  it('lets cartUpdate hide the indicator of another request without showing one', async () => {
    // Has to be set before the call below, as the server decides by the token header whether to
    // keep a reply back.
    host.token = 'hold';
    // Not awaited: the reply comes only after the release further down, so waiting here would hang
    // the test.
    const index = AJAX.getIndexInfo();
    // Waits until the request has reached the server and is being held. Only then can the token
    // change without affecting it.
    await vi.waitFor(() => expect(server.held()).toEqual(['index.getHomePage']));
    // With "hold" still set, the reply to cartUpdate would be kept back too, and the await below
    // would never end.
    host.token = '';
    await AJAX.cartUpdate({ id: 8, total: 2, optionid: 0 });
    // The show comes from getIndexInfo, the hide from cartUpdate.
    expect(host.calls).toEqual(['show', 'hide']);
    // Proves that the hide above was not the first request finishing: it is still open although
    // its indicator has been taken down.
    expect(await settledState(index)).toBe('pending');
    server.release('index.getHomePage');
    // The last check has to wait for this, since the second hide comes only when the first request
    // ends.
    await index;
    // One show and two hides: the calls are not paired or counted, so a host has to accept a hide
    // when nothing is showing.
    expect(host.calls).toEqual(['show', 'hide', 'hide']);
  });
});
