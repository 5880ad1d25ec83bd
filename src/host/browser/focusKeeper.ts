// While a dialog, sheet or popup is up, the keyboard stays inside it: it takes the focus when it
// opens, Tab goes round within it, and the focus goes back where it was when it closes.
import { onModalsChange, modalCount } from '../modals';

const SURFACE = '[role="dialog"], [aria-modal="true"]';
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const shown = (el: Element): boolean => el instanceof HTMLElement && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/** The surface drawn over everything else: the last shown one with the highest layer. */
function topSurface(doc: Document): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>(SURFACE)) {
    if (!shown(el) || el.closest('[inert]')) continue;
    const z = Number(getComputedStyle(el).zIndex) || 0;
    if (z >= topZ) [top, topZ] = [el, z];
  }
  return top;
}

const focusablesIn = (surface: HTMLElement): HTMLElement[] => [...surface.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);

export function keepFocusInModals(doc: Document = document): void {
  const returnTo: (Element | null)[] = [];
  let count = modalCount();

  onModalsChange(() => {
    const next = modalCount();
    if (next > count) {
      for (let i = count; i < next; i++) returnTo.push(doc.activeElement);
      // The surface is drawn after the step that opened it.
      requestAnimationFrame(() => {
        const surface = topSurface(doc);
        if (!surface || surface.contains(doc.activeElement)) return;
        (focusablesIn(surface)[0] ?? surface).focus({ preventScroll: true });
      });
    } else {
      const back = returnTo.splice(next).find((el): el is HTMLElement => el instanceof HTMLElement && el.isConnected);
      if (back) requestAnimationFrame(() => back.focus({ preventScroll: true }));
    }
    count = next;
  });

  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || !modalCount()) return;
    const surface = topSurface(doc);
    if (!surface) return;
    const inside = focusablesIn(surface);
    if (!inside.length) {
      event.preventDefault();
      surface.focus();
      return;
    }
    const [first, last] = [inside[0], inside[inside.length - 1]];
    const at = doc.activeElement;
    if (!surface.contains(at)) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && at === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && at === last) {
      event.preventDefault();
      first.focus();
    }
  });
}
