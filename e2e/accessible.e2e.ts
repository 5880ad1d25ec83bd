// axe-core over every page of the registry, as the demo member and as a visitor: no violation of any impact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageParams } from '../src/host/types';
import { axeFindings, KEPT_BY_DESIGN } from './axe';
import { closeWindow, openSignedIn, openWindow, settler, startJourney, windowOf, type Journey } from './browser';
import { seededWindowPages, TAB_PAGES } from './pages';

const NOW = 1_767_225_600;

/**
 * One journey serves every test in the file, so their order matters: the visitor audit removes the
 * login and has to come after the tests that need the member.
 */
let j: Journey;
let windowPages: [page: string, params: PageParams][];
let settle: () => Promise<void>;

/** What axe finds in the app as it stands, one line per rule and element. */
async function audit(where: string): Promise<string[]> {
  // Looks only inside the app's own column and passes over the elements listed in KEPT_BY_DESIGN.
  const found = await axeFindings(j.page, { include: ['.host-column'], exclude: KEPT_BY_DESIGN });
  return found.map((line) => `${where}: ${line}`);
}

beforeAll(async () => {
  j = await startJourney({ now: NOW });
  settle = settler(j.page);
  const token = await openSignedIn(j);
  await settle();
  // The page list needs the running server and a token, so it does not exist yet when the tests
  // are declared. That is why each audit loops over the pages inside a single test.
  windowPages = await seededWindowPages(j.server, token);
});
afterAll(() => j.close());

/**
 * Gathers the findings of every tab and window before returning, so one run reports them all
 * instead of stopping at the first page with a violation.
 */
async function auditEveryPage(who: string): Promise<string[]> {
  const found: string[] = [];
  for (const [index, name] of TAB_PAGES.entries()) {
    // Tabs are found by position, so TAB_PAGES must keep the order of the tab bar.
    await windowOf(j.page, 'root').locator('.host-tab').nth(index).click();
    await settle();
    found.push(...(await audit(`${who} tab ${name}`)));
    // A visitor's tap on the cart or "my" brings up the login window instead.
    if (await windowOf(j.page, 'login').count()) await closeWindow(j.page, 'login');
  }
  for (const [name, params] of windowPages) {
    // Turns the page name into a plain window name: my/setting would become axe_my_setting.
    const win = `axe_${name.replace(/\W/g, '_')}`;
    await openWindow(j.page, { name: win, page: name, params });
    await settle();
    found.push(...(await audit(`${who} ${name}`)));
    // Closed before the next one opens, so windows do not pile up over each other during the
    // audit.
    await closeWindow(j.page, win);
  }
  return found;
}

describe('the keyboard', () => {
  it('opens a goods card with Enter, keeps Tab inside the service sheet, and gives the focus back when it closes', async () => {
    await windowOf(j.page, 'root').locator('.host-tab').first().click();
    const card = windowOf(j.page, 'root').locator('[data-frame="first"] .goods-card').first();
    // The focus ring shows for the keyboard, not for a finger.
    await j.page.keyboard.press('Shift');
    await card.focus();
    expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await j.page.keyboard.press('Enter');
    const detail = windowOf(j.page, 'goods_detail');
    await detail.waitFor();
    const row = detail.locator('[data-test="label-row"]');
    await row.scrollIntoViewIfNeeded();
    await row.focus();
    // Space has to work on the row as a click does, just as Enter did on the card.
    await j.page.keyboard.press(' ');
    const sheet = detail.locator('[data-test="service-popup"]');
    await sheet.waitFor();
    // Polled because the focus may move into the sheet a moment after it becomes visible.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Checked after each press, so a Tab that lets the focus slip out fails at once, even if a
    // later one would bring it back.
    for (let i = 0; i < 6; i++) {
      await j.page.keyboard.press('Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await sheet.getByRole('button', { name: '完成' }).focus();
    await j.page.keyboard.press('Enter');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // The focus must return to the very row that opened the sheet, so a keyboard user goes on from
    // the same place.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
    await closeWindow(j.page, 'goods_detail');
  });

  it('lets the reader zoom, and tells search engines what the shop is', async () => {
    const meta = await j.page.evaluate(() => ({
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
      description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
      lang: document.documentElement.lang,
    }));
    // Either setting in the viewport tag would limit how far the reader can zoom.
    expect(meta.viewport).not.toMatch(/user-scalable=no|maximum-scale/);
    expect(meta.description.length).toBeGreaterThan(10);
    expect(meta.lang).toBe('zh-CN');
  });
});

describe('every page, read by axe-core', () => {
  it('finds no violation on any page as the demo member', async () => {
    // Comparing with an empty list, not a count, makes a failure print each finding with its page.
    expect(await auditEveryPage('member')).toEqual([]);
  }, 300_000);

  it('finds no violation on any page as a visitor', async () => {
    // The token is read from local storage, so the app is opened again after the removal to start
    // as a visitor.
    await j.page.evaluate(() => localStorage.removeItem('kv.token'));
    await j.open();
    await settle();
    expect(await auditEveryPage('visitor')).toEqual([]);
  }, 300_000);
});
