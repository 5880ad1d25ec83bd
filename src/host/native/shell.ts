// The phone's own keys and states on the host: the hardware back key goes the way the browser's
// back button does (what is up over the window in view first, then the window), the app coming
// back to the foreground is a "viewappear" for the window in view, and outside links open in the
// in-app browser. Only the back key at the bare root window leaves, and then the app only steps
// into the background, the way the system's own back does.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { Host } from '../core';
import { dismissModal } from '../modals';
import { catchOutsideLinks } from '../browser/links';

/** The brand orange (--orv-orange) behind the in-app browser's toolbar. */
const TOOLBAR = '#FD9527';

/** One press of the back key; `leave` runs when nothing in the app takes it. */
export function pressBack(host: Host, leave: () => void): void {
  if (dismissModal(host.top()?.name)) return;
  if (!host.back()) leave();
}

export interface PhoneShell {
  /** Sends the app into the background. */
  leave(): void;
  openLink(url: string): void;
}

export const capacitorShell: PhoneShell = {
  leave: () => void App.minimizeApp().catch(() => undefined),
  openLink: (url) => void Browser.open({ url, toolbarColor: TOOLBAR }).catch(() => undefined),
};

/** Connects the back key, the app's state and outside links to the host; returns the function that ends it. */
export async function attachPhone(host: Host, shell: PhoneShell = capacitorShell, doc: Document = document): Promise<() => void> {
  // One after the other: where the plug-in runs on its web implementation, two first calls at once would make two of it.
  const handles = [
    await App.addListener('backButton', () => pressBack(host, shell.leave)),
    await App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) host.resume();
    }),
  ];
  const stopLinks = catchOutsideLinks(shell.openLink, doc);
  return () => {
    stopLinks();
    for (const handle of handles) void handle.remove();
  };
}
