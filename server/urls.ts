import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

/** An address another machine can reach when the server listens on every interface. */
function lanAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return '127.0.0.1';
}

/**
 * Scheme and host that public addresses are built on: the server-base setting, or the address the
 * server listens on. Never the request's Host header, which the client chooses.
 */
export function publicBase(serverBase: string, listening: AddressInfo | string | null): string {
  if (serverBase) return serverBase;
  if (listening === null || typeof listening === 'string') return 'http://127.0.0.1';
  const wildcard = listening.address === '0.0.0.0' || listening.address === '::';
  const host = wildcard ? lanAddress() : listening.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${listening.port}`;
}

/** The full address of an attachment path; full addresses pass unchanged. */
export function attachmentUrl(base: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return `${base}/attachment/${path.replace(/^\/+/, '')}`;
}
