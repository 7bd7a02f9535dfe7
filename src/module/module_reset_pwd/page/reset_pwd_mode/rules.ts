import { RegUtils } from '../../../../utils/regex_utils';
import type { ForgetPasswordState } from './state';

export const MIN_PASSWORD_LENGTH = 8;
export const PHONE_MAX_LENGTH = 11;
export const EMAIL_MAX_LENGTH = 30;

/** The toast that refuses the account text, or null when a code may be asked for it. */
export function accountRejection(text: string, modePhone: boolean): string | null {
  if (modePhone) return RegUtils.regPhone(text) ? null : '手机格式不正确';
  return RegUtils.regEmail(text) ? null : '邮箱格式不正确';
}

/** "确定" acts once account and code are filled in and both passwords have at least eight characters. */
export function canConfirm(state: ForgetPasswordState): boolean {
  return (
    state.inputController.text !== '' &&
    state.codeController.text !== '' &&
    state.oneEditingController.text.length >= MIN_PASSWORD_LENGTH &&
    state.twoEditingController.text.length >= MIN_PASSWORD_LENGTH
  );
}

/** What the code button shows: the seconds left while counting, else the text to tap. */
export function codeButtonLabel(state: Pick<ForgetPasswordState, 'refreshSecond' | 'isFirstGetCode'>): {
  text: string;
  tappable: boolean;
} {
  if (state.refreshSecond !== 0) return { text: `${state.refreshSecond}s`, tappable: false };
  return { text: state.isFirstGetCode ? '获取验证码' : '重新获取', tappable: true };
}
