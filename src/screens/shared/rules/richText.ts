import DOMPurify, { type Config } from 'dompurify';

// Server markup (goods descriptions, service notes, agreements) is shown with v-html,
// so it is cleaned first: no scripts, no event attributes, no javascript: addresses.
// Formatting, pictures and links stay. Style sheets and form controls are dropped too:
// a <style> block would restyle the whole app and a form could post elsewhere.
export const sanitizeConfig: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
};

export function sanitize(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, sanitizeConfig);
}

/**
 * Cleans a scrap once: the cleaner's first use builds and compiles what every later one reuses, which
 * an auction's agreement (drawn in the detail's first frame) would otherwise pay for.
 */
export function warmSanitizer(): void {
  sanitize('<p>·</p>');
}
