// Every server address the client uses, built from the configured server base.
import { encodeQuery } from './form';
import { serverBase } from './host';

/** The operations prefix; a route is appended to it unchanged. */
export function DOMAIN(): string {
  return `${serverBase()}/app/index.php?i=1&c=entry&m=marlune&do=mobile&r=`;
}

export function operationUrl(route: string): string {
  return DOMAIN() + route;
}

export function uploadUrl(): string {
  return operationUrl('util.uploader');
}

/** Pictures the server gives by relative path live under the attachment folder. */
export function attachmentUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${serverBase()}/attachment/${path.replace(/^\/+/, '')}`;
}

export function wechatNotifyUrl(): string {
  return `${serverBase()}/addons/marlune/payment/wechat/notify.php`;
}

/** The server's lucky-draw page for a member; missing values travel empty. */
export function luckyDrawUrl(member: { mid?: string | number; openid?: string }): string {
  const query = encodeQuery({ mid: member.mid, id: 1, openid: member.openid });
  return `${operationUrl('lottery.lottery_info')}&${query}`;
}

/** The customer-service chat page; a path is taken on the shop server. */
export function serviceChatUrl(configured: string): string {
  if (/^https?:\/\//i.test(configured)) return configured;
  return new URL(configured, `${serverBase() || location.origin}/`).href;
}
