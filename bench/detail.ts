// Time from a tap on a home goods card to its detail drawn (price line filled, next frame painted),
// on a home that has been shown with its pictures and left to settle. `detailTime` measures one run
// on a page.
import type { Page } from 'playwright-core';
import { picturesShown, tapToDrawn, withFreshPage, type Measure } from './common';

const HOME = '[data-window="root"] [data-frame="first"]';
const PRICE_LINE = '[data-window="goods_detail"] [data-frame="page2"] [data-test="price-line"]';

/** Milliseconds from the tap on the first home goods card to the detail's first paint with its data. */
export async function detailTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await picturesShown(page, HOME);
  const card = page.locator(`${HOME} .strip-card`).first();
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  return tapToDrawn(card, { selector: PRICE_LINE, text: '\\d' });
}

export const measureDetail: Measure = (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => detailTime(page, url));
