/*
 * Sets the contract between the core and the device it runs on, and supplies a version for tests
 * that needs no screen. Every call on that version goes into one list, in order. Dialogs that need
 * a choice take it from a queue, so a test must queue its answers before it triggers them.
 * Permissions come from a set that a request may extend, and an upload is recorded and then really
 * carried out by fetchUpload.
 */
import type { ActionSheetOptions, Permission, UploadRequest } from './types';
import { fetchUpload } from './upload';

/** What the core hands to the device: dialogs, permissions, status bar, cache and upload. */
export interface Platform {
  toast(msg: string, duration: number, location: 'bottom' | 'middle' | 'top'): void;
  confirm(title: string, msg: string, buttons: string[]): Promise<number>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
  alert(msg: string): Promise<void>;
  showProgress(title: string): void;
  hideProgress(): void;
  hasPermission(kind: Permission): Promise<boolean>;
  requestPermission(kind: Permission, code: number): Promise<boolean>;
  setStatusBarStyle(style: 'dark' | 'light', color: string): void;
  clearCache(): Promise<void>;
  upload(request: UploadRequest): Promise<unknown>;
}

export interface RecordedCall {
  op: keyof Platform;
  args: unknown[];
}

/**
 * A platform for tests: records every call; dialogs answer with the queued choices
 * (confirm defaults to 1, "确定"), permissions with the granted set.
 */
export function recordingPlatform(options: { granted?: Permission[]; grantOnRequest?: boolean } = {}) {
  const calls: RecordedCall[] = [];
  const answers: number[] = [];
  const granted = new Set<Permission>(options.granted ?? []);
  let progress = false;
  const rec = (op: keyof Platform, ...args: unknown[]) => void calls.push({ op, args });
  const platform: Platform & {
    calls: RecordedCall[];
    answer(choice: number): void;
    toasts(): string[];
    readonly progress: boolean;
  } = {
    calls,
    answer: (choice) => void answers.push(choice),
    toasts: () => calls.filter((c) => c.op === 'toast').map((c) => String(c.args[0])),
    // A getter, because a plain property would copy the value once and stay false.
    get progress() {
      return progress;
    },
    toast: (msg, duration, location) => rec('toast', msg, duration, location),
    confirm: async (title, msg, buttons) => {
      rec('confirm', title, msg, buttons);
      // Shares its queue with actionSheet, first in, first out: after answer(2), the next dialog
      // of either kind gets 2 and the one after it falls back to 1.
      return answers.shift() ?? 1;
    },
    actionSheet: async (sheet) => {
      rec('actionSheet', sheet);
      return answers.shift() ?? 1;
    },
    alert: async (msg) => rec('alert', msg),
    showProgress: (title) => {
      progress = true;
      rec('showProgress', title);
    },
    hideProgress: () => {
      progress = false;
      rec('hideProgress');
    },
    hasPermission: async (kind) => {
      rec('hasPermission', kind);
      return granted.has(kind);
    },
    requestPermission: async (kind, code) => {
      rec('requestPermission', kind, code);
      // The grant is remembered, so a later hasPermission for the same kind is true as well.
      if (options.grantOnRequest) granted.add(kind);
      return granted.has(kind);
    },
    setStatusBarStyle: (style, color) => rec('setStatusBarStyle', style, color),
    clearCache: async () => rec('clearCache'),
    upload: (request) => {
      rec('upload', request);
      return fetchUpload(request);
    },
  };
  return platform;
}
