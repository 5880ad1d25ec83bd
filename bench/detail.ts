// Time from a tap on a home goods card to its detail drawn (price line filled, next frame painted).
// `detailTime` measures one run on a page.
import type { Page } from 'playwright-core';
import { withFreshPage, type Measure } from './common';

const PRICE_LINE = '[data-window="goods_detail"] [data-frame="page2"] [data-test="price-line"]';

/** Milliseconds from the tap on the first home goods card to the detail's first paint with its data. */
export async function detailTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const card = page.locator('[data-frame="first"] .strip-card').first();
  await card.waitFor();
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const drawn = page.evaluate(
    (selector) =>
      new Promise<number>((done) => {
        let tapped = 0;
        document.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          const line = document.querySelector(selector);
          if (!tapped || !line || !/\d/.test(line.textContent ?? '')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - tapped), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    PRICE_LINE,
  );
  try {
    const box = await card.boundingBox();
    if (!box) throw new Error('the goods card is not on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  } catch (error) {
    drawn.catch(() => undefined);
    throw error;
  }
  return drawn;
}

export const measureDetail: Measure = (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => detailTime(page, url));
