/*
 * Translates taps on the child header into calls on the page's context. Both functions leave no
 * state behind: they choose by the values passed in and then open or close windows, send an app
 * event or call the share plugin.
 */
import type { PageContext } from '../../host/types';
import { ROOT } from '../../host/core';

/** What the child header's back does, by back type. */
export function backAction(ctx: PageContext, canBackType: number): void {
  switch (canBackType) {
    case 1:
      // The event goes out while this window is still open; closing down to root comes after it.
      ctx.sendEvent('login');
      ctx.closeToWin(ROOT);
      return;
    case 2:
      ctx.closeToWin('first_auction3');
      return;
    case 3:
      ctx.closeToWin(ROOT);
      return;
    case 4:
      ctx.sendEvent('coupon');
      ctx.closeWin();
      return;
    case 5:
      ctx.sendEvent('appointment');
      ctx.closeWin();
      return;
    // An unknown type, 0 included, is a plain back that closes only the current window.
    default:
      ctx.closeWin();
  }
}

export interface RightItem {
  type: string;
  text: string;
  img: string;
  method: string;
}

/** A tap on the right-hand item: the first matching rule applies. */
export function rightAction(ctx: PageContext, item: RightItem, downloadUrl: string): void {
  if (item.type === 'text' && item.text === '立即抽奖') {
    ctx.openWin({ name: 'luck', page: 'luck' });
  } else if (item.type === 'text' && item.method === 'release') {
    // Handling the tap is left to whoever listens for `release`; the header itself opens nothing.
    ctx.sendEvent('release');
  } else if (item.type === 'img' && item.img === 'share') {
    void ctx.require('wx').shareWebpage({
      scene: 'session',
      title: 'Orvane',
      description: 'Orvane商城',
      thumb: 'image/logo.svg',
      contentUrl: downloadUrl,
    });
  } else if (item.type === 'text' && item.text === '领券中心') {
    ctx.openWin({ name: 'couponCenter', page: 'my/couponCenter' });
  }
}
