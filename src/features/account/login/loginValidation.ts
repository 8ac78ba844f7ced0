/*
 * Holds the login forms' texts and their field checks. Each check returns the error text to show,
 * or undefined when the input passes, so callers can store the result directly as the field's
 * error.
 */
import { phoneNumberPattern } from './accountRequests';

export { phoneNumberPattern };

/** Digits only, at least 4: a user number or a phone number. */
export const accountNumberPattern = /^\d{4,}$/;

export const LoginFormTexts = {
  phoneTitle: '手机号',
  phoneHint: '请输入手机号',
  phoneError: '请输入有效的手机号',
  codeTitle: '验证码',
  codeHint: '请输入验证码',
  codeError: '请输入有效的验证码',
  requestCode: '获取验证码',
  countdownSuffix: '秒后重新获取',
  noCodeId: '请获取验证码',
  accountTitle: '账号',
  accountHint: '请输入手机号/ID账号',
  accountError: '请输入有效的账号',
  passwordTitle: '密码',
  passwordHint: '请输入密码',
  passwordError: '请输入有效的密码',
  submit: '立即登录',
  switchToPassword: '账号密码登录',
  switchToSms: '验证码登录',
} as const;

export function phoneError(phone: string): string | undefined {
  return phoneNumberPattern.test(phone) ? undefined : LoginFormTexts.phoneError;
}

/** 4 to 8 characters of any kind. */
export function codeError(code: string): string | undefined {
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where .length
  // gives 2.
  const length = [...code].length;
  return length >= 4 && length <= 8 ? undefined : LoginFormTexts.codeError;
}

export function accountError(account: string): string | undefined {
  return accountNumberPattern.test(account) ? undefined : LoginFormTexts.accountError;
}

export function passwordError(password: string): string | undefined {
  // Counted in code points too; there is no upper limit.
  return [...password].length >= 6 ? undefined : LoginFormTexts.passwordError;
}
