/*
 * Pins both the wording and the order of the form checks, since a form with several faults must
 * show the toast of the first failing check. Each table row feeds a form state to a check and
 * compares the toast, with '' meaning the form may be sent. The first block covers registration
 * and its code button, the second recovery, binding and the new password, and the last the mobile
 * change and nickname. Where a button checks only the account, the same rows serve both functions,
 * so their wording cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_MODE, MOBILE_MODE, accountCodeProblem, accountProblem, newPasswordProblem, registerCodeProblem, registerProblem } from './accountChecks';
import { editPhoneProblem, nicknameProblem, phoneProblem } from './profile';

/**
 * Passes every check in mobile mode, so a row that overrides one field shows the toast of that
 * field alone.
 */
const filled = { account: '13812345678', verifycode: '123456', pwd: 'abc123', confirmPwd: 'abc123' };
const mail = { ...filled, account: 'reader@ink-house.cn' };

describe('registration checks, in order', () => {
  // Rows with two faults fix the order: an unticked agreement wins over an empty form, and an
  // empty password over a repeat of one character. The row beyond the BMP holds 5 characters in 10
  // UTF-16 units, so counting with .length would let it pass.
  it.each([
    ['unticked comes before an empty form', false, MOBILE_MODE, { account: '', verifycode: '', pwd: '', confirmPwd: '' }, '请先阅读用户协议和隐私条款'],
    ['empty mobile', true, MOBILE_MODE, { ...filled, account: '' }, '请输入手机号'],
    ['second digit 2', true, MOBILE_MODE, { ...filled, account: '12812345678' }, '请输入正确的手机号'],
    ['an e-mail in mobile mode', true, MOBILE_MODE, { ...filled, account: mail.account }, '请输入正确的手机号'],
    ['empty e-mail', true, EMAIL_MODE, { ...mail, account: '' }, '请输入邮箱号'],
    ['ending of one letter', true, EMAIL_MODE, { ...mail, account: 'a@b.c' }, '请输入正确的邮箱号'],
    ['a mobile in e-mail mode', true, EMAIL_MODE, { ...mail, account: filled.account }, '请输入正确的邮箱号'],
    ['empty code', true, MOBILE_MODE, { ...filled, verifycode: '' }, '请输入验证码'],
    ['empty password, before the short repeat', true, MOBILE_MODE, { ...filled, pwd: '', confirmPwd: '1' }, '请输入密码'],
    ['password of 5', true, EMAIL_MODE, { ...mail, pwd: 'abc12', confirmPwd: 'abc12' }, '密码少于6位'],
    ['five characters beyond the BMP count as five', true, MOBILE_MODE, { ...filled, pwd: '𠀀𠀀𠀀𠀀𠀀', confirmPwd: '𠀀𠀀𠀀𠀀𠀀' }, '密码少于6位'],
    ['empty repeat', true, MOBILE_MODE, { ...filled, confirmPwd: '' }, '请输入重复密码'],
    ['different repeat', true, MOBILE_MODE, { ...filled, confirmPwd: 'abc124' }, '两次输入密码不一致'],
    ['a password of exactly 6 passes', true, MOBILE_MODE, filled, ''],
    ['a domain with a hyphen passes', true, EMAIL_MODE, { ...mail, account: 'a.b@ink-house.com.cn' }, ''],
  ])('%s', (_, agreed, mode, info, toast) => {
    expect(registerProblem(agreed, mode, info)).toBe(toast);
  });

  // The e-mail toasts end in 地址 here but in 号 on the registration form, so the two wordings must
  // not be merged.
  it.each([
    [MOBILE_MODE, '', '请输入手机号'],
    [MOBILE_MODE, '1381234567', '请输入正确的手机号'],
    [MOBILE_MODE, '13812345678', ''],
    [EMAIL_MODE, '', '请输入邮箱地址'],
    [EMAIL_MODE, 'reader@ink', '请输入正确的邮箱地址'],
    [EMAIL_MODE, 'reader@ink-house.cn', ''],
  ])('before a code, mode %i and %j: %j', (mode, account, toast) => {
    expect(registerCodeProblem(mode, account)).toBe(toast);
  });
});

describe('recovery and binding checks, in order', () => {
  // An account fault hides a code fault: 12812345678 with no code reports the account. The code is
  // only tested for being empty.
  it.each([
    ['', '', '请输入账号'],
    ['', '123456', '请输入账号'],
    ['12812345678', '', '请输入正确的账号'],
    ['reader@ink', '123456', '请输入正确的账号'],
    ['13812345678', '', '请输入验证码'],
    ['reader@ink-house.cn', '', '请输入验证码'],
    ['13812345678', '123456', ''],
    ['reader@ink-house.cn', '123456', ''],
  ])('account %j, code %j: %j', (account, code, toast) => {
    expect(accountCodeProblem(account, code)).toBe(toast);
    // The code button checks the account alone, with the same words.
    expect(accountProblem(account)).toBe(toast === '请输入验证码' ? '' : toast);
  });

  // The length is measured on the repeat, not the first field. So abcdefg with abc is too short,
  // while abc with abcdef passes the length check and fails as different. A pair that passes is
  // equal, which gives the first field at least 6 characters as well.
  it.each([
    ['', '', '请输入密码'],
    ['', 'abc123', '请输入密码'],
    ['abc123', '', '请输入重复密码'],
    ['abcdefg', 'abc', '密码少于6位'],
    ['abcde', 'abcde', '密码少于6位'],
    ['abc', 'abcdef', '两次输入的密码不一致'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['abcdef', 'abcdef', ''],
  ])('new password %j, repeat %j: %j', (pwd, repeat, toast) => {
    expect(newPasswordProblem(pwd, repeat)).toBe(toast);
  });
});

describe('mobile change and profile checks', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['1381234567', '1', '请输入正确的手机号'],
    ['reader@ink-house.cn', '1', '请输入正确的手机号'],
    ['13812345678', '', '请输入验证码'],
    ['13812345678', '123456', ''],
  ])('mobile %j, code %j: %j', (mobile, code, toast) => {
    expect(editPhoneProblem(mobile, code)).toBe(toast);
    // A missing code is the one toast the mobile check alone cannot give, so for that row it is
    // expected to pass.
    expect(phoneProblem(mobile)).toBe(toast === '请输入验证码' ? '' : toast);
  });

  // Three spaces are expected to pass: the nickname is not trimmed before the check, and only an
  // empty one is refused.
  it.each([
    ['', '昵称不能为空'],
    ['   ', ''],
    ['收藏家', ''],
  ])('nickname %j: %j', (nickname, toast) => {
    expect(nicknameProblem(nickname)).toBe(toast);
  });
});
