// Toasts and the modal progress indicator, drawn without a component library so the first screen stays light.

let progressEl: HTMLElement | null = null;
let toast: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** The phone column the app is drawn in; what lies over the app stays inside it. */
export const appColumn = (): HTMLElement => document.querySelector<HTMLElement>('.host-column') ?? document.body;

/** One toast at a time: a new one takes the place of the one shown, so repeated taps never pile up. */
export function showToast(message: string, duration: number, location: 'bottom' | 'middle' | 'top'): void {
  if (toast) {
    clearTimeout(toast.timer);
    toast.el.remove();
  }
  const el = document.createElement('div');
  el.className = `host-toast host-toast-${location}`;
  el.setAttribute('role', 'status');
  el.textContent = message;
  appColumn().appendChild(el);
  const timer = setTimeout(() => {
    el.remove();
    if (toast?.el === el) toast = null;
  }, duration);
  toast = { el, timer };
}

export function showProgress(title: string): void {
  if (progressEl) return;
  progressEl = document.createElement('div');
  progressEl.className = 'host-progress';
  progressEl.setAttribute('role', 'progressbar');
  progressEl.innerHTML = '<div class="host-progress-box"><i class="host-spinner"></i><span></span></div>';
  progressEl.querySelector('span')!.textContent = title;
  appColumn().appendChild(progressEl);
}

export function hideProgress(): void {
  progressEl?.remove();
  progressEl = null;
}
