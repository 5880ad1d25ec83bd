// The browser's screen for the host: the phone-width column, the safe-area insets and the layout unit.
import type { Metrics } from '../core';
import type { SafeArea } from '../types';

/** One layout unit in px: client width / 7.2, with 0 counted as 320 and anything over 720 as 720. */
export function layoutUnit(clientWidth: number): number {
  const width = clientWidth === 0 ? 320 : Math.min(clientWidth, 720);
  return width / 7.2;
}

/** On a wide desktop window the app is drawn in a phone-width column. */
export const PHONE_COLUMN = 430;

export function columnWidth(): number {
  return Math.min(window.innerWidth, PHONE_COLUMN);
}

function safeArea(): SafeArea {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const area = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return area;
}

export function browserMetrics(): () => Metrics {
  // Read once and on every resize: reading the window's size while a page is being built makes the
  // browser lay the whole document out first, and pages read it many times as they open.
  const systemType = /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android';
  const measure = (): Metrics => ({ width: columnWidth(), height: window.innerHeight, safeArea: safeArea(), systemType });
  let metrics = measure();
  window.addEventListener('resize', () => (metrics = measure()));
  return () => metrics;
}

/** Sets the layout unit as the root font size, now and on every resize or turn. */
export function applyLayoutUnit(): void {
  const set = () => {
    document.documentElement.style.fontSize = `${layoutUnit(columnWidth())}px`;
    document.documentElement.style.setProperty('--app-width', `${columnWidth()}px`);
  };
  set();
  window.addEventListener('resize', set);
  window.addEventListener('orientationchange', set);
}
