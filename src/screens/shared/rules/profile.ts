// The checks and texts of the profile and mobile-number pages.
import { isMobile } from './validation';

/** Before asking for a code for the new number. */
export function phoneProblem(mobile: string): string {
  if (mobile === '') return '请输入手机号';
  if (!isMobile(mobile)) return '请输入正确的手机号';
  return '';
}

/** "确认" on the mobile-number page. */
export function editPhoneProblem(mobile: string, code: string): string {
  return phoneProblem(mobile) || (code === '' ? '请输入验证码' : '');
}

/** "保存" on the profile: a nickname of blanks is a nickname; only the empty text is refused. */
export const nicknameProblem = (nickname: string): string => (nickname === '' ? '昵称不能为空' : '');

/** Digits only, for the fields that take a number. */
export const digits = (text: string): string => text.replace(/\D+/g, '');
