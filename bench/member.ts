// Time from a tap on the "我的" tab, signed in, to the member centre drawn with the member's name.
import type { Page } from 'playwright-core';
import { openSignedIn, picturesShown, tapToDrawn, withFreshPage, type Measure } from './common';

export async function memberTime(page: Page, url: string): Promise<number> {
  await openSignedIn(page, url);
  await picturesShown(page, '[data-window="root"] [data-frame="first"]');
  const tab = page.locator('[data-window="root"] .host-tab').nth(4);
  return tapToDrawn(tab, { selector: '[data-window="root"] [data-frame="my"] [data-test="nickname"]', text: '\\S' });
}

export const measureMember: Measure = (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => memberTime(page, url));
