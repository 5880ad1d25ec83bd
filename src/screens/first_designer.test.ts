// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, pastDelay, settle } from '../shell/testing';
import { formOf, win } from './shared/composables/formTesting';
import { dateTimeText } from './shared/rules/time';
import { mount } from '@vue/test-utils';
import DesignerCard from './shared/components/DesignerCard.vue';

/**
 * One server serves every test here, so a booking made in one test is still stored in the next.
 * Expected names and counts are therefore read from the database when they are needed.
 */
let server: TestServer;
/**
 * Stays undefined while no app is mounted. The card tests never set it, so the clean-up after each
 * test has to allow for that.
 */
let app: Awaited<ReturnType<typeof mountApp>> | undefined;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const names = () => app!.host.windows.map((w) => w.name);
/**
 * Queries the database on each call: a row held in a variable keeps its old count, while a new
 * call shows a booking made since. The list is expected in the same sort, id order, so one index
 * means the same designer on both sides.
 */
const designers = () => server.db.prepare('SELECT id, name, orders FROM designers ORDER BY sort, id').all() as { id: number; name: string; orders: number }[];
const cards = () => [...win('first_designer').querySelectorAll('[data-test="designer"]')].map((c) => c.getAttribute('aria-label'));

/**
 * Without a token the app runs as a visitor. The list is opened from root, which is why root stays
 * beneath it in the window names compared later.
 */
async function openList(token?: string) {
  app = await mountApp({ serverUrl: server.url, token });
  app.ctxOf('root').openWin({ name: 'first_designer', page: 'first_designer' });
  await settle();
}

/**
 * Needs openList first, since it clicks an entry of the shown list. The index counts from 0, so 1
 * opens the second designer.
 */
async function openDesigner(index: number) {
  (win('first_designer').querySelectorAll('[data-test="designer"]')[index] as HTMLElement).click();
  await settle();
  return win('first_designer_detail');
}

describe('designer card', () => {
  // The first row passes markup and expects its bare text, the second expects the default picture
  // for an empty logo, and the third gives the order count as text.
  it.each([
    [{ name: '沈知远', logo: 'http://x/a.svg', detail: '<p>陶瓷<strong>鉴定</strong></p>', orders: 128 }, 'http://x/a.svg', '陶瓷鉴定', '128人已预约'],
    [{ name: '新人', logo: '', detail: '', orders: 0 }, '/image/goods3.svg', '', '0人已预约'],
    [{ name: '文本', logo: 'http://x/b.svg', detail: '纯文本介绍', orders: '7' }, 'http://x/b.svg', '纯文本介绍', '7人已预约'],
  ])('%j', (designer, src, detail, orders) => {
    const card = mount(DesignerCard, { props: { designer } });
    expect(card.find('img').attributes('src')).toBe(src);
    expect(card.find('.designer-card__name').text()).toBe(designer.name);
    expect(card.find('.designer-card__detail').text()).toBe(detail);
    expect(card.find('.designer-card__orders').text()).toBe(orders);
    card.trigger('click');
    // The click above needs no await, because the component emits while the event is being
    // dispatched.
    expect(card.emitted('open')).toHaveLength(1);
  });
});

describe('designer list', () => {
  it('features the first designer and lists them all; a short list ends at once', async () => {
    await openList();
    const all = designers();
    expect(win('first_designer').querySelector('[data-test="featured"]')?.getAttribute('aria-label')).toBe(all[0].name);
    expect(cards()).toEqual(all.map((d) => d.name));
    const card = win('first_designer').querySelector('[data-test="designer"]') as HTMLElement;
    expect(card.textContent).toContain(`${all[0].orders}人已预约`);
    expect(card.querySelector('.designer-card__detail')?.textContent).toContain('陶瓷鉴定师');
    // Plays the user reaching the end of the list. The card count checked below must not grow, so
    // a repeated page would fail here.
    app!.ctxOf('first_designer').sendEvent('scrolltobottom');
    await settle();
    expect(app!.platform.toasts().at(-1)).toBe('没有更多了');
    expect(cards()).toHaveLength(all.length);
  });

  it('opens a designer; leaving it by the header reloads the list once, counts up to date and no entry twice', async () => {
    const token = await server.login();
    await openList(token);
    const detail = await openDesigner(1);
    // Read before the booking, so d.orders stays at the old count: if it is 5, the detail and the
    // reloaded list must both show 6.
    const d = designers()[1];
    expect(detail.querySelector('.name')?.textContent).toBe(d.name);
    expect(detail.querySelector('[data-test="orders"]')?.textContent).toBe(`预约人数：${d.orders}`);
    expect(detail.querySelector<HTMLImageElement>('.logo')?.src).toMatch(new RegExp(`^${server.url}/attachment/designer/`));
    await formOf('first_designer_detail').tap('立即预约');
    expect(detail.querySelector('[data-test="orders"]')?.textContent).toBe(`预约人数：${d.orders + 1}`);
    expect(app!.platform.toasts().at(-1)).toBe('预约成功，名师将尽快与您联系');
    (detail.querySelector('[data-frame="header"] [aria-label="返回"]') as HTMLElement).click();
    await settle();
    expect(names()).toEqual(['root', 'first_designer']);
    // Comparing the whole array catches a reload that appends to the old entries, as well as a
    // changed order.
    expect(cards()).toEqual(designers().map((x) => x.name));
    expect(win('first_designer').querySelectorAll('[data-test="designer"]')[1].textContent).toContain(`${d.orders + 1}人已预约`);
  });

  it('the back key of a designer sends the list back to its first page too', async () => {
    await openList();
    await openDesigner(0);
    let reloads = 0;
    // Listens beside the page's own handlers and counts what the list is sent. A second event
    // would fail the test even if the list looked right.
    app!.ctxOf('first_designer').addEventListener('appointment', () => reloads++);
    app!.host.back();
    await settle();
    expect(reloads).toBe(1);
    expect(names()).toEqual(['root', 'first_designer']);
  });
});

describe('booking a designer', () => {
  it('without a login opens the login window', async () => {
    await openList();
    await openDesigner(0);
    await formOf('first_designer_detail').tap('预约');
    expect(names()).toEqual(['root', 'first_designer', 'first_designer_detail', 'login']);
    expect(app!.host.pages.get(app!.host.window('login')!.pageId)?.ctx.params).toEqual({ name: 'test' });
  });

  it('without a mobile sends the user to bind one, then the next tap books', async () => {
    const token = await server.login('booker@ink-house.cn', 'pass-word');
    await openList(token);
    const detail = await openDesigner(2);
    const before = designers()[2].orders;
    await formOf('first_designer_detail').tap('立即预约');
    expect(app!.platform.toasts().at(-1)).toBe('您未绑定手机号码');
    // The binding window opens some time after the toast, so settling alone is not enough before
    // looking for it.
    await pastDelay();
    expect(names().at(-1)).toBe('bindmobileyuyue');
    // The tap that led to the binding window must not have stored a booking.
    expect(designers()[2].orders).toBe(before);
    // Bound elsewhere meanwhile; the binding page's yuyue reloads the mobile.
    server.db.prepare("UPDATE users SET mobile = '13400134001' WHERE email = 'booker@ink-house.cn'").run();
    // The event goes out while the binding window still exists, and the window is closed
    // afterwards, which uncovers the designer for the second tap.
    app!.ctxOf('bindmobileyuyue').sendEvent('yuyue');
    app!.ctxOf('bindmobileyuyue').closeWin();
    await settle();
    await formOf('first_designer_detail').tap('立即预约');
    expect(designers()[2].orders).toBe(before + 1);
    expect(detail.querySelector('[data-test="orders"]')?.textContent).toBe(`预约人数：${before + 1}`);
  });

  it('shows a column without a picture with the default picture, and opens a column as a topic', async () => {
    const d = designers()[0];
    const topic = server.db.prepare('SELECT topic_id FROM designer_topics WHERE designer_id = ? LIMIT 1').get(d.id) as { topic_id: number };
    // Emptied before the app is mounted, so that the detail's first read already carries a column
    // without a picture.
    server.db.prepare("UPDATE topics SET thumb = '' WHERE id = ?").run(topic.topic_id);
    await openList();
    const detail = await openDesigner(0);
    // Found by its picture and not by position, because the query above has no order and its row
    // may stand anywhere among the columns.
    const column = [...detail.querySelectorAll<HTMLElement>('[data-test="column"]')].find((c) => c.querySelector('img')?.getAttribute('src') === '/image/goods3.svg');
    expect(column).toBeDefined();
    column!.click();
    await settle();
    const title = (server.db.prepare('SELECT title FROM topics WHERE id = ?').get(topic.topic_id) as { title: string }).title;
    expect(app!.host.pages.get(app!.host.window('special_detail')!.pageId)?.ctx.params).toEqual({ topic_id: topic.topic_id, title });
  });
});

describe('my appointments', () => {
  it('lists the appointments with their time, or says there are none', async () => {
    const token = await server.login('13400134010', 'pass-word');
    app = await mountApp({ serverUrl: server.url, token, root: false });
    let page = await app.openPage('my/appointment', {}, 'my/appointment');
    expect(page.el().querySelector('.empty')?.textContent).toBe('暂无预约数据');
    const d = designers()[3];
    await server.call('designer.index.order', { designer_id: d.id, nickname: 'x', mobile: '13400134010' }, token);
    // Mounted afresh so that the page reads its list again: the first mount had already shown the
    // empty text.
    app.unmount();
    app = await mountApp({ serverUrl: server.url, token, root: false });
    page = await app.openPage('my/appointment', {}, 'my/appointment');
    const item = page.el().querySelector('[data-test="appointment"]');
    expect(item?.querySelector('.name')?.textContent).toBe(d.name);
    // The highest id is the appointment just booked. Its stored time is used because the server
    // chose it.
    const booked = server.db.prepare('SELECT createtime FROM designer_orders ORDER BY id DESC LIMIT 1').get() as { createtime: number };
    expect(item?.querySelector('.time')?.textContent).toBe(dateTimeText(booked.createtime));
    // Pins the layout itself. The comparison above would also pass if dateTimeText returned some
    // other form.
    expect(item?.querySelector('.time')?.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
