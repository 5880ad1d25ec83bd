// The end of every login: the login page, the WeChat login of the registration page and the
// WeChat binding page.
import { ROOT } from '../../../host/core';
import type { PageContext } from '../../../host/types';
import { config } from '../../../config';
import { AJAX, hasStatus, isSuccess, showMessage, succeeded, type Envelope, type TokenReply } from '../../../net';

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
