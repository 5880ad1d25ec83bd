// Time from navigation to the home feed drawn with its pictures: the sections are in place and
// every picture on the first screen has loaded. `homeTime` measures one run on a page. The page
// watches for it itself, from a script added before navigation: Playwright's own wait for a
// condition first puts its helper script into the page, some 50 ms of main thread at 4× in the
// middle of the load, which no user's browser runs.
import type { Page } from 'playwright-core';
import { withFreshPage, type Measure } from './common';

// Plain text, not a function: the bundler's naming shims do not exist in the page.
const WATCH_HOME = `window.homeDrawn = new Promise((done, fail) => {
  setTimeout(() => fail(new Error('the home feed was not drawn with its pictures within 30 s')), 30000);
  const check = () => {
    const home = document.querySelector('[data-frame="first"]');
    if (home && home.querySelector('section h2') && home.querySelector('.adv img')) {
      const bottom = home.getBoundingClientRect().bottom;
      const pictures = [...home.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top < bottom);
      if (pictures.every((img) => img.complete && img.naturalWidth > 0)) return done(performance.now());
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});`;

/** Milliseconds from the start of navigation to the home feed drawn with its first-screen pictures. */
export async function homeTime(page: Page, url: string): Promise<number> {
  await page.addInitScript({ content: WATCH_HOME });
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(() => (window as unknown as { homeDrawn: Promise<number> }).homeDrawn);
}

export const measureHome: Measure = (browser, url, slowdown) => withFreshPage(browser, slowdown, (page) => homeTime(page, url));
