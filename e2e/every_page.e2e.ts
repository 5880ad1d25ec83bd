// Every page of the registry, opened once as the demo member with ids from the seeded database, again
// without parameters, and as a visitor: each draws, breaks no security policy, throws nothing and logs no
// error, and no page asks a visitor to log in just by opening.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageParams } from '../src/host/types';
import { pages } from '../src/shell/registry';
import { closeWindow, frameOf, openSignedIn, openWindow, settler, startJourney, watchPolicy, windowOf, type Journey } from './browser';
import { PARTS, seededWindowPages, TAB_PAGES } from './pages';

const NOW = 1_767_225_600;

let j: Journey;
let violations: string[];
let errors: string[];
let windowPages: [page: string, params: PageParams][];

/**
 * What a window drew in its page and frames, its own header left out, so an empty or unknown page
 * shows; pages framed from the server count with their own text.
 */
async function drawn(win: Locator): Promise<{ text: string; pictures: number; missing: number }> {
  const seen = await win.evaluate((el) => {
    const all = [el, ...el.querySelectorAll('[data-page]')] as HTMLElement[];
    const layers = all.filter((layer) => layer.dataset.page !== undefined).filter((layer) => layer.dataset.page !== 'template/childHeader');
    return {
      text: layers.map((layer) => layer.innerText.trim()).join(''),
      pictures: layers.reduce((sum, layer) => sum + layer.querySelectorAll('img, svg, canvas').length, 0),
      missing: el.querySelectorAll('[data-test="missing-page"]').length,
    };
  });
  for (const frame of await win.locator('iframe').elementHandles()) {
    const inner = await frame.contentFrame();
    if (inner) seen.text += (await inner.locator('body').innerText()).trim();
  }
  return seen;
}

let settle: () => Promise<void>;

function expectClean(): void {
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
}

beforeAll(async () => {
  j = await startJourney({ now: NOW });
  violations = await watchPolicy(j.page);
  errors = [];
  settle = settler(j.page);
  j.page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  j.page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  const token = await openSignedIn(j);
  await settle();
  // From here on the app stays one document: a page that loads it again is a fault.
  j.page.on('load', () => errors.push(`the app loaded again at ${j.page.url()}`));

  windowPages = await seededWindowPages(j.server, token);
});
afterAll(() => j.close());

describe('every page of the app', () => {
  it('lists every page of the registry once among the tabs, the parts and the windows', () => {
    const covered = [...TAB_PAGES, ...PARTS, ...windowPages.map(([name]) => name)];
    expect(covered.sort()).toEqual(Object.keys(pages).sort());
  });

  it.each(TAB_PAGES.map((name, index) => [name, index] as const))('draws the tab %s', async (name, index) => {
    await windowOf(j.page, 'root').locator('.host-tab').nth(index).click();
    await settle();
    const frame = frameOf(j.page, 'root', name);
    await expect.poll(() => frame.isVisible()).toBe(true);
    const seen = await drawn(frame);
    expect(seen.missing).toBe(0);
    expect(seen.text.length + seen.pictures).toBeGreaterThan(0);
    // The root window's own header frame draws above every tab.
    expect(await windowOf(j.page, 'root').locator('[data-page="template/header"]').count()).toBe(1);
    expectClean();
  });

  it('opens each window page with its parameters and draws it', async () => {
    const failures: string[] = [];
    let headed = 0;
    // The member centre stores the user record that some pages read (the lucky draw knows the member by it).
    await windowOf(j.page, 'root').locator('.host-tab').nth(TAB_PAGES.indexOf('my')).click();
    await settle();
    for (const [name, params] of windowPages) {
      const win = `journey_${name.replace(/\W/g, '_')}`;
      await openWindow(j.page, { name: win, page: name, params });
      await settle();
      const seen = await drawn(windowOf(j.page, win));
      const problems = [...violations.splice(0), ...errors.splice(0)];
      if (seen.missing) problems.push('the unknown-page message');
      if (!seen.text && !seen.pictures) problems.push('nothing drawn');
      const toasts = await j.page.locator('.host-toast').allTextContents();
      if (toasts.length) problems.push(`toast ${toasts.join(' ')}`);
      if (name === 'goods_detail' && !(await windowOf(j.page, win).locator('[data-page="goods_detail_h"]').innerText()).trim()) problems.push('no detail body');
      if (await windowOf(j.page, win).locator('[data-page="template/childHeader"]').count()) headed += 1;
      if (name === 'luck') {
        const status = await j.page.frameLocator(`[data-window="${win}"] iframe`).locator('#status').textContent();
        if (status !== '今日还可抽奖 1 次') problems.push(`the draw says ${status}`);
      }
      if (problems.length) failures.push(`${name}: ${problems.join('; ')}`);
      await closeWindow(j.page, win);
    }
    expect(failures).toEqual([]);
    // Most windows draw their header through the shared child header page.
    expect(headed).toBeGreaterThan(windowPages.length / 2);
  }, 240_000);

  it('opens each window page without parameters (an old link, a malformed banner) without an error', async () => {
    const failures: string[] = [];
    for (const [name] of windowPages) {
      const win = `bare_${name.replace(/\W/g, '_')}`;
      await openWindow(j.page, { name: win, page: name });
      await settle();
      const problems = [...violations.splice(0), ...errors.splice(0)];
      if ((await drawn(windowOf(j.page, win))).missing) problems.push('the unknown-page message');
      if (problems.length) failures.push(`${name}: ${problems.join('; ')}`);
      await closeWindow(j.page, win);
    }
    expect(failures).toEqual([]);
  }, 240_000);

  it('opens each window page as a visitor without popping the login window on its own', async () => {
    await j.page.evaluate(() => localStorage.removeItem('kv.token'));
    await j.open();
    await settle();
    errors.splice(0);
    const failures: string[] = [];
    for (const [name, params] of windowPages) {
      const win = `visitor_${name.replace(/\W/g, '_')}`;
      await openWindow(j.page, { name: win, page: name, params });
      await settle();
      const problems = [...violations.splice(0), ...errors.splice(0)];
      // Reads a page makes when it opens answer a visitor status 0; only taps ask for a login.
      if (await windowOf(j.page, 'login').count()) {
        problems.push('the login window opened');
        await closeWindow(j.page, 'login');
      }
      if ((await drawn(windowOf(j.page, win))).missing) problems.push('the unknown-page message');
      if (problems.length) failures.push(`${name}: ${problems.join('; ')}`);
      await closeWindow(j.page, win);
    }
    expect(failures).toEqual([]);
  }, 240_000);
});
