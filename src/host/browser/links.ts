// Links to outside addresses (in the shop's rich text, say) would take the app's own page away
// with everything open in it. A tap on one goes to the host's opener instead: a new tab in a
// browser, the in-app browser in a phone build.

export type OpenLink = (url: string) => void;

/** The browser's opener: a tab of its own, which learns nothing of the app's page. */
export const openInNewTab: OpenLink = (url) => void window.open(url, '_blank', 'noopener,noreferrer');

/** Sends plain taps on http(s) links off this origin to `open`; returns the function that stops it. */
export function catchOutsideLinks(open: OpenLink, doc: Document = document): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!anchor) return;
    let url: URL;
    try {
      url = new URL(anchor.getAttribute('href') ?? '', doc.baseURI);
    } catch {
      return;
    }
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin === doc.location?.origin) return;
    event.preventDefault();
    open(url.href);
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}
