// The child header of a sub-page: its options, and how a page lays it over its placeholder.
import { onMounted, ref, type Ref } from 'vue';
import type { PageContext } from '../host/types';

export type HeaderType = 'text' | 'img' | 'search';

export interface HeaderOptions {
  title?: string;
  /** The right-hand item: "text" shows `text`, "img" the icon `img`; "search" is the search form; none shows nothing. */
  type?: HeaderType;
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
  // The placeholder's sheet height is one bar; reading it back would lay the window out mid-build.
  const current = parseFloat(placeholder?.style.height ?? '') || barHeight(ctx);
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

/** Where a page's content starts below its header: the top inset and the bar. */
export const headerBottom = (ctx: PageContext): number => ctx.safeArea.top + barHeight(ctx);

export interface PageHeader {
  /** Bound to the page's placeholder: `<div ref="placeholder" class="header-placeholder" />`. */
  placeholder: Ref<HTMLElement | null>;
  /** The placeholder's height once the header lies over it. */
  height: Ref<number>;
}

/**
 * A sub-page's header, opened over its placeholder once the page is mounted. A page that must
 * learn something first (the points pages read the balance) passes no options and calls
 * `setHeader` with the placeholder itself.
 */
export function usePageHeader(ctx: PageContext, options?: HeaderOptions): PageHeader {
  const placeholder = ref<HTMLElement | null>(null);
  const height = ref(0);
  if (options) {
    onMounted(() => {
      setHeader(ctx, placeholder.value, options);
      height.value = placeholder.value ? Math.round(headerBottom(ctx)) : 0;
    });
  }
  return { placeholder, height };
}
