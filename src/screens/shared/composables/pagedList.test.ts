/*
 * Drives the paged list through scripted replies, with a page size of 2 and a test host that
 * records toasts. Each test calls reload and next by hand, then checks the entries, whether more
 * may come, and which pages were requested.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '../../../host/testing';
import { usePagedList } from './pagedList';

function setup(pages: (number[] | null)[], options: { keepOnEmptyFirstPage?: boolean } = {}) {
  const { host, platform } = createTestHost();
  host.start('blank');
  const ctx = host.pages.get(host.window('root')!.pageId)!.ctx;
  const asked: number[] = [];
  const paged = usePagedList<number>(ctx, {
    pageSize: 2,
    load: async (page) => {
      asked.push(page);
      // Looked up at call time, so a test can swap a reply between two loads; pages past the
      // script come back empty.
      return page <= pages.length ? pages[page - 1] : [];
    },
    ...options,
  });
  return { paged, asked, toasts: () => platform.toasts() };
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and ends on a short page with the toast after', async () => {
    const { paged, asked, toasts } = setup([[1, 2], [3]]);
    await paged.reload();
    await paged.next();
    expect(paged.list.value).toEqual([1, 2, 3]);
    expect(paged.more.value).toBe(false);
    await paged.next();
    // The third call stopped at the toast and requested nothing, because page 2 held one entry of
    // two.
    expect(asked).toEqual([1, 2]);
    expect(toasts()).toEqual(['没有更多了']);
    await paged.reload();
    expect(paged.list.value).toEqual([1, 2]);
    expect(paged.more.value).toBe(true);
  });

  it('a full page keeps paging; the empty page after it ends without a toast', async () => {
    const { paged, toasts } = setup([[1, 2], []]);
    await paged.reload();
    await paged.next();
    // Zero entries is also a short page; the toast waits for the following next.
    expect([paged.more.value, toasts()]).toEqual([false, []]);
    await paged.next();
    expect(toasts()).toEqual(['没有更多了']);
  });

  it.each([
    ['clears', false, []],
    ['keeps', true, [1, 2]],
  ])('page 1 without a list %s what is shown; a later page without one only ends the paging', async (_, keep, shown) => {
    const replies: (number[] | null)[] = [[1, 2], null];
    const { paged } = setup(replies, { keepOnEmptyFirstPage: keep });
    await paged.reload();
    await paged.next();
    expect(paged.list.value).toEqual([1, 2]);
    // Page 1 now fails while entries are on screen, the case where the option matters.
    replies[0] = null;
    await paged.reload();
    expect(paged.list.value).toEqual(shown);
    expect(paged.more.value).toBe(false);
  });
});
