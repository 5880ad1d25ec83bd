// Finding goods: a tap on the "分类" tab to its goods grid drawn, a keyword search (enter in the
// search header) to its results drawn, and a tap on an auction in the auction hall to its detail.
// Each counts from the input event to the next painted frame, on a screen left to settle first.
import type { Page } from 'playwright-core';
import { picturesShown, SETTLE_MS, tapToDrawn, timeToDrawn, withFreshPage, type Measure } from './common';

const HOME = '[data-window="root"] [data-frame="first"]';
const KEYWORD = '灯';

export async function categoryTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await picturesShown(page, HOME);
  const tab = page.locator('[data-window="root"] .host-tab').nth(2);
  return tapToDrawn(tab, { selector: '[data-window="root"] [data-frame="category"] [data-test="category-grid"] .goods-card-title', count: 10 });
}

export async function searchTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await picturesShown(page, HOME);
  await page.locator('[data-frame="header"] .search').first().click();
  await picturesShown(page, '[data-window="search_list"] [data-test="search-grid"]');
  const input = page.locator('[data-window="search_list"] [data-frame="header"] input');
  await input.fill(KEYWORD);
  await page.waitForTimeout(SETTLE_MS);
  const drawn = timeToDrawn(page, 'keydown', { selector: '[data-window="search_list"] [data-test="search-grid"] .goods-card-title', text: KEYWORD });
  await input.press('Enter');
  return drawn;
}

export async function auctionTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await picturesShown(page, HOME);
  await page.locator(`${HOME} .nav-tile`, { hasText: '拍卖大厅' }).click();
  const hall = '[data-window="first_auction3"]';
  await picturesShown(page, hall);
  return tapToDrawn(page.locator(`${hall} .goods-card`).first(), {
    selector: '[data-window="goods_detail"] [data-frame="page2"] [data-test="price-line"]',
    text: '\\d+积分',
  });
}

export const findingFigures: [string, string, Measure][] = [
  ['tap on "分类" to its goods grid drawn', 'ms', (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => categoryTime(page, url))],
  ['keyword search to its results drawn', 'ms', (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => searchTime(page, url))],
  ['tap on an auction in the hall to its detail drawn', 'ms', (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => auctionTime(page, url))],
];
