import type { PageContext } from '../host/types';

export interface HeaderOptions {
  title?: string;
  /** "text", "img" or "search". */
  type?: string;
  text?: string;
  img?: string;
  canBack?: boolean;
  canBackType?: number;
  method?: string;
}

/** The bar height: 0.89 layout units, as a share of the window width. */
export const barHeight = (ctx: PageContext): number => (ctx.winWidth * 89) / 720;

/**
 * Lays the child header over the top of the page and makes the page's placeholder as tall,
 * so that content starts below it. Pages that open their header a second time pass `reopen`.
 */
export function setHeader(ctx: PageContext, placeholder: HTMLElement | null, options: HeaderOptions, reopen = false): void {
  const setHeight = (px: number) => {
    if (placeholder) placeholder.style.height = `${px}px`;
  };
  if (reopen) setHeight(barHeight(ctx));
  const current = parseFloat(placeholder?.style.height ?? '') || placeholder?.getBoundingClientRect().height || barHeight(ctx);
  ctx.openFrame({
    name: 'header',
    page: 'template/childHeader',
    bounce: false,
    params: { ...options },
    rect: { x: 0, y: 0, w: ctx.winWidth, h: current + ctx.safeArea.top },
  });
  setHeight(ctx.safeArea.top + barHeight(ctx));
  ctx.setStatusBarStyle('dark', 'rgba(0,0,0,0)');
}
