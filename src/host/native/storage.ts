// The host's stores in a phone build, kept by the Preferences plug-in in the phone's own key-value
// store, which the system never clears the way it may clear a web view's storage. The host reads
// its stores synchronously, so every key is read once at start and writes go out in order.
import { Preferences } from '@capacitor/preferences';
import { browserBackend, type KeyValueBackend } from '../storage';

export interface PreferencesBackend extends KeyValueBackend {
  /** Settles once every write made so far has reached the plug-in. */
  written(): Promise<void>;
}

export async function preferencesBackend(): Promise<PreferencesBackend> {
  const data = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) data.set(key, value);
    }),
  );
  let queue = Promise.resolve();
  // A write the plug-in refuses still holds in memory for as long as the app runs.
  const write = (step: () => Promise<void>) => void (queue = queue.then(step).catch(() => undefined));
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
      write(() => Preferences.set({ key, value }));
    },
    removeItem: (key) => {
      data.delete(key);
      write(() => Preferences.remove({ key }));
    },
    written: () => queue,
  };
}

/** The Preferences store, or, when the plug-in cannot be read, what the browser layer would use. */
export async function nativeBackend(): Promise<{ backend: KeyValueBackend; persistent: boolean }> {
  try {
    return { backend: await preferencesBackend(), persistent: true };
  } catch {
    return browserBackend(() => window.localStorage);
  }
}
