import { ref, type Ref } from 'vue';
import type { PageContext } from '../../../host/types';

export interface PagedListOptions<T> {
  /** Entries a full page holds; a shorter page ends the list. */
  pageSize: number;
  /**
   * Asks for one page: its entries, or null when the reply carries no list (refused, failed in
   * transport, or without `list`).
   */
  load(page: number): Promise<T[] | null>;
  /** Page 1 without a list clears what is shown, unless the screen keeps it. Later pages only end the paging. */
  keepOnEmptyFirstPage?: boolean;
  /** Load the next page on the page's scrolltobottom notice (the default). */
  onScrollToBottom?: boolean;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  /** The last page asked for. */
  page: Ref<number>;
  /** Whether another page may come. */
  more: Ref<boolean>;
  loading: Ref<boolean>;
  /** Page 1 again, replacing what is shown. */
  reload(): Promise<void>;
  /** The next page while `more` holds, else the toast "没有更多了". */
  next(): Promise<void>;
}

export function usePagedList<T>(ctx: PageContext, options: PagedListOptions<T>): PagedList<T> {
  const list = ref([]) as Ref<T[]>;
  const page = ref(0);
  const more = ref(true);
  const loading = ref(false);
  // A reload outdates every reply still on its way.
  let generation = 0;

  async function fetchPage(number: number): Promise<void> {
    const mine = ++generation;
    loading.value = true;
    page.value = number;
    try {
      const entries = await options.load(number);
      if (mine !== generation) return;
      if (entries === null) {
        if (number === 1 && !options.keepOnEmptyFirstPage) list.value = [];
        more.value = false;
        return;
      }
      list.value = number === 1 ? entries : [...list.value, ...entries];
      more.value = entries.length >= options.pageSize;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  const paged: PagedList<T> = {
    list,
    page,
    more,
    loading,
    reload: () => fetchPage(1),
    async next() {
      if (loading.value) return;
      if (!more.value) {
        ctx.toast('没有更多了');
        return;
      }
      await fetchPage(page.value + 1);
    },
  };
  if (options.onScrollToBottom !== false) ctx.addEventListener('scrolltobottom', () => void paged.next());
  return paged;
}
