// What the native layer tells the user when a phone build lacks something only its maker can add.

/** Shown at start when a phone build was made without the shop server's address. */
export const NO_SERVER_BASE = '此安装包未设置商城服务器地址，无法连接商城';
export const NO_ALIPAY_SDK = '此安装包未接入支付宝 SDK，暂不能使用支付宝支付';
export const NO_WECHAT_PAY_SDK = '此安装包未接入微信 SDK，暂不能使用微信支付';
export const NO_WECHAT_LOGIN_SDK = '此安装包未接入微信 SDK，暂不能使用微信登录';
