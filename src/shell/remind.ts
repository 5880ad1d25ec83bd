import type { PageContext } from '../host/types';

export const REMIND_GAP = 300;

/** One shipping reminder per five minutes for the whole app; the time is kept in the preference `remind`. */
export function remind(ctx: PageContext, now = Math.floor(Date.now() / 1000)): boolean {
  const last = Number(ctx.prefs.get('remind')) || 0;
  if (now - last > REMIND_GAP) {
    ctx.prefs.set('remind', String(now));
    ctx.toast('提醒成功');
    return true;
  }
  ctx.toast('操作频繁，请间隔5分钟再次提醒！');
  return false;
}
