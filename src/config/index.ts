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

/** Reads the runtime configuration served beside the app; keys it lacks stay unset. */
export async function loadConfig(url = 'config.json'): Promise<AppConfig> {
  const next: AppConfig = { ...unset };
  try {
    const reply = await fetch(url, { cache: 'no-store' });
    const served = (await reply.json()) as Record<string, unknown>;
    for (const key of Object.keys(next) as (keyof AppConfig)[]) {
      if (typeof served[key] === 'string') next[key] = served[key];
    }
  } catch {
    // An unreachable configuration leaves everything unset: the app still runs against its own origin.
  }
  current = next;
  return current;
}

export const config = (): AppConfig => current;
