import { afterAll, beforeAll, expect, it } from 'vitest';
import { frameOf, startJourney, windowOf, type Journey } from './browser';

let j: Journey;
beforeAll(async () => {
  j = await startJourney({}, [], { serviceWorkers: 'allow' });
});
afterAll(() => j.close());

const homeFeed = () => frameOf(j.page, 'root', 'first').locator('[data-test="new"]');
const offlineLine = () => j.page.locator('.host-offline');

it('opens without a network after a first visit, says so once, and draws the home again on retry when the network is back', async () => {
  await j.open();
  await homeFeed().waitFor();
  // The worker installs once the first screen has settled; the next start is served by it.
  await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await j.page.reload();
  await windowOf(j.page, 'root').locator('.host-tabbar').waitFor();
  expect(await j.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await homeFeed().waitFor();
  const cdp = await j.context.newCDPSession(j.page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // A test browser's profile is a private one, which alone keeps Chromium from offering the install.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  await j.context.setOffline(true);
  await j.page.reload();
  await windowOf(j.page, 'root').locator('.host-tabbar').waitFor();
  expect(await windowOf(j.page, 'root').locator('.host-tab').allTextContents()).toEqual(['首页', '专题', '分类', '购物车', '我的']);
  await offlineLine().waitFor();
  expect(await offlineLine().count()).toBe(1);
  expect(await offlineLine().textContent()).toContain('网络不可用');
  expect(await homeFeed().count()).toBe(0);

  // Trying again without a network keeps the one line.
  await offlineLine().getByRole('button', { name: '重试' }).click();
  await offlineLine().waitFor();
  expect(await offlineLine().count()).toBe(1);

  await j.context.setOffline(false);
  await offlineLine().getByRole('button', { name: '重试' }).click();
  await homeFeed().waitFor();
  expect(await offlineLine().count()).toBe(0);
});
