import type { PageContext } from '../host/types';
import type { Envelope } from '../net/replies';

export const isSuccess = <R>(reply: Envelope<R>): boolean => Number(reply.status) === 1;

/** The screens' convention: true on success, otherwise the server's message in a toast. */
export function succeeded<R>(ctx: PageContext, reply: Envelope<R>): boolean {
  if (isSuccess(reply)) return true;
  const message = reply.result?.message;
  if (message) ctx.toast(String(message));
  return false;
}
