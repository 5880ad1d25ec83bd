// The reply envelope and its boundary readers: pages test a reply's status and take its lists
// through these, never by re-checking shapes by hand.

export interface Envelope<R = Record<string, unknown>> {
  /** 1 success, 0 failure with `result.message`, 401 handled by the request layer, 1001 WeChat account without mobile. */
  status: number | string;
  result: R & { message?: string };
}

/** Whatever can show the server's message to the user: a page context. */
export interface Toaster {
  toast(message: string): void;
}

/** The envelope's status, whether it came as a number or as a text. */
export const hasStatus = <R>(reply: Envelope<R>, status: number): boolean => Number(reply.status) === status;

export const isSuccess = <R>(reply: Envelope<R>): boolean => hasStatus(reply, 1);

/** Status 0: the server refused, with a message for the user. */
export const isRefused = <R>(reply: Envelope<R>): boolean => hasStatus(reply, 0);

type Item<V> = V extends readonly (infer T)[] ? T : unknown;

/** The list under `key` of a successful reply; undefined when the reply failed or holds no list there. */
export function listIn<R, K extends keyof R & string>(reply: Envelope<R>, key: K): Item<NonNullable<R[K]>>[] | undefined {
  if (!isSuccess(reply)) return undefined;
  const value: unknown = (reply.result as R | undefined)?.[key];
  return Array.isArray(value) ? (value as Item<NonNullable<R[K]>>[]) : undefined;
}

/** The `list` of a successful reply, the field most lists come in. */
export const listOf = <R extends { list?: unknown }>(reply: Envelope<R>) => listIn(reply, 'list');

/** The server's message, when the reply carries one, in a toast; for replies that speak whatever their status. */
export function showMessage<R>(toaster: Toaster, reply: Envelope<R>): void {
  const message = reply.result?.message;
  if (message) toaster.toast(String(message));
}

/** The screens' convention: true on success, otherwise the server's message (when it sent one) in a toast. */
export function succeeded<R>(toaster: Toaster, reply: Envelope<R>): boolean {
  if (isSuccess(reply)) return true;
  showMessage(toaster, reply);
  return false;
}

/** As `succeeded`, but only a refusal (status 0) speaks; any other failure stays silent. */
export function succeededRefusalSpeaks<R>(toaster: Toaster, reply: Envelope<R>): boolean {
  if (isSuccess(reply)) return true;
  if (isRefused(reply)) showMessage(toaster, reply);
  return false;
}
