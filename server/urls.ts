import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

/** Scheme and host that public addresses are built on: the server base, or the request's own. */
export function publicBase(settings: Settings, request: FastifyRequest): string {
  return settings.serverBase || `${request.protocol}://${request.host}`;
}

/** The full address of an attachment path; full addresses pass unchanged. */
export function attachmentUrl(base: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return `${base}/attachment/${path.replace(/^\/+/, '')}`;
}
