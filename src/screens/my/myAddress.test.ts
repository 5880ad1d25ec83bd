// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { mountApp, settle } from '../../shell/testing';

let server: TestServer;
let token: string;
let app: Awaited<ReturnType<typeof mountApp>>;

/**
 * Reads the list straight from the server, to compare what was saved with what the page shows.
 */
const book = async () => ((await server.call('member.address', {}, token)).result as { list: { id: number; isdefault: number }[] }).list;
/**
 * The three parts of the region are separated by spaces, which the display test below depends on.
 */
const addressdata = (realname: string) => ({ realname, mobile: '13912345678', areas: '浙江省 杭州市 西湖区', address: '文三路1号', isdefault: '0' });

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
afterAll(() => server.close());
// Every test starts with two entries: the seeded one, id 1, as default, and 李四 added after it.
// With the others removed, the new entry gets id 2, which the tests rely on. `deleted` is reset
// because a deleted entry stays in the table with that flag.
beforeEach(async () => {
  server.db.prepare('DELETE FROM addresses WHERE id > 1').run();
  server.db.prepare('UPDATE addresses SET isdefault = 1, deleted = 0 WHERE id = 1').run();
  await server.call('member.address.submit', { addressdata: addressdata('李四') }, token);
});
afterEach(() => app?.unmount());

/**
 * Without a `type` the page manages addresses; with 1 it lets the user choose one.
 */
async function openBook(type?: number) {
  app = await mountApp({ serverUrl: server.url, token, root: false });
  const chosen: unknown[] = [];
  // A choice is announced to the root window. Listening before the page opens means none is
  // missed.
  app.ctxOf('root').addEventListener('chooseAddress', (v) => chosen.push(v));
  const { el, ctx } = await app.openPage('my/myAddress', type === undefined ? {} : { type });
  const root = el();
  // Queries the document on each call, since the entries change when the list reloads.
  const entries = () => [...root.querySelectorAll<HTMLElement>('[data-test="address"]')];
  const tap = async (target: Element | null | undefined) => {
    (target as HTMLElement).click();
    await settle();
  };
  return {
    ctx,
    root,
    chosen,
    entries,
    tap,
    marks: () => entries().map((e) => e.querySelector('.default')?.getAttribute('aria-checked')),
    names: () => entries().map((e) => e.querySelector('.name')?.textContent),
  };
}

describe('the address list', () => {
  it('shows the entries, default first, with the region run together', async () => {
    const b = await openBook();
    expect(b.names()).toEqual(['演示会员', '李四']);
    // Only the first space of the region is kept: "浙江省 杭州市 西湖区" and "文三路1号" become "浙江省
    // 杭州市西湖区文三路1号".
    expect(b.entries()[1].querySelector('.where')?.textContent).toBe('浙江省 杭州市西湖区文三路1号');
    expect(b.marks()).toEqual(['true', 'false']);
  });

  it('marks a default without reloading; a choice afterwards carries the new marks', async () => {
    const b = await openBook(1);
    await b.tap(b.entries()[1].querySelector('.default'));
    expect(app.platform.toasts()).toEqual(['设置成功']);
    expect(b.marks()).toEqual(['false', 'true']);
    // The order proves that nothing was reloaded: the server now lists entry 2 first, while the
    // page has changed only the marks.
    expect(b.names()).toEqual(['演示会员', '李四']);
    expect((await book()).map((a) => [a.id, a.isdefault])).toEqual([
      [2, 1],
      [1, 0],
    ]);
    expect(b.chosen).toEqual([]);
    await b.tap(b.entries()[0]);
    // The chosen entry was the default when the page loaded; it must carry the new 0, not the
    // loaded 1. Choosing also closes the address window.
    expect(b.chosen).toEqual([{ address: expect.objectContaining({ id: 1, realname: '演示会员', isdefault: 0, area: '姑苏区' }) }]);
    expect(app.host.windows.map((w) => w.name)).toEqual(['root']);
  });

  it.each([
    ['management mode, a tap on the entry', undefined, (e: HTMLElement) => e],
    ['choice mode, the edit icon', 1, (e: HTMLElement) => e.querySelector('[aria-label="编辑"]')],
    ['choice mode, the delete icon (cancelled)', 1, (e: HTMLElement) => e.querySelector('[aria-label="删除"]')],
  ])('%s chooses nothing', async (_, type, target) => {
    const b = await openBook(type);
    // Answers a confirmation with cancel. Only the delete icon asks for one, so both entries must
    // still be there afterwards.
    app.platform.answer(2);
    await b.tap(target(b.entries()[0]));
    expect(b.chosen).toEqual([]);
    expect(app.host.windows.some((w) => w.name === 'myAddress')).toBe(true);
    expect(b.entries()).toHaveLength(2);
  });

  it('opens the form to edit or add, and reloads when a save is announced', async () => {
    const b = await openBook();
    await b.tap(b.entries()[1].querySelector('[aria-label="编辑"]'));
    expect(app.host.windows.at(-1)).toMatchObject({ name: 'addAddress' });
    expect(app.ctxOf('addAddress').params).toEqual({ id: 2 });
    app.ctxOf('root').closeWin('addAddress');
    await b.tap([...b.root.querySelectorAll('button')].find((x) => x.textContent?.trim() === '新增收货地址'));
    expect(app.ctxOf('addAddress').params).toEqual({});

    // Saved directly on the server, so the page can learn of it only through the event sent next.
    await server.call('member.address.submit', { addressdata: addressdata('赵六') }, token);
    b.ctx.sendEvent('addOrEdieAddress');
    await settle();
    // The default comes first and then the newest, so 赵六 stands before the older 李四.
    expect(b.names()).toEqual(['演示会员', '赵六', '李四']);
  });

  it('deletes after confirmation and reloads', async () => {
    const b = await openBook();
    // No answer is prepared here, and the confirmation then counts as accepted.
    await b.tap(b.entries()[1].querySelector('[aria-label="删除"]'));
    expect(app.platform.calls.find((c) => c.op === 'confirm')?.args).toContain('是否删除改收货地址');
    expect(app.platform.toasts()).toEqual(['删除成功']);
    expect(b.names()).toEqual(['演示会员']);
    // Even the default entry can be deleted, and the list is then empty.
    await b.tap(b.entries()[0].querySelector('[aria-label="删除"]'));
    expect(b.root.querySelector('.empty')?.textContent).toBe('暂无数据');
  });
});
