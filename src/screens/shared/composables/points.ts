// The points text in the header of the points catalogue and the points goods detail.
import { AJAX, isSuccess } from '../../../net';
import type { PageContext } from '../../../host/types';
import { setHeader } from '../../../shell/header';
import { hasToken } from '../../../shell/page';


/** "我的积分:" and the points as a number (120.00 shows 120); anything unreadable shows 0. */
export const pointsText = (credit1: unknown): string => `我的积分:${Number(credit1) || 0}`;

/** The user's points, or 0 for a visitor (who is not asked for) and when the reply fails. */
export async function myPoints(ctx: PageContext): Promise<number> {
  if (!hasToken(ctx)) return 0;
  const reply = await AJAX.getMyCount({});
  return isSuccess(reply) ? Number(reply.result.credit1) || 0 : 0;
}

/** Opens the header with a back button, the title and the points on the right. */
export async function pointsHeader(ctx: PageContext, placeholder: HTMLElement | null, title: string, reopen = false): Promise<void> {
  const credit1 = await myPoints(ctx);
  if (reopen) ctx.closeFrame('header');
  setHeader(ctx, placeholder, { title, canBack: true, type: 'text', text: pointsText(credit1) }, reopen);
}
