/*
 * Builds the reply envelopes: status 1 carries a result, 0 a refusal, 401 a missing login.
 */
import type { Envelope, Json } from './types.js';

export const ok = (result: Json = {}): Envelope => ({ status: 1, result });
export const fail = (message: string): Envelope => ({ status: 0, result: { message } });
export const loginRequired = (): Envelope => ({ status: 401, result: { message: '请先登录' } });
