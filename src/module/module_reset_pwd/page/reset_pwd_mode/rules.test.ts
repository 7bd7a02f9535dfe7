/*
 * Checks the page's plain rules without rendering anything: how the route argument picks the mode,
 * which account texts are refused, when the form may be confirmed and what the code button reads.
 * The cases are tables of input and expected result, fed straight into the functions or into a
 * state built for the purpose. One further test pins down what a cloned state shares with its
 * source and what it copies.
 */
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../../../../platform/controllers';
import { accountRejection, canConfirm, codeButtonLabel } from './rules';
import { ForgetPasswordState, initState, modeOfType } from './state';

describe('route argument "type"', () => {
  it.each([
    ['no arguments', null, true, true],
    ['no "type"', {}, true, true],
    ['"both"', { type: 'both' }, true, true],
    ['"mobile"', { type: 'mobile' }, false, true],
    ['"email"', { type: 'email' }, false, false],
    ['"" (any other value)', { type: '' }, false, false],
    ['a number', { type: 1 }, false, false],
  ])('%s: canChangeMode %s, modePhone %s', (_name, args, canChangeMode, modePhone) => {
    const state = initState(args as Record<string, unknown> | null);
    expect({ canChangeMode: state.canChangeMode, modePhone: state.modePhone }).toEqual({ canChangeMode, modePhone });
    // The same pair is expected from modeOfType directly, so initState must pass the argument
    // through unchanged, including when there are no arguments at all.
    expect(modeOfType((args as Record<string, unknown> | null)?.type)).toEqual({ canChangeMode, modePhone });
  });

  it('starts with the defaults and empty controllers; a clone shares the controllers and copies the fields', () => {
    const state = initState(null);
    expect(state).toMatchObject({ refreshSecond: 0, obscured: true, isFirstGetCode: true });
    expect(state.inputController.text).toBe('');
    // Each value differs from its default (0, true, true), so a field left out of clone would fall
    // back to the default and fail the comparison.
    state.refreshSecond = 12;
    state.obscured = false;
    state.isFirstGetCode = false;
    const copy = state.clone();
    expect(copy).not.toBe(state);
    expect(copy).toMatchObject({ refreshSecond: 12, obscured: false, isFirstGetCode: false, modePhone: true, canChangeMode: true });
    // Sharing matters because typed text and focus live in these objects: with fresh ones, every
    // rebuild of the page would lose them.
    for (const key of ['editFocus', 'inputController', 'codeController', 'oneEditingController', 'twoEditingController'] as const) {
      expect(copy[key]).toBe(state[key]);
    }
  });
});

// A null result means the text is accepted. The very long address ends in a dot and must be
// refused; a pattern that backtracks heavily on such text would show up here as a test that does
// not finish.
describe('account check before a code is asked for', () => {
  it.each([
    [true, '13800138001', null],
    [true, '1380013800', '手机格式不正确'],
    [true, '', '手机格式不正确'],
    [true, '23800138001', '手机格式不正确'],
    // The rule looks only at the end of the text.
    [true, 'x13800138001', null],
    [true, 'chenjiayan@lanjing.com', '手机格式不正确'],
    [false, 'chenjiayan@lanjing.com', null],
    [false, 'chenjiayan@', '邮箱格式不正确'],
    [false, '13800138001', '邮箱格式不正确'],
    [false, '', '邮箱格式不正确'],
    [false, `${'a'.repeat(5000)}@${'b.'.repeat(5000)}`, '邮箱格式不正确'],
  ])('phone mode %s, %j → %s', (modePhone, text, toast) => {
    expect(accountRejection(text, modePhone)).toBe(toast);
  });
});

describe('"确定" is enabled', () => {
  // Builds a state from account, code and the two passwords; the other fields keep their defaults.
  const make = (input: string, code: string, one: string, two: string) =>
    new ForgetPasswordState({
      inputController: new TextEditingController(input),
      codeController: new TextEditingController(code),
      oneEditingController: new TextEditingController(one),
      twoEditingController: new TextEditingController(two),
    });
  // The accepted row has two different passwords, 12345678 and 87654321: canConfirm looks at the
  // lengths and does not compare the texts. Each refused row breaks a single condition, except the
  // one with seven characters in both.
  it.each([
    ['8 characters in both', make('13800138001', '123456', '12345678', '87654321'), true],
    ['7 characters in one', make('13800138001', '123456', '1234567', '12345678'), false],
    ['7 characters in both', make('13800138001', '123456', '1234567', '1234567'), false],
    ['no account', make('', '123456', '12345678', '12345678'), false],
    ['no code', make('13800138001', '', '12345678', '12345678'), false],
  ])('%s: %s', (_name, state, enabled) => {
    expect(canConfirm(state)).toBe(enabled);
  });
});

// A running count wins over the first-time flag: 60 with the flag still true gives "60s" and no
// tap. The flag only picks the wording once the count is 0.
describe('code button', () => {
  it.each([
    [0, true, '获取验证码', true],
    [0, false, '重新获取', true],
    [59, false, '59s', false],
    [1, false, '1s', false],
    [60, true, '60s', false],
  ])('refreshSecond %i, first %s → %s', (refreshSecond, isFirstGetCode, text, tappable) => {
    expect(codeButtonLabel({ refreshSecond, isFirstGetCode })).toEqual({ text, tappable });
  });
});
