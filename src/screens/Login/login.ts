// The login page's checks, in the order the user meets them, and the end of every login: the
// login page, the WeChat login of the registration page and the WeChat binding page.
import { ROOT } from '../../host/core';
import type { PageContext } from '../../host/types';
import { config } from '../../config';
import { AJAX, hasStatus, isSuccess, showMessage, succeeded, type Envelope, type TokenReply } from '../../net';
import { isAccount, isMobile } from '../shared/rules/validation';

export const PASSWORD_MODE = 1;
export const CODE_MODE = 2;

export interface LoginForm {
  loginType: number;
  mobile: string;
  pwd: string;
  verifycode: string;
  isAgreement: boolean;
}

/** The toast of the first check that fails, or '' when the form may be sent. */
export function loginProblem(form: LoginForm): string {
  if (!form.isAgreement) return '请先阅读用户协议和隐私条款';
  if (form.mobile === '') return '请输入账号';
  if (!isAccount(form.mobile)) return '请输入正确账号';
  if (form.loginType === PASSWORD_MODE && form.pwd === '') return '请输入密码';
  if (form.loginType !== PASSWORD_MODE && form.verifycode === '') return '请输入验证码';
  return '';
}

/** The toast that stops an SMS-code request, or '' when the number may be sent. */
export function codeProblem(mobile: string): string {
  if (mobile === '') return '请输入手机号';
  if (!isMobile(mobile)) return '请输入正确的手机号';
  return '';
}

/** A login reply: on success the token is stored and `login` broadcast in one step; otherwise its message. */
export function completeLogin(ctx: PageContext, reply: Envelope<TokenReply>): void {
  if (!succeeded(ctx, reply)) return;
  // Listeners of `login` run after this step and already send the new token.
  ctx.storage.set('token', reply.result.token);
  ctx.sendEvent('login');
  ctx.toast('登录成功');
  ctx.setTimeout(() => ctx.closeToWin(ROOT), 500);
}

/** The WeChat account has no bound mobile number yet. */
const NEEDS_MOBILE = 1001;

/**
 * WeChat login: the WeChat client authorises the app, the shop server exchanges the code for the
 * user's openid and profile, and `authLogin` logs in or asks for a mobile number first. A step that
 * fails ends it silently.
 */
export async function wechatLogin(ctx: PageContext): Promise<void> {
  const wx = ctx.require('wxLogin');
  const authorised = await wx.auth({ appId: config().wxAppId });
  if (!authorised) return;
  const profile = await wx.exchange(authorised.code);
  if (!profile) return;
  const reply = await AJAX.authLogin({ auth_openid: profile.openId, type: 1 });
  if (isSuccess(reply)) {
    completeLogin(ctx, reply);
    return;
  }
  if (!hasStatus(reply, NEEDS_MOBILE)) return;
  showMessage(ctx, reply);
  ctx.setTimeout(
    () =>
      ctx.openWin({
        name: 'bindmobile',
        page: 'Login/bindmobile',
        params: { nickname: profile.nickname, avatar: profile.headimgurl, openId: profile.openId },
      }),
    500,
  );
}
