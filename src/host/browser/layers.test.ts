// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { mountApp, settle } from '../../shell/testing';
import { openW, TABS } from '../../shell/tabs';
import { tabIconMarkup } from './frameIcons';

/**
 * The colours are compared as the style was written; happy-dom keeps the hex form, where a browser
 * would give rgb().
 */
const titleColours = (win: string) =>
  [...document.querySelectorAll(`[data-window="${win}"] .host-tab span`)].map((el) => (el as HTMLElement).style.color);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('tab bar', () => {
  it('draws the selected title orange and its icon lit in the root window', async () => {
    const app = await mountApp({ serverUrl: server.url });
    // Tabs count from 0, so index 2 is the third title and the third icon below.
    app.host.tapTab('root', 2);
    await settle(2);
    expect(titleColours('root')).toEqual(['#333', '#333', '#FD9527', '#333', '#333']);
    const icons = [...document.querySelectorAll('[data-window="root"] .host-tab .tab-icon')].map((el) => el.innerHTML);
    // As the page holds it once parsed.
    const parsed = (markup: string) => Object.assign(document.createElement('i'), { innerHTML: markup }).innerHTML;
    expect(icons).toEqual(TABS.map((tab, i) => parsed(tabIconMarkup(tab.icon, i === 2))));
    // iconMarkup answers '' for a file it does not find, and two empty strings would pass the
    // comparison above; this asks for real markup in the lit colour.
    expect(icons[2]).toMatch(/^<svg[^>]*#FD9527/);
    app.unmount();
  });

  it('draws every title #333 in other windows, and clears a refused selection after 500 ms', async () => {
    const app = await mountApp({ serverUrl: server.url, root: false });
    const { ctx } = await app.openPage('special_list');
    openW(ctx);
    await settle(2);
    // A selection of -1 lights no tab; the bar must come back to it after the refused tap.
    expect(app.host.window('special_list')!.tabBar).toMatchObject({ style: 'other', selected: -1 });
    app.host.tapTab('special_list', 3);
    await settle(2);
    const tabs = document.querySelectorAll('[data-window="special_list"] .host-tab');
    // The tap shows as selected at first, although the login window has opened over this one.
    expect(tabs[3].getAttribute('aria-selected')).toBe('true');
    expect(titleColours('special_list')).toEqual(['#333', '#333', '#333', '#333', '#333']);
    expect(app.host.windows.map((w) => w.name)).toEqual(['root', 'special_list', 'login']);
    // This waits on the real clock for the core's state to clear; the settle after it lets the
    // layer redraw before the attributes are read.
    await vi.waitFor(() => expect(app.host.window('special_list')!.tabBar!.selected).toBe(-1), { timeout: 2000 });
    await settle(2);
    expect([...tabs].map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'false', 'false']);
    app.unmount();
  });
});

describe('window layers', () => {
  it('draw the new page when a window is closed and opened again under its name in one step', async () => {
    const app = await mountApp({ serverUrl: server.url, root: false });
    await app.openPage('first_like', {}, 'w');
    // Nothing is awaited between closing and opening, so the layers may see only the result: the
    // same window name with another page. A layer reused by name alone would go on showing
    // first_like.
    app.host.closeWin('w');
    app.host.openWin({ name: 'w', page: 'Evaluate', params: { id: 1 } });
    await settle();
    const pages = [...document.querySelectorAll('[data-window="w"] > [data-page]')].map((el) => el.getAttribute('data-page'));
    expect(pages[0]).toBe('Evaluate');
    expect(pages).not.toContain('first_like');
    app.unmount();
  });
});

describe('scrolltobottom', () => {
  it.each([
    [0, 1],
    [0.5, 1],
    [40, 0],
  ])('is raised for a page scrolled to %f px from its bottom %i times', async (distance, raised) => {
    const app = await mountApp({ serverUrl: server.url, root: false });
    const { ctx } = await app.openPage('first_like', {}, 'list');
    let seen = 0;
    ctx.addEventListener('scrolltobottom', () => seen++);
    const layer = document.querySelector('[data-window="list"] > [data-page="first_like"]') as HTMLElement;
    // happy-dom does no layout, so the sizes are given by hand. The furthest scroll is 2000 - 600
    // = 1400; a distance of 0.5 gives 1399.5, which still counts as the bottom, while 40 gives
    // 1360, which does not.
    Object.defineProperties(layer, {
      scrollHeight: { value: 2000 },
      clientHeight: { value: 600 },
      scrollTop: { value: 1400 - distance },
    });
    // The scroll event is handled synchronously, so the count can be read at once.
    layer.dispatchEvent(new Event('scroll'));
    expect(seen).toBe(raised);
    app.unmount();
  });
});
