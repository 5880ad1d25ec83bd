// The root page's layout: the tab bar's height, the header strip and the rectangles of the main header and the frame group.
import type { PageContext, Rect } from '../host/types';

export const FOOTER_HEIGHT = 50;

/** The empty strip at the top of the root page: 12% of the window width. */
export const headerStrip = (ctx: PageContext): number => ctx.winWidth * 0.12;

export function mainHeaderRect(ctx: PageContext): Rect {
  return { x: 0, y: ctx.safeArea.top, w: ctx.winWidth, h: ctx.winHeight - FOOTER_HEIGHT - ctx.safeArea.top };
}

export function frameGroupRect(ctx: PageContext): Rect {
  const { top, bottom } = ctx.safeArea;
  const strip = headerStrip(ctx);
  return { x: 0, y: top + strip, w: ctx.winWidth, h: ctx.winHeight - FOOTER_HEIGHT - top - strip - bottom };
}
