// Toasts and the modal progress indicator, drawn without a component library so the first screen stays light.

let progressEl: HTMLElement | null = null;

export function showToast(message: string, duration: number, location: 'bottom' | 'middle' | 'top'): void {
  const el = document.createElement('div');
  el.className = `host-toast host-toast-${location}`;
  el.setAttribute('role', 'status');
  el.textContent = message;
  document.body.appendChild(el);
  setTimeout(() => el.remove(), duration);
}

export function showProgress(title: string): void {
  if (progressEl) return;
  progressEl = document.createElement('div');
  progressEl.className = 'host-progress';
  progressEl.setAttribute('role', 'progressbar');
  progressEl.innerHTML = '<div class="host-progress-box"><i class="host-spinner"></i><span></span></div>';
  progressEl.querySelector('span')!.textContent = title;
  document.body.appendChild(progressEl);
}

export function hideProgress(): void {
  progressEl?.remove();
  progressEl = null;
}
