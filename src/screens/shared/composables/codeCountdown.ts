// The SMS-code button's 60-second countdown: the label counts down after each request and the
// button is usable again when it reaches zero. One countdown per page (pageTicker).
import { reactive } from 'vue';
import type { PageContext } from '../../../host/types';
import { pageTicker } from '../../../shell/ticker';

export const CODE_LABEL = '获取验证码';
export const CODE_SECONDS = 60;

export interface CodeCountdown {
  readonly state: { codeState: boolean; msg: string };
  /** Locks the button while a request runs. */
  lock(): void;
  /** Shows "60s" at once, then one second less every second, and frees the button at 0. */
  start(): void;
  /** Frees the button at once: the request never reached the server. */
  release(): void;
}

export function codeCountdown(ctx: PageContext): CodeCountdown {
  const state = reactive({ codeState: true, msg: CODE_LABEL });
  const ticker = pageTicker(ctx);
  return {
    state,
    lock: () => {
      state.codeState = false;
    },
    release: () => {
      ticker.stop();
      state.msg = CODE_LABEL;
      state.codeState = true;
    },
    start: () => {
      state.codeState = false;
      let count = CODE_SECONDS + 1;
      ticker.start(() => {
        count -= 1;
        if (count > 0) {
          state.msg = `${count}s`;
          return;
        }
        ticker.stop();
        state.msg = CODE_LABEL;
        state.codeState = true;
      });
    },
  };
}
