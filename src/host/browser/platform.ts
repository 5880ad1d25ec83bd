import type { Platform } from '../platform';
import { fetchUpload } from '../upload';
import { appColumn, hideProgress, showProgress, showToast } from './overlay';
import { holdModal } from '../modals';
import type { ActionSheetOptions } from '../types';

type Ui = typeof import('./vantUi');

let ui: Promise<Ui> | null = null;
const vant = (): Promise<Ui> => (ui ??= import('./vantUi'));

/** Sheets are drawn by the host view; it installs the opener here. */
export const sheets: { open: ((options: ActionSheetOptions) => Promise<number>) | null } = { open: null };

// Vant shows one dialog at a time: a new one answers the one it replaces as dismissed.
let dismissShown: (() => void) | null = null;

/**
 * Shows a dialog and answers with the tapped button. The back key dismisses it (answering
 * `dismissed`) instead of reaching the window below; the dialog itself ignores history.
 */
function openDialog<T>(v: Ui, show: () => Promise<unknown>, answered: (confirmed: boolean) => T, dismissed: T): Promise<T> {
  dismissShown?.();
  return new Promise<T>((resolve) => {
    const settle = (value: T) => {
      release();
      if (dismissShown === dismiss) dismissShown = null;
      resolve(value);
    };
    const dismiss = () => settle(dismissed);
    const release = holdModal(() => {
      v.closeDialog();
      dismiss();
    });
    dismissShown = dismiss;
    show().then(
      () => settle(answered(true)),
      () => settle(answered(false)),
    );
  });
}

export function browserPlatform(): Platform {
  return {
    toast: showToast,
    confirm: async (title, message, buttons) => {
      const v = await vant();
      // The first button proceeds and answers 1; it is drawn first, on the left.
      const shown = () =>
        v.showConfirmDialog({
          title,
          message,
          cancelButtonText: buttons[0],
          confirmButtonText: buttons[1],
          cancelButtonColor: 'var(--orv-orange)',
          confirmButtonColor: '#333',
          closeOnPopstate: false,
          teleport: appColumn(),
        });
      return openDialog(v, shown, (confirmed) => (confirmed ? 2 : 1), 2);
    },
    actionSheet: (options) => sheets.open?.(options) ?? Promise.resolve(0),
    alert: async (message) => {
      const v = await vant();
      await openDialog(v, () => v.showDialog({ message, confirmButtonText: '确定', closeOnPopstate: false, teleport: appColumn() }), () => undefined, undefined);
    },
    showProgress,
    hideProgress,
    hasPermission: async (kind) => {
      if (kind !== 'camera' && kind !== 'microphone' && kind !== 'location') return true;
      const name = kind === 'location' ? 'geolocation' : kind;
      try {
        const state = await navigator.permissions.query({ name: name as PermissionName });
        return state.state === 'granted';
      } catch {
        return false;
      }
    },
    requestPermission: async (kind) => {
      if (kind !== 'camera' && kind !== 'microphone') return true;
      try {
        const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
    setStatusBarStyle: (_style, color) => {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color === 'rgba(0,0,0,0)' ? '#ffffff' : color);
    },
    clearCache: async () => {
      if ('caches' in window) for (const key of await caches.keys()) await caches.delete(key);
    },
    upload: (request) => fetchUpload(request),
  };
}

