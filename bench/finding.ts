// Finding goods: a tap on the "分类" tab to its goods grid drawn, and a keyword search (enter in the
// search header) to its results drawn. Both count from the input event to the next painted frame.
import type { Page } from 'playwright-core';
import { withFreshPage, type Measure } from './common';

const KEYWORD = '灯';

type Ready = 'category' | 'search';

/** Resolves with the milliseconds from the first `event` on the page to the next paint once `ready` holds. */
function timeFrom(page: Page, event: 'pointerdown' | 'keydown', ready: Ready): Promise<number> {
  return page.evaluate(
    ([eventName, mode, keyword]) =>
      new Promise<number>((done) => {
        // No named helpers in here: the page has none of the bundler's naming shims.
        let started = 0;
        document.addEventListener(eventName, () => (started = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!started) return;
          const frame = document.querySelector<HTMLElement>('[data-window="root"] [data-frame="category"]');
          const titles = [...document.querySelectorAll('[data-window="search_list"] [data-test="search-grid"] .goods-card-title')];
          const ready =
            mode === 'category'
              ? !!frame && frame.style.display !== 'none' && frame.querySelectorAll('[data-test="category-grid"] .goods-card-title').length >= 10
              : titles.length > 0 && titles.every((t) => (t.textContent ?? '').includes(keyword));
          if (!ready) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - started), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      }),
    [event, ready, KEYWORD] as const,
  );
}

export async function categoryTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.locator('[data-frame="first"] section h2').first().waitFor();
  const tab = page.locator('[data-window="root"] .host-tab').nth(2);
  const drawn = timeFrom(page, 'pointerdown', 'category');
  const box = await tab.boundingBox();
  if (!box) throw new Error('the tab bar is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return drawn;
}

export async function searchTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.locator('[data-frame="header"] .search').first().click();
  await page.locator('[data-window="search_list"] [data-test="search-grid"] .goods-card').first().waitFor();
  const input = page.locator('[data-window="search_list"] [data-frame="header"] input');
  await input.fill(KEYWORD);
  const drawn = timeFrom(page, 'keydown', 'search');
  await input.press('Enter');
  return drawn;
}

export const findingFigures: [string, string, Measure][] = [
  ['tap on "分类" to its goods grid drawn', 'ms', (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => categoryTime(page, url))],
  ['keyword search to its results drawn', 'ms', (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => searchTime(page, url))],
];
