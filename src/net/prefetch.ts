// Reads started at a tap, before the screen that needs them has mounted. The tap sends the
// operation without the progress indicator and holds its reply for a few seconds, keyed by operation
// and parameters as they travel (and the login they travel with); the screen takes the held reply instead of sending again, and sends
// afresh (with the indicator) when nothing is held. A taken reply is gone, so a later load reads anew.
import { $ajax } from './ajax';
import { operationUrl } from './addresses';
import { encodeBody, type FormRecord } from './form';
import { netHost } from './host';
import { AJAX, ENDPOINTS, type OperationName, type OperationParams, type ReplyOf } from './operations';
import type { Envelope } from './reply';

/** How long a held reply waits for its screen. */
export const HOLD_MS = 5000;

interface Held {
  reply: Promise<Envelope<unknown>>;
  at: number;
}

const held = new Map<string, Held>();

const keyOf = (name: OperationName, params: FormRecord | undefined) => `${netHost().getToken()} ${name}?${encodeBody(params)}`;

function dropExpired(now: number): void {
  for (const [key, entry] of held) if (now - entry.at >= HOLD_MS) held.delete(key);
}

/** Sends the operation now, quietly, unless the same request is already held; either way, its reply. */
export function prefetch<K extends OperationName>(name: K, params: OperationParams[K]): Promise<Envelope<ReplyOf<K>>> {
  const now = Date.now();
  dropExpired(now);
  const form = params as FormRecord;
  const key = keyOf(name, form);
  let entry = held.get(key);
  if (!entry) {
    const endpoint = ENDPOINTS[name];
    entry = { reply: $ajax(operationUrl(endpoint.route), form, endpoint.method, false, endpoint.login), at: now };
    held.set(key, entry);
  }
  return entry.reply as Promise<Envelope<ReplyOf<K>>>;
}

/** The held reply of this request when one is held and fresh, else the operation sent now. */
export function heldOrSend<K extends OperationName>(name: K, params: OperationParams[K]): Promise<Envelope<ReplyOf<K>>> {
  dropExpired(Date.now());
  const key = keyOf(name, params as FormRecord);
  const entry = held.get(key);
  if (entry) {
    held.delete(key);
    return entry.reply as Promise<Envelope<ReplyOf<K>>>;
  }
  return AJAX[name](params);
}
