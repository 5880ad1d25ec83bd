// WeChat login for the browser: a sandbox sheet plays the phone's WeChat client. Its choice goes to
// the stand-in server's sandbox WeChat service, which answers a one-time code; the code then goes to
// the shop server's exchange, the only place that holds the app secret.
import type { WxLoginPlugin, WxProfile } from '../types';
import { showHostSheet } from './hostSheet';
import SandboxWeChat from './SandboxWeChat.vue';

export type WxChoice = { outcome: 'authorize'; wxuser: string } | { outcome: 'refuse' };

async function postForm(url: string, fields: Record<string, string>): Promise<Record<string, unknown> | null> {
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return reply.ok ? ((await reply.json()) as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function sandboxUsers(serverBase: string): Promise<string[]> {
  try {
    const reply = await fetch(`${serverBase}/sandbox/wechat/users`);
    const body = (await reply.json()) as { users?: unknown };
    return Array.isArray(body.users) ? body.users.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

/** Shows the sheet until the user has authorised or refused; back refuses, as on the phone. */
const sheet = (serverBase: string, appId: string): Promise<WxChoice> =>
  showHostSheet<WxChoice>(SandboxWeChat, { appId, users: () => sandboxUsers(serverBase) }, { outcome: 'refuse' });

type Chooser = (appId: string) => Promise<WxChoice>;

/** `serverBase` is the shop server's scheme and host, empty for this origin; `choose` replaces the sheet. */
export function wxLoginPlugin(serverBase: string, choose: Chooser = (appId) => sheet(serverBase, appId)): WxLoginPlugin {
  return {
    auth: async ({ appId }) => {
      if (!appId) return null;
      const choice = await choose(appId);
      if (choice.outcome !== 'authorize') return null;
      const reply = await postForm(`${serverBase}/sandbox/wechat/authorize`, { outcome: 'authorize', wxuser: choice.wxuser });
      return typeof reply?.code === 'string' ? { code: reply.code } : null;
    },
    exchange: async (code) => {
      const reply = await postForm(`${serverBase}/wechat/exchange`, { code });
      if (typeof reply?.openId !== 'string' || reply.openId === '') return null;
      const profile: WxProfile = {
        openId: reply.openId,
        nickname: typeof reply.nickname === 'string' ? reply.nickname : '',
        headimgurl: typeof reply.headimgurl === 'string' ? reply.headimgurl : '',
      };
      return profile;
    },
  };
}
