/*
 * Plays two member journeys in a real browser: withdrawing commission to Alipay, then booking a
 * designer. Each describe block starts its own journey and signs in, and its tests share that one
 * page. The distribution tests therefore depend on their order: the first leaves the distribution
 * centre window open, and the second carries on from it. Amounts shown on the page are compared
 * with the server's answer for the same member, and after a withdrawal or a booking the windows
 * underneath must show the new figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameOf, openFromMemberCentre, openSignedIn, startJourney, windowOf, type Journey } from './browser';

const windows = (j: Journey) => j.page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));
/**
 * Reads the toasts showing at that moment and does not wait, so the callers poll it.
 */
const toasts = (j: Journey) => j.page.locator('.host-toast').allTextContents();
/**
 * Returns once the click is done, not when the window has gone, so callers wait for the window to
 * detach before they go on.
 */
const back = (j: Journey, win: string) => frameOf(j.page, win, 'header').getByRole('button', { name: '返回' }).click();
const confirmDialog = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();

describe('the distribution centre in Chromium', () => {
  let j: Journey;
  let token: string;
  beforeAll(async () => {
    j = await startJourney();
    token = await openSignedIn(j);
  });
  afterAll(() => j.close());

  it('会员中心 → notes → the overview → apply to Alipay → the withdrawal records', async () => {
    const centre = await openFromMemberCentre(j.page, 'distribution/index');
    await expect.poll(() => centre.locator('[data-test="up"]').textContent()).toBe('推荐人：引荐人老周');
    expect(await centre.locator('.nickname').textContent()).toBe('演示会员');
    // Read before the withdrawal, because applying changes the balance: the same figure is
    // compared in the centre, the overview and the form, and ends at 0.00.
    const figures = (await j.server.call('commission.info', {}, token)).result as Record<string, string>;
    expect(await centre.locator('[data-test="ok"]').textContent()).toBe(figures.commission_ok);
    await j.page.screenshot({ path: '/tmp/distribution-centre.png' });

    await centre.getByRole('button', { name: '升级说明' }).click();
    const explain = windowOf(j.page, 'explain');
    await explain.locator('.detail h3').waitFor();
    expect(await frameOf(j.page, 'explain', 'header').locator('h1').textContent()).toBe('升级说明');
    await back(j, 'explain');
    await explain.waitFor({ state: 'detached' });

    await centre.getByRole('button', { name: '奖金提现' }).click();
    const overview = windowOf(j.page, 'commission');
    await expect.poll(() => overview.locator('[data-test="commission_ok"] .value').textContent()).toBe(`${figures.commission_ok} 元`);
    await overview.getByRole('button', { name: '我要提现' }).click();
    const apply = windowOf(j.page, 'apply');
    await apply.waitFor();
    // The form shows the amount as a plain number: "1,234.50" loses its comma, becomes 1234.5 and
    // is expected as "￥1234.5", without the trailing zero.
    expect(await apply.locator('[data-test="price"]').textContent()).toBe(`￥${Number(figures.commission_ok.replace(/,/g, ''))}`);
    await apply.getByPlaceholder('请输入你的真实姓名').fill('演示会员');
    await apply.getByPlaceholder('请输入你的支付宝账号').fill('demo@alipay.example');
    // Role names match by substring unless exact is set, so a longer button name containing these
    // characters would match too.
    await apply.getByRole('button', { name: '提现', exact: true }).click();
    await confirmDialog(j.page);
    await expect.poll(() => toasts(j)).toContain('申请成功！等待管理员审核');
    await apply.waitFor({ state: 'detached' });
    // A successful application closes the overview as well as the form, which leaves the centre on
    // top.
    expect(await windows(j)).toEqual(['root', 'distribution/index']);
    // The centre was opened before the withdrawal, so this passes only if it reads its figures
    // again.
    await expect.poll(() => centre.locator('[data-test="ok"]').textContent()).toBe('0.00');

    await centre.locator('[data-test="withdrawal"]').click();
    const records = windowOf(j.page, 'withdrawal');
    await records.getByRole('tab', { name: '待审核' }).click();
    await expect.poll(() => records.locator('[data-test="entry"]').count()).toBe(1);
    expect(await records.locator('[data-test="entry"] .channel').textContent()).toBe('提现到支付宝');
    expect(await records.locator('[data-test="entry"] .state').textContent()).toBe('待审核');
    await back(j, 'withdrawal');
    await records.waitFor({ state: 'detached' });
  });

  it('lists the commission orders by state and the downline', async () => {
    const centre = windowOf(j.page, 'distribution/index');
    await centre.locator('[data-test="commissionOrder"]').click();
    const orders = windowOf(j.page, 'commissionOrder');
    // Waiting for more than three entries first gives the next count its meaning: a drop to
    // exactly 3 shows that the tab filtered the list.
    await expect.poll(() => orders.locator('[data-test="entry"]').count()).toBeGreaterThan(3);
    await orders.getByRole('tab', { name: '已完成' }).click();
    await expect.poll(() => orders.locator('[data-test="entry"]').count()).toBe(3);
    expect(await orders.locator('[data-test="entry"] .commission').first().textContent()).toMatch(/^预计佣金：\+[\d,]+\.\d\d$/);
    await back(j, 'commissionOrder');
    await orders.waitFor({ state: 'detached' });
    await centre.locator('[data-test="underLine"]').click();
    const team = windowOf(j.page, 'underLine');
    await expect.poll(() => team.locator('[data-test="entry"]').count()).toBe(2);
    expect(await team.locator('[data-test="entry"]').first().textContent()).toContain('成为分销商时间:');
  });
});

describe('designers in Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openSignedIn(j);
  });
  afterAll(() => j.close());

  it('home banner → designers → a designer → book → 我的预约', async () => {
    const banner = frameOf(j.page, 'root', 'first').locator('.banner-img').first();
    await banner.waitFor();
    await banner.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await banner.click();
    const list = windowOf(j.page, 'first_designer');
    await list.locator('[data-test="featured"]').waitFor();
    expect(await frameOf(j.page, 'first_designer', 'header').locator('h1').textContent()).toBe('预约鉴定');
    await list.locator('[data-test="designer"]').nth(1).click();
    const detail = windowOf(j.page, 'first_designer_detail');
    await detail.locator('.logo').waitFor();
    const name = (await detail.locator('.name').textContent()) ?? '';
    // "预约人数：12" gives 12. Text that is still empty gives 0, which keeps the poll below waiting
    // until a real count is drawn.
    const count = async () => Number(((await detail.locator('[data-test="orders"]').textContent()) ?? '').replace('预约人数：', ''));
    await expect.poll(count).toBeGreaterThan(0);
    const before = await count();
    await j.page.screenshot({ path: '/tmp/designer-detail.png' });
    await detail.getByRole('button', { name: '立即预约' }).click();
    await expect.poll(() => toasts(j)).toContain('预约成功，名师将尽快与您联系');
    // Read once, without polling: the page must have raised its count by the time the toast shows.
    expect(await count()).toBe(before + 1);
    await back(j, 'first_designer_detail');
    await detail.waitFor({ state: 'detached' });
    // The list was drawn before the booking, so it must refresh on return and keep its order for
    // the second entry to be the same designer. With 12 bookings before, it must say 13.
    await expect.poll(() => list.locator('[data-test="designer"]').nth(1).textContent()).toContain(`${before + 1}人已预约`);
    // Six entries after the refresh show that the list was replaced and not appended to.
    expect(await list.locator('[data-test="designer"]').count()).toBe(6);

    await back(j, 'first_designer');
    await windowOf(j.page, 'first_designer').waitFor({ state: 'detached' });
    const mine = await openFromMemberCentre(j.page, 'my/appointment');
    await mine.locator('[data-test="appointment"]').waitFor();
    // Reading text through a locator throws when several elements match, so this also holds the
    // list to one appointment.
    expect(await mine.locator('[data-test="appointment"] .name').textContent()).toBe(name);
    expect(await mine.locator('[data-test="appointment"] .time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
