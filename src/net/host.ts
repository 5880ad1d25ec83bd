// The request layer's view of the host shell and of the server base, installed once at start.
import type { UploadRequest } from '../host/types';

export interface NetHost {
  /** The stored login token; the empty text when logged out. */
  getToken(): string;
  showProgress(): void;
  hideProgress(): void;
  /** Opens the login window. */
  openLogin(): void;
  upload(req: UploadRequest): Promise<unknown>;
  /** Whether the last request reached the server at all (any reply counts; no connection does not). */
  reached(ok: boolean): void;
}

export interface NetSetup {
  host: NetHost;
  /** Scheme and host of the shop server; empty means the page's own origin. */
  serverBase: string;
}

let setup: NetSetup | null = null;

export function configureNet(next: NetSetup): void {
  setup = next;
}

function current(): NetSetup {
  if (!setup) throw new Error('configureNet has not been called');
  return setup;
}

export function netHost(): NetHost {
  return current().host;
}

export function serverBase(): string {
  const base = current().serverBase.replace(/\/+$/, '');
  return base || (globalThis.location?.origin ?? '');
}
