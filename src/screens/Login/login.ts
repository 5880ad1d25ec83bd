// The login page's checks, in the order the user meets them.
import { isAccount, isMobile } from '../shared/rules/validation';

export const PASSWORD_MODE = 1;
export const CODE_MODE = 2;

export interface LoginForm {
  loginType: number;
  mobile: string;
  pwd: string;
  verifycode: string;
  isAgreement: boolean;
}

/** The toast of the first check that fails, or '' when the form may be sent. */
export function loginProblem(form: LoginForm): string {
  if (!form.isAgreement) return '请先阅读用户协议和隐私条款';
  if (form.mobile === '') return '请输入账号';
  if (!isAccount(form.mobile)) return '请输入正确账号';
  if (form.loginType === PASSWORD_MODE && form.pwd === '') return '请输入密码';
  if (form.loginType !== PASSWORD_MODE && form.verifycode === '') return '请输入验证码';
  return '';
}

/** The toast that stops an SMS-code request, or '' when the number may be sent. */
export function codeProblem(mobile: string): string {
  if (mobile === '') return '请输入手机号';
  if (!isMobile(mobile)) return '请输入正确的手机号';
  return '';
}
