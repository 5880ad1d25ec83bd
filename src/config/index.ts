import type { AppConfig } from './types';

export type { AppConfig };

// Until the served configuration arrives nothing is set; an empty server base is the page's own origin.
const unset: AppConfig = {
  serverBase: '',
  wxAppId: '',
  wxMchId: '',
  alipayScheme: '',
  mapKey: '',
  geocodeUrl: '',
  downloadUrl: '',
  servicePhone: '',
  serviceChatUrl: '',
};

let current: AppConfig = { ...unset };

function adopt(served: Record<string, unknown>): AppConfig {
  const next: AppConfig = { ...unset };
  for (const key of Object.keys(next) as (keyof AppConfig)[]) {
    if (typeof served[key] === 'string') next[key] = served[key];
  }
  current = next;
  return current;
}

/** Reads the runtime configuration served beside the app; keys it lacks stay unset. */
export async function loadConfig(url = 'config.json'): Promise<AppConfig> {
  try {
    const reply = await fetch(url, { cache: 'no-store' });
    return adopt((await reply.json()) as Record<string, unknown>);
  } catch {
    // An unreachable configuration leaves everything unset: the app still runs against its own origin.
    return adopt({});
  }
}

/**
 * The configuration the server wrote into the page (the data block `#app-config`), so the first
 * screen needs no request for it; null when the page carries none.
 */
export function embeddedConfig(doc: Document = document): AppConfig | null {
  const text = doc.getElementById('app-config')?.textContent ?? '';
  try {
    const served: unknown = JSON.parse(text);
    if (!served || typeof served !== 'object' || Array.isArray(served) || !Object.keys(served).length) return null;
    return adopt(served as Record<string, unknown>);
  } catch {
    return null;
  }
}

export const config = (): AppConfig => current;
