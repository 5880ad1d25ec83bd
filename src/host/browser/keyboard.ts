// Enter and Space on a focused element that acts as a control (a tap target, or anything with a
// control's role) tap it, as they do on a native button.
const CONTROL = '[data-tap], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"], [role="switch"]';
const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

export function tapWithKeys(doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || !target.matches(CONTROL)) return;
    // Space would scroll the page; Enter on a link would follow nothing.
    event.preventDefault();
    target.click();
  });
}
