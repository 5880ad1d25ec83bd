// Accounts: codes, logins, registration, password recovery, mobile binding and closing an account.
import { open, withLogin, type Fields } from './contract';

/**
 * The reply shape of pwdLogin, codeLogin, authLogin and bindMobile. The last two are declared with
 * withLogin although they yield a token themselves, while register declares no token in its reply.
 */
export interface TokenReply {
  token: string;
}

/**
 * An entry made with open has the login flag off, one made with withLogin has it on. The catalogue
 * test repeats name, route and flag in its table, so a change here needs the same change there,
 * and a name may not recur in another area.
 */
export const accounts = {
  getCode: open<Fields<'account' | 'temp'>>('account.sendVerifycode'),
  pwdLogin: open<Fields<'mobile' | 'pwd'>, TokenReply>('account.login'),
  codeLogin: open<Fields<'mobile' | 'verifycode'>, TokenReply>('account.mobileLogin'),
  register: open<Fields<'mobile' | 'verifycode' | 'pwd' | 'spread_code'>>('account.register'),
  logout: withLogin('account.logout'),
  forget: open<Fields<'mobile' | 'pwd' | 'verifycode'>>('account.forget'),
  checkVerify: withLogin<Fields<'account' | 'verifycode'>>('account.checkVerify'),
  getverifycode: withLogin<Fields<'mobile' | 'temp' | 'imgcode'>>('account.verifycode'),
  mobileBind: withLogin<Fields<'mobile' | 'verifycode'>>('member.bind'),
  authLogin: withLogin<Fields<'auth_openid' | 'type'>, TokenReply>('account.auth_login'),
  bindMobile: withLogin<Fields<'auth_openid' | 'type' | 'nickname' | 'avatar' | 'mobile' | 'verifycode' | 'spread_code'>, TokenReply>('account.mobile_auth'),
  getAgreement: open<Fields<'id'>>('shop.deal.get_deal'),
  isBingPhone: withLogin('member.get_mobile'),
  isBingPhoneYuYue: withLogin<Fields<'mobile' | 'code'>>('member.add_mobile'),
  cancelAccount: withLogin('account.cancel'),
};
