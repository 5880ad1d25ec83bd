// The catalogue of server operations: each entry fixes the route, method and flags of one
// operation, and AJAX wraps every entry as a function of its parameters.
import { $ajax } from './ajax';
import { operationUrl } from './addresses';
import type { FormRecord } from './form';
import type { OperationParams } from './params';
import type { Envelope, ReplyOf } from './replies';

/**
 * Plain data describing one operation; nothing is sent until `bind` or `orUnanswered` passes these
 * fields on to `$ajax`. The route is glued to the operations prefix without encoding, so it must
 * already be valid query text.
 */
export interface Endpoint {
  /** Value of the query key `r`; one route carries fixed query keys of its own. */
  route: string;
  /**
   * Decides where the parameters travel. With GET they are appended to the address after an "&", a
   * blank becoming %20; with POST they go into the form body, a blank becoming "+", and the
   * address stays as the route gives it.
   */
  method: 'POST' | 'GET';
  /** Show the modal progress indicator while the request runs. */
  progress: boolean;
  /** Marks operations for logged-in users; only the server acts on it. */
  login: boolean;
}

/**
 * Shorthand for the usual case, a POST with the progress indicator. An operation that differs in
 * either respect is written out in full, as `getCategoryList` (GET) and `cartUpdate` (no
 * indicator) are.
 */
const post = (route: string, login: boolean): Endpoint => ({ route, method: 'POST', progress: true, login });

/**
 * The mapped type ties this table to `OperationName`: a missing name or an unknown one does not
 * compile. Keys are what callers use on `AJAX`, so renaming one touches callers, while the route
 * must match the server letter for letter. Routes need not be unique: `finishGOrder` and
 * `finishGroups` share "groups.orders.finish". Fixed keys can sit in the route: `getSeckillList`
 * ends its address with "r=seckill.get_goods&taskid=1&roomid=1", and the caller's own parameters
 * still go into the body because it is a POST.
 */
export const ENDPOINTS: { readonly [K in OperationName]: Endpoint } = {
  getIndexInfo: post('index.getHomePage', false),
  getMsgCount: post('index.msgCount', false),
  getDispatchPrice: post('order.create.get_dispatch_price', false),
  getCategoryList: { route: 'shop.category.getList', method: 'GET', progress: true, login: false },
  getGoodsList: post('goods.get_list', false),
  getmerch: post('goods.get_mermchs', false),
  getmerchInfo: post('merch.merch_info', false),
  getGoodsInfo: post('goods.detail', false),
  getComments: post('goods.detail.get_comments_data', false),
  getSystemMessage: post('member.index.systemMessage', true),
  getSeckillTimes: post('seckill.index_data', false),
  getSeckillList: post('seckill.get_goods&taskid=1&roomid=1', false),
  getAuctionList: post('auction.goods.getAuctionGoods', true),
  getAuctionDetail: post('auction.goods.auctionGoodsInfo', false),
  getapply: post('auction.goods.getProtocol', false),
  auctionBidding: post('auction.goods.bidding', true),
  getauctionorder: post('auction.order.userAuctionOrder', true),
  getauctionorderDetail: post('auction.order.userOrderInfo', true),
  auctionOrder: post('auction.order.confirmOrder', true),
  getCategorySpecial: post('topic.index.type', false),
  getSpecialList: post('topic.index', false),
  getSpecialDetail: post('topic.index.detail', false),
  handleCollect: post('member.favorite.toggle', true),
  getCode: post('account.sendVerifycode', false),
  pwdLogin: post('account.login', false),
  codeLogin: post('account.mobileLogin', false),
  register: post('account.register', false),
  logout: post('account.logout', true),
  forget: post('account.forget', false),
  checkVerify: post('account.checkVerify', true),
  getUserInfo: post('member.info.getInfo', true),
  updateInfo: post('member.info.infoUpdate', true),
  submitRecharge: post('member.recharge.submit2', true),
  getGroupsList: post('groups', false),
  getGroupsGoods: post('groups.goods', false),
  getGoodsPicker: post('goods.picker', false),
  addCart: post('member.cart.add', true),
  getCartList: post('member.cart.get_list', true),
  cartUpdate: { route: 'member.cart.update', method: 'POST', progress: false, login: true },
  cartDetele: post('member.cart.remove', true),
  getAddress: post('member.address', true),
  addOrEdieAddress: post('member.address.submit', true),
  getAddressDetail: post('member.address.post', true),
  deleteAddress: post('member.address.delete', true),
  defaultAddress: post('member.address.setdefault', true),
  getDefaultAddress: post('member.address.get_default_address', true),
  creatOrder: post('order.create.submit', true),
  payOrder: post('order.pay', true),
  couponCenter: post('sale.coupon.getlist', true),
  getCoupon: post('sale.coupon.quickget.getCoupon', true),
  myCoupon: post('sale.coupon.my.getlist', true),
  getverifycode: post('account.verifycode', true),
  mobileBind: post('member.bind', true),
  getMyCount: post('member.index.myCount', true),
  submitwithdraw: post('member.withdraw.submit', false),
  getMyLog: post('member.log.get_list', true),
  getOrderList: post('order.get_list', true),
  getOrderNum: post('order.get_order_num', true),
  orderDetail: post('order.detail', true),
  cancelOrder: post('order.op.cancel', true),
  finishOrder: post('order.op.finish', true),
  finishGOrder: post('groups.orders.finish', true),
  deteleOrder: post('order.del_order', true),
  addComment: post('order.comment.submit', true),
  getUserAuction: post('auction.goods.getUserAuction', true),
  getRefundList: post('order.refund.get_refund_list', true),
  getMyRefundList: post('order.refund.my_refund_list', true),
  submitRefund: post('order.refund.submit', true),
  getIntegralCate: post('creditshop.lists.getcate', false),
  getIntegralList: post('creditshop.lists.getlist', false),
  getIntegralDetail: post('creditshop.detail', false),
  getIntegralOption: post('creditshop.detail.option', false),
  getIntegralFreight: post('creditshop.create.dispatch', true),
  getIntegralPay: post('creditshop.detail.pay', true),
  getMyIntegralList: post('creditshop.log.getlist', true),
  myIntegralOrderDetail: post('creditshop.log.detail', true),
  getDesignerList: post('designer.index', false),
  getDesignerTopic: post('designer.index.topic', false),
  getDesignerDetail: post('designer.index.detail', false),
  designerOrder: post('designer.index.order', true),
  getspreadcode: post('member.get_spread_code_url', true),
  finishIntegral: post('creditshop.log.finish', true),
  authLogin: post('account.auth_login', true),
  bindMobile: post('account.mobile_auth', true),
  myCollect: post('member.favorite.get_list', true),
  getmembercard: post('membercard.index.my', true),
  getmembercardList: post('membercard.index.info', true),
  getRecommend: post('index.get_recommend', true),
  getIndexHelp: post('index.help', false),
  getAgreement: post('shop.deal.get_deal', false),
  getHelpDetail: post('index.helpDetail', false),
  changeType: post('member.change_see_type', true),
  getGroupList: post('groups.team.get_group_list', true),
  assemble: post('groups.orders.confirm', true),
  payGroups: post('groups.pay.complete', true),
  myGroups: post('groups.team.get_list', true),
  finishGroups: post('groups.orders.finish', true),
  commission: post('commission.info', true),
  finishAuction: post('auction.order.finish', true),
  getCommissionInfo: post('commission.withdraw.info', true),
  cancelGroups: post('groups.orders.cancel', true),
  getCommissionOrder: post('commission.order.get_list', true),
  withdrawal: post('commission.log.get_list', true),
  downLine: post('commission.down.get_list', true),
  cash: post('commission.apply.receive', true),
  searchShop: post('index.searchShop', true),
  getPointRole: post('index.getPointRole', true),
  submitRechargePoint: post('member.rechargepoint.submit2', true),
  groupOrderDetail: post('groups.orders.detail', true),
  orderExpress: post('order.express', true),
  groupsOrderExpress: post('groups.orders.express', true),
  creditshopOrderExpress: post('creditshop.log.express', true),
  auctionOrderExpress: post('order.express_auction', true),
  signInfo: post('sign.info', true),
  dosign: post('sign.dosign', true),
  getCategoryBanners: post('goods.getCategoryBanners', true),
  getCreditshopBanners: post('creditshop.getCreditshopBanners', true),
  getRightNote: post('index.getRightNote', true),
  getLevelNote: post('index.getLevelNote', true),
  getAuctionNote: post('index.getAuctionNote', true),
  getAuctionType: post('auction.goods.getAuctionType', true),
  addremind: post('auction.goods.addremind', true),
  getBiddingList: post('auction.goods.getBiddingList', true),
  getSkillBanners: post('seckill.getSkillBanners', true),
  getGroupBanners: post('groups.getGroupBanners', true),
  getAuctionBanners: post('auction.goods.getAuctionBanners', true),
  addcomment: post('auction.goods.addcomment', true),
  getCommentList: post('auction.goods.getCommentList', true),
  getAllAuctionGoods: post('auction.goods.getAllAuctionGoods', true),
  getFirstCategory: post('auction.goods.getFirstCategory', true),
  getFirstToSecond: post('auction.goods.getFirstToSecond', true),
  getTopics: post('auction.goods.getTopics', true),
  getTopicDetail: post('auction.goods.getTopicDetail', true),
  getAuctionNews: post('auction.goods.getAuctionNews', true),
  getNewsDetail: post('auction.goods.getNewsDetail', true),
  getSearchAuctionGoods: post('auction.goods.getSearchAuctionGoods', true),
  getAuctionAdvs: post('auction.goods.getAuctionAdvs', true),
  feedback: post('member.index.feedback', true),
  designerorder: post('member.designerorder', true),
  pointlog: post('member.pointlog', true),
  isBingPhone: post('member.get_mobile', true),
  isBingPhoneYuYue: post('member.add_mobile', true),
  Remind: post('order.tixing', true),
  isUsedCoupon: post('order.create.caculate', true),
  getUsedCoupon: post('sale.coupon.util.query', true),
  getChongzhi: post('member.log.get_money_log', true),
  cancelAccount: post('account.cancel', true),
};

/**
 * Derived from the parameter types, so a new operation begins with an entry in `OperationParams`;
 * after that `ENDPOINTS` fails to compile until it gets a route.
 */
export type OperationName = keyof OperationParams;

/**
 * Resolving does not mean success: a refusal such as status 0 arrives here as an ordinary
 * envelope, so the caller has to look at `status`. After an expired login or a failed transport
 * the promise stays pending, and code behind an `await`, a `finally` block included, does not run.
 * A step that must be undone in that case needs `orUnanswered`. The parameters are optional for
 * each operation, and leaving them out sends an empty body or no extra query.
 */
export type Operation<K extends OperationName> = (params?: OperationParams[K]) => Promise<Envelope<ReplyOf<K>>>;

/**
 * Mapped name by name, so that each function keeps the parameter and reply types of its own
 * operation instead of a union of them all.
 */
export type Catalogue = { readonly [K in OperationName]: Operation<K> };

/**
 * Works with the loose `FormRecord` type; the precise types per operation come from the cast on
 * `AJAX`. It passes no callback for unanswered requests, so callers of the bound function are not
 * told about them.
 */
function bind(endpoint: Endpoint) {
  // The address must be built inside this inner function. `bind` itself runs while the module
  // loads, but the server base is handed over later, when `boot` calls `connectNet`.
  return (params?: FormRecord) =>
    $ajax(operationUrl(endpoint.route), params, endpoint.method, endpoint.progress, endpoint.login);
}

/**
 * The operation, resolving with null when no reply comes for the caller (failed transport, expired
 * login), where the plain form never settles.
 */
export function orUnanswered<K extends OperationName>(name: K, params?: OperationParams[K]): Promise<Envelope<ReplyOf<K>> | null> {
  // Reads the table directly, because the functions on `AJAX` accept parameters only and have no
  // place for the callback needed here.
  const endpoint = ENDPOINTS[name];
  // The outer promise is needed because the one from `$ajax` stays pending when no usable reply
  // comes. For each request `$ajax` either resolves or runs the callback, not both, so exactly one
  // of the two paths settles this promise.
  return new Promise((resolve) => {
    // A reply with status 401 leads to the callback and thus to null, after the login window has
    // been dealt with; a reply with status 0 goes through `then` and arrives as an envelope. Null
    // therefore never stands for a refusal by the operation itself. No rejection handler is
    // attached, since `$ajax` does not reject.
    void $ajax<ReplyOf<K>>(operationUrl(endpoint.route), params as FormRecord | undefined, endpoint.method, endpoint.progress, endpoint.login, () =>
      resolve(null),
    ).then(resolve);
  });
}

/**
 * Built once at load, one function per table entry: `AJAX.getCategoryList(params)` ends up as a
 * GET on the route "shop.category.getList" with the indicator shown. `Object.entries` and
 * `Object.fromEntries` lose the link between a name and its types, hence the cast through
 * `unknown`. The compiler does not check that cast; it holds because the type of `ENDPOINTS`
 * demands an entry for each operation name and the mapping keeps the names unchanged.
 */
export const AJAX = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([name, endpoint]) => [name, bind(endpoint)]),
) as unknown as Catalogue;
