/*
 * Renders the two-step view on its own, with a mock dispatch in place of the store, and checks
 * which action a tap sends and how the "完成" button looks. No reducer runs, so no rebuild follows a
 * dispatch; what changes on screen after typing comes from the listeners on the text controller.
 * Each test starts from show(), which returns the state and the list of dispatched types.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../../platform/controllers';
import type { ViewService } from '../../../../platform/page';
import { TwoVertificationAction } from './action';
import { TwoVertificationState } from './state';
import { buildView } from './view';

// Unmounts the rendered view and restores the real Date, which the last test replaces.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given fields are spread last, so a test can override the phone or the controller. StrictMode
 * mounts effects twice in development, which also exercises adding and removing listeners.
 */
function show(init: Partial<TwoVertificationState>) {
  const state = new TwoVertificationState({ phone: '13800138001', smsCodeController: new TextEditingController(), ...init });
  const dispatch = vi.fn();
  const viewService = { context: {} } as unknown as ViewService;
  render(<StrictMode>{buildView(state, dispatch, viewService)}</StrictMode>);
  return { state, dispatch, types: () => dispatch.mock.calls.map((c) => c[0].type) };
}

describe('two-step view', () => {
  // 60 (idle) and -1 (failed) both ask for a code when tapped. At 42 the count is running: the tap
  // only rebuilds, and the message naming the phone is shown.
  it.each([
    [60, '获取验证码', TwoVertificationAction.getSmsCode, false],
    [-1, '重新获取', TwoVertificationAction.getSmsCode, false],
    [42, '42s', TwoVertificationAction.action, true],
  ])('countdown %i: button "%s", a tap dispatches %s, message shown: %s', (value, text, type, message) => {
    const { types } = show({ countDownTime: value });
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(types()).toEqual([type]);
    expect(screen.queryByText('我们已经给您手机号 13800138001 发送了一条验证短信') !== null).toBe(message);
  });

  it('"完成" with an empty code only rebuilds', () => {
    const { types } = show({});
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(types()).toEqual([TwoVertificationAction.action]);
  });

  it('"完成" lights up as a code is typed, also one the page did not rebuild for, and then switches', () => {
    // Well after any earlier tap, so the shared tap guard takes this one.
    vi.useFakeTimers({ now: Date.now() + 60_000, toFake: ['Date'] });
    const { state, types } = show({});
    const done = () => screen.getByRole('button', { name: '完成' });
    fireEvent.input(screen.getByPlaceholderText('请输入短信验证码'), { target: { value: '12' } });
    expect(state.smsCodeController?.text).toBe('12');
    expect(done().classList.contains('tv-done--active')).toBe(true);
    expect(done().hasAttribute('aria-disabled')).toBe(false);
    // The controller is changed outside any React event, so act() is needed to flush the resulting
    // render before the next lines read the button and the field.
    act(() => state.smsCodeController?.clear());
    expect(done().classList.contains('tv-done--active')).toBe(false);
    expect(done().getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByPlaceholderText('请输入短信验证码') as HTMLInputElement).value).toBe('');
    act(() => {
      if (state.smsCodeController) state.smsCodeController.text = '123456';
    });
    fireEvent.click(done());
    // The exact list also shows that typing and clearing dispatched nothing.
    expect(types()).toEqual([TwoVertificationAction.openTwoVertification]);
  });
});
