// The checks of the registration, recovery and binding forms, each in the order the user meets them.
// Every function answers the toast of the first check that fails, or '' when the form may be sent.
import { isAccount, isEmail, isMobile } from './validation';

export const MOBILE_MODE = 1;
export const EMAIL_MODE = 2;
const PASSWORD_MIN = 6;

/** Length in characters, not UTF-16 units, as the server counts. */
const length = (text: string): number => [...text].length;

export interface RegisterInfo {
  /** The mobile number in mode 1, the e-mail address in mode 2. */
  account: string;
  verifycode: string;
  pwd: string;
  confirmPwd: string;
}

/** Before asking for a registration code; the e-mail wording says "地址" here. */
export function registerCodeProblem(mode: number, account: string): string {
  if (mode === EMAIL_MODE) {
    if (account === '') return '请输入邮箱地址';
    if (!isEmail(account)) return '请输入正确的邮箱地址';
    return '';
  }
  if (account === '') return '请输入手机号';
  if (!isMobile(account)) return '请输入正确的手机号';
  return '';
}

/** "注册": the e-mail wording says "号" here. */
export function registerProblem(isAgreement: boolean, mode: number, info: RegisterInfo): string {
  if (!isAgreement) return '请先阅读用户协议和隐私条款';
  if (mode === EMAIL_MODE) {
    if (info.account === '') return '请输入邮箱号';
    if (!isEmail(info.account)) return '请输入正确的邮箱号';
  } else {
    if (info.account === '') return '请输入手机号';
    if (!isMobile(info.account)) return '请输入正确的手机号';
  }
  if (info.verifycode === '') return '请输入验证码';
  if (info.pwd === '') return '请输入密码';
  if (length(info.pwd) < PASSWORD_MIN) return '密码少于6位';
  if (info.confirmPwd === '') return '请输入重复密码';
  if (info.confirmPwd !== info.pwd) return '两次输入密码不一致';
  return '';
}

/** A mobile number or an e-mail address: recovery and both binding pages. */
export function accountProblem(account: string): string {
  if (account === '') return '请输入账号';
  if (!isAccount(account)) return '请输入正确的账号';
  return '';
}

/** "下一步" of recovery and "绑定" of both binding pages: the account, then the code. */
export function accountCodeProblem(account: string, verifycode: string): string {
  return accountProblem(account) || (verifycode === '' ? '请输入验证码' : '');
}

/** "完成" of the new password: the length is checked on the repeat, before the two are compared. */
export function newPasswordProblem(pwd: string, confirmPwd: string): string {
  if (pwd === '') return '请输入密码';
  if (confirmPwd === '') return '请输入重复密码';
  if (length(confirmPwd) < PASSWORD_MIN) return '密码少于6位';
  if (pwd !== confirmPwd) return '两次输入的密码不一致';
  return '';
}
