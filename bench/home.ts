// Time from navigation to the home feed drawn with its pictures: the sections are in place and
// every picture on the first screen has loaded. `homeTime` measures one run on a page.
import type { Page } from 'playwright-core';
import { withFreshPage, type Measure } from './common';

/** Milliseconds from the start of navigation to the home feed drawn with its first-screen pictures. */
export async function homeTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-frame="first"]');
      if (!home?.querySelector('section h2') || !home.querySelector('.adv img')) return 0;
      const bottom = home.getBoundingClientRect().bottom;
      const pictures = [...home.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top < bottom);
      return pictures.every((img) => img.complete && img.naturalWidth > 0) ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  return (await drawn.jsonValue()) as number;
}

export const measureHome: Measure = (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => homeTime(page, url));
