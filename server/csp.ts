// The Content-Security-Policy of every page the server sends: scripts only from its own origin,
// and only the pictures, connections and frames the app really uses.
import type { Settings } from './settings.js';

type Directive = string | (() => string);

/** The origin of a full address; null for an address on this origin (a path) or a bad one. */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const sources = (...list: (string | null)[]): string => [...new Set(list.filter((s): s is string => !!s))].join(' ');

export function contentSecurityPolicy(settings: Settings, publicBase: () => string): Record<string, Directive[]> {
  // Pictures and uploads are addressed on the public base, which may be the LAN address the
  // server listens on rather than the origin the page was opened at.
  const base = (): string => sources(originOf(publicBase()));
  const chat = originOf(settings.serviceChatUrl);
  const geocode = originOf(settings.geocodeUrl);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-elem': ["'self'"],
    // Sanitised shop markup keeps style attributes (alignment, widths); they cannot run code.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', base],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", base, ...(geocode ? [geocode] : [])],
    'frame-src': ["'self'", base, ...(chat ? [chat] : [])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // The phone app frames the lucky draw and the service chat from its own origin.
    'frame-ancestors': ["'self'", ...settings.appOrigins],
  };
}
