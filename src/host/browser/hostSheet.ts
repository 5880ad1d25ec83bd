// The host's own sheets (the sandbox WeChat client, the code scanner): drawn inside the phone column
// like everything that lies over the app, and, like every popup, the top thing the back key closes.
import { createApp, type Component } from 'vue';
import { holdModal } from '../modals';
import { appColumn } from './overlay';

/**
 * Shows `component` until it calls its `done` prop with an answer; the back key answers `onBack`.
 * The sheet's other props come in `props`.
 */
export function showHostSheet<T>(component: Component, props: Record<string, unknown>, onBack: T): Promise<T> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    appColumn().appendChild(el);
    let answered = false;
    const done = (answer: T) => {
      if (answered) return;
      answered = true;
      release();
      app.unmount();
      el.remove();
      resolve(answer);
    };
    const release = holdModal(() => done(onBack));
    const app = createApp(component, { ...props, done });
    app.mount(el);
  });
}
