// The tabbed record lists of the distribution pages: each tab keeps its own last list, and a tap
// shows that list at once while its first page of 50 loads again.
import { computed, reactive, ref } from 'vue';
import { listOf, type Envelope } from '../../../net';

export const RECORDS_PAGE_SIZE = 50;

export function useTabLists<T>(statuses: readonly string[], load: (status: string) => Promise<Envelope>) {
  const selected = ref(statuses[0]);
  const lists = reactive(Object.fromEntries(statuses.map((s) => [s, [] as T[]]))) as Record<string, T[]>;
  async function select(status: string) {
    selected.value = status;
    const reply = await load(status);
    const list = listOf(reply);
    if (list) lists[status] = list as T[];
  }
  return { selected, list: computed(() => lists[selected.value]), select };
}
