/*
 * Fills in the texts and identities that the demo shop needs besides its users: the agreement
 * pages, the demo account's invitation code and a few sandbox WeChat accounts. The demo account is
 * found by the mobile number in the settings, and two updates write to it, so its row in `users`
 * must exist before this runs. The first WeChat account and the demo account are tied together by
 * storing the same openid on both sides.
 */
import type { SeedContext } from './index.js';

/**
 * In seconds, as `now` is.
 */
const DAY = 24 * 3600;

/** The demo account's invitation code, easy to type on the registration page. */
export const DEMO_SPREAD_CODE = 'ORVANE88';

/**
 * Each row is id, title and HTML content, in the order of the insert's columns. The ids are fixed
 * here, not assigned by the database.
 */
const AGREEMENTS: [number, string, string][] = [
  [
    1,
    '用户协议',
    `<h3>Orvane 用户协议</h3>
<p>欢迎使用 Orvane（以下简称“本平台”）。在注册、登录或使用本平台前，请您仔细阅读本协议，尤其是以<strong>加粗</strong>标示的条款。您点击同意或实际使用本平台，即视为已阅读并接受本协议全部内容。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您可以使用手机号、电子邮箱或微信注册并登录本平台账号，并应保证所提供信息真实、准确、完整。</p>
<p>2. <strong>账号仅限您本人使用，不得出借、转让或出售。</strong>因您保管不善导致的账号被盗、密码泄露等损失，由您自行承担。</p>
<h4>二、交易规则</h4>
<p>1. 商品价格、库存与说明以商品详情页展示为准。订单提交并完成支付后，视为买卖合同成立。</p>
<p>2. 拍卖商品以积分出价，<strong>出价一经确认不可撤回</strong>；竞拍成功后请在规定时间内确认收货地址。</p>
<p>3. 拼团、秒杀等活动商品的规则以活动页面说明为准，活动结束未成团的订单将原路退款。</p>
<h4>三、用户行为规范</h4>
<p>您不得利用本平台发布违法信息、恶意刷单、干扰竞拍秩序或侵害他人合法权益，否则本平台有权暂停或终止向您提供服务。</p>
<h4>四、账号注销</h4>
<p>您可在“系统设置 - 账号注销”中申请注销。注销后账号将无法登录，个人资料将被清除，未使用的优惠券与积分随之作废。</p>
<h4>五、其他</h4>
<p>本协议的解释与争议解决适用中华人民共和国法律。如有疑问，请通过“联系客服”与我们联系。</p>`,
  ],
  [
    2,
    '隐私条款',
    `<h3>Orvane 隐私条款</h3>
<p>我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li>注册信息：手机号或电子邮箱、昵称、头像；使用微信登录时，经您授权获取的微信昵称与头像。</li>
<li>交易信息：收货人姓名、联系电话、收货地址、订单与支付记录。</li>
<li>设备信息：为保障账号安全所需的设备型号、操作系统版本与网络状态。</li>
</ul>
<h4>二、信息的使用</h4>
<p>我们仅在为您提供商品交易、物流配送、售后服务、安全风控所必需的范围内使用上述信息，<strong>不会将您的个人信息出售给任何第三方</strong>。</p>
<h4>三、信息的共享</h4>
<p>为完成订单，我们会向支付机构与物流服务商提供必要的订单信息；除此之外，未经您同意，我们不会与第三方共享您的个人信息。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的资料”中查看和修改个人信息，也可以申请注销账号；注销后我们将删除或匿名化处理您的个人信息。</p>
<h4>五、联系我们</h4>
<p>如您对本条款有任何疑问，可通过“意见反馈”或客服电话与我们联系，我们将在十五个工作日内答复。</p>`,
  ],
  [
    3,
    '承保套餐声明',
    `<h3>承保套餐声明</h3>
<p>本平台部分艺术品、收藏品可选购运输与鉴定承保套餐，由合作保险机构承保。</p>
<ol>
<li>承保范围：商品自发货起至签收止，在运输途中发生的破损、丢失。</li>
<li>保额：以订单中该商品的实付金额为限，不含运费与优惠抵扣部分。</li>
<li>理赔：签收时发现破损，请当场拍照留存并于 48 小时内提交售后申请，平台协助您完成理赔。</li>
<li>除外责任：因商品自身老化、自然褪色、签收后保管不当造成的损失不在承保范围内。</li>
</ol>
<p><strong>选购承保套餐即表示您已阅读并同意本声明。</strong></p>`,
  ],
];

/** Sandbox WeChat accounts; the first is bound to the demo account, the others are new to the shop. */
const WX_USERS: [name: string, openid: string][] = [
  ['演示会员', 'oDemoMember00000000000000001'],
  ['林小满', 'oLinXiaoMan00000000000000002'],
  ['周以安', 'oZhouYiAn0000000000000000003'],
];

// Agreements, the demo account's invitation code and the sandbox WeChat service's users.
export function accounts({ db, now, settings }: SeedContext): void {
  const agreement = db.prepare('INSERT INTO agreements (id, title, content) VALUES (?, ?, ?)');
  for (const row of AGREEMENTS) agreement.run(...row);

  // If no user has this mobile number the update changes no row and raises no error, so a wrong
  // seeding order would show only as a missing code.
  db.prepare('UPDATE users SET spread_code = ? WHERE mobile = ?').run(DEMO_SPREAD_CODE, settings.demoMobile);

  const wxUser = db.prepare('INSERT INTO wx_users (name, openid, nickname, created) VALUES (?, ?, ?, ?)');
  // The name serves as the nickname too, and each account is dated ten days before the seeding.
  for (const [name, openid] of WX_USERS) wxUser.run(name, openid, name, now - 10 * DAY);
  // Takes the openid of the first entry, so reordering WX_USERS would bind the demo account to a
  // different WeChat account.
  db.prepare('UPDATE users SET openid_wx = ? WHERE mobile = ?').run(WX_USERS[0][1], settings.demoMobile);
}
