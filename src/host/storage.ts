import type { KeyValueStorage, StoredValue, TextStore } from './types';

/** What the stores are kept in: localStorage in the browser, a Map in tests. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

function textStore(backend: KeyValueBackend, prefix: string): TextStore {
  return {
    get: (key) => backend.getItem(prefix + key) ?? '',
    set: (key, value) => backend.setItem(prefix + key, String(value)),
    remove: (key) => backend.removeItem(prefix + key),
  };
}

export function createStores(backend: KeyValueBackend): { storage: KeyValueStorage; prefs: TextStore; local: TextStore } {
  const storage: KeyValueStorage = {
    get<T extends StoredValue>(key: string): T | undefined {
      const raw = backend.getItem('kv.' + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set: (key, value) => backend.setItem('kv.' + key, JSON.stringify(value)),
    remove: (key) => backend.removeItem('kv.' + key),
  };
  return { storage, prefs: textStore(backend, 'pref.'), local: textStore(backend, 'local.') };
}

/**
 * The browser's own storage, or, when the browser refuses it (site data blocked, the app framed
 * by another site), memory that lasts as long as the tab. `persistent` says which one it is.
 */
export function browserBackend(open: () => KeyValueBackend): { backend: KeyValueBackend; persistent: boolean } {
  try {
    const backend = open();
    const probe = '__orvane_probe__';
    backend.setItem(probe, '1');
    backend.removeItem(probe);
    return { backend, persistent: true };
  } catch {
    return { backend: memoryBackend(), persistent: false };
  }
}

export const NOT_REMEMBERED = '浏览器不允许保存数据，登录只在当前页面有效';
