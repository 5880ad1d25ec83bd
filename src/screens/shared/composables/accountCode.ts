// The account and code pair of the recovery and binding forms: the code button's check and
// request, and the check of both before the form is sent.
import { reactive } from 'vue';
import type { PageContext } from '../../../host/types';
import { orUnanswered } from '../../../net';
import { codeCountdown } from './codeCountdown';
import { accountCodeProblem, accountProblem } from '../rules/accountChecks';

export function useAccountCode(ctx: PageContext, temp: string) {
  const countdown = codeCountdown(ctx);
  const form = reactive({ mobile: '', verifycode: '' });
  const passes = (problem: string): boolean => {
    if (problem) ctx.toast(problem);
    return !problem;
  };
  return {
    form,
    countdown,
    checkAccount: () => passes(accountProblem(form.mobile)),
    sendCode: () => orUnanswered('getCode', { account: form.mobile, temp }),
    /** Both fields may be sent; otherwise the first problem is toasted. */
    ready: () => passes(accountCodeProblem(form.mobile, form.verifycode)),
  };
}
