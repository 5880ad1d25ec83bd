// The one paged-list helper: pages count from 1, a reply shorter than the page ends the list,
// the shell's "scrolltobottom" loads the next page, and past the end "没有更多了" is shown.
import { ref, type Ref } from 'vue';
import type { PageContext } from '../../host/types';

/** Loads one page; undefined when the reply failed (the list then stays as it is). */
export type PageLoader<T> = (page: number, pageSize: number) => Promise<T[] | undefined>;

export interface PagedList<T> {
  list: Ref<T[]>;
  /** The next page to ask for. */
  page: Ref<number>;
  more: Ref<boolean>;
  /** Starts again from page 1 and replaces the list. */
  reload(): Promise<void>;
  /** The next page, or the end notice when there is none. */
  next(): Promise<void>;
}

export function pagedList<T>(ctx: PageContext, load: PageLoader<T>, pageSize = 10): PagedList<T> {
  const list: Ref<T[]> = ref([]);
  const page = ref(1);
  const more = ref(true);
  let loading = false;

  const fetchPage = async (replace: boolean) => {
    loading = true;
    try {
      const entries = await load(page.value, pageSize);
      if (!entries) return;
      list.value = replace ? entries : [...list.value, ...entries];
      if (entries.length < pageSize) more.value = false;
      else page.value += 1;
    } finally {
      loading = false;
    }
  };

  const reload = async () => {
    page.value = 1;
    more.value = true;
    await fetchPage(true);
  };

  const next = async () => {
    if (loading) return;
    if (!more.value) {
      ctx.toast('没有更多了');
      return;
    }
    await fetchPage(false);
  };

  ctx.addEventListener('scrolltobottom', () => void next());
  return { list, page, more, reload, next };
}
