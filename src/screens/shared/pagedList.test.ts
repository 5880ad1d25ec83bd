// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { AJAX } from '../../net/catalogue';
import { isSuccess } from '../../shell/reply';
import { mountApp, settle } from '../../shell/testing';
import '../first_messages';
import { pagedList } from './pagedList';

/**
 * One server and one login serve both tests. Neither test writes messages, so the second one pages
 * over the same 23 rows as the first.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  // 4 seeded messages + 19 = 23: pages of 10, 10 and 3.
  const add = server.db.prepare('INSERT INTO messages (user_id, title, content, created) VALUES (NULL, ?, ?, ?)');
  for (let i = 1; i <= 19; i++) add.run(`通知${i}`, `通知${i}`, 1000 + i);
});
afterAll(() => server.close());

describe('paged list', () => {
  it('pages from 1 on scrolltobottom, ends on a short page and then says "没有更多了"', async () => {
    const app = await mountApp({ serverUrl: server.url, token, root: false });
    const ctx = app.ctxOf('root');
    const asked: [number, number][] = [];
    const messages = pagedList(ctx, async (page, pageSize) => {
      // Each request is noted before it is sent, so a page that fails would be counted too.
      asked.push([page, pageSize]);
      const reply = await AJAX.getSystemMessage({ page, pageSize });
      return isSuccess(reply) ? reply.result.list : undefined;
    });
    await messages.reload();
    expect(messages.list.value).toHaveLength(10);
    const pageId = app.host.window('root')!.pageId;
    // The event reaches next() through the listener pagedList registers, and nothing returns its
    // promise. The settle after each raise lets the load finish; a second raise during a running
    // load would be dropped by the loading flag.
    app.host.raise(pageId, 'scrolltobottom', {});
    await settle();
    app.host.raise(pageId, 'scrolltobottom', {});
    await settle();
    expect(asked).toEqual([[1, 10], [2, 10], [3, 10]]);
    expect(messages.list.value).toHaveLength(23);
    expect(messages.more.value).toBe(false);
    // The length alone would also be 23 if pages overlapped and others were skipped, so the ids
    // must be distinct too.
    expect(new Set(messages.list.value.map((m) => m.id)).size).toBe(23);
    // The short third page turns more off silently. The notice belongs to the next attempt, which
    // asks for nothing.
    expect(app.platform.toasts()).toEqual([]);

    app.host.raise(pageId, 'scrolltobottom', {});
    await settle();
    expect(asked).toHaveLength(3);
    expect(app.platform.toasts()).toEqual(['没有更多了']);

    await messages.reload();
    // The short page left the page number at 3, so this proves that reload goes back to 1 and
    // replaces the 23 entries instead of adding to them.
    expect(asked.at(-1)).toEqual([1, 10]);
    expect(messages.list.value).toHaveLength(10);
    expect(messages.more.value).toBe(true);
    app.unmount();
  });

  it('keeps the list as it is when a page fails', async () => {
    const app = await mountApp({ serverUrl: server.url, token, root: false });
    const ctx = app.ctxOf('root');
    const messages = pagedList(ctx, async (page) => {
      // A page size the server refuses answers status 0.
      const reply = await AJAX.getSystemMessage({ page, pageSize: page === 1 ? 10 : 1000 });
      return isSuccess(reply) ? reply.result.list : undefined;
    });
    await messages.reload();
    await messages.next();
    expect(messages.list.value).toHaveLength(10);
    // Page 1 was full and moved the counter to 2. The failed load returns before it touches the
    // list, the counter or more, so the next scroll asks for page 2 again.
    expect(messages.page.value).toBe(2);
    expect(messages.more.value).toBe(true);
    app.unmount();
  });
});
