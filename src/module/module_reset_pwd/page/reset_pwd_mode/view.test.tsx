import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, type RouteEntry, type RouteSettings } from '../../../../platform/navigator/navigator';
import { cupertinoPageRoute } from '../../../../platform/navigator/routes';
import type { Action, BuildContext, ViewService } from '../../../../platform/page';
import { Platform } from '../../../../platform/platform';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { closeModule } from '../../../../utils/close_module';
import { logger } from '../../../../utils/log';
import { ForgetPasswordAction } from './action';
import { type ForgetPasswordState, initState } from './state';
import { buildView } from './view';

let host: FakeHost;
let dispatched: string[];
let navigator: NavigatorState;
/**
 * Taken once at load, so that the teardown can undo the Platform.set of the back-arrow tests.
 */
const platform = Platform.current;

beforeEach(() => {
  host = quietHost();
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
  dispatched = [];
  navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => null));
  // As the app sets it up: going back from the first page closes the module.
  navigator.setRootBackHandler(closeModule);
  // The only route on the stack, so going back from it ends in the root back handler.
  navigator.pushInitial({ name: 'forget_password' });
});
afterEach(() => {
  cleanup();
  host.dispose();
  Platform.set(platform);
  vi.restoreAllMocks();
});

/** Renders the page's view; every dispatch is recorded and a notifyChange re-renders. */
function show(state: ForgetPasswordState = initState(null)) {
  // Holds just what the view reads: the navigator and route for the back arrow, and a theme for
  // the dark-mode check.
  const context: BuildContext = {
    navigator,
    route: navigator.top as RouteEntry,
    theme: { backgroundColor: 0xffffffff } as BuildContext['theme'],
    isMounted: () => true,
  };
  const viewService: ViewService = { context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) };
  // The latest clone; the state passed in goes stale after the first notifyChange.
  let current = state;
  const dispatch = (a: Action) => {
    dispatched.push(a.type);
    // Does the reducer's part. Other actions have no effect here, so changeAction leaves the mode
    // as it was and nextStep submits nothing.
    if (a.type === ForgetPasswordAction.notifyChange) {
      current = current.clone();
      // The view constant is declared further down. That works because dispatch first runs from an
      // event, after render has returned.
      view.rerender(<StrictMode>{buildView(current, dispatch, viewService)}</StrictMode>);
    }
  };
  const view = render(<StrictMode>{buildView(current, dispatch, viewService)}</StrictMode>);
  // A function rather than the value, so that a test reads the clone current at that moment.
  return { state: () => current };
}

const input = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so it is looked up by its label attribute. This also keeps
 * working once the eye turns the type to text.
 */
const password = (label: string) => document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;

describe('forgot password view', () => {
  it('shows the phone way with its texts, hints and limits', () => {
    show();
    expect(screen.getByRole('heading', { name: '找回密码' })).toBeTruthy();
    expect(input('手机号').placeholder).toBe('请填写手机号');
    expect(input('手机号').maxLength).toBe(11);
    expect(password('新密码').placeholder).toBe('至少输入8个字符');
    expect(password('确认密码').placeholder).toBe('请输入');
    expect(screen.getByRole('button', { name: '通过绑定邮箱找回密码' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the e-mail way has its own label, hint and limit; no switch when the route fixed it', () => {
    show(initState({ type: 'email' }));
    // The label is padded with extra space between its two characters; runs of whitespace are
    // reduced to one before the comparison.
    expect(screen.getByText('邮 箱 :', { normalizer: (t) => t.replace(/\s+/g, ' ') })).toBeTruthy();
    expect(input('邮箱').placeholder).toBe('请填写邮箱');
    expect(input('邮箱').maxLength).toBe(30);
    // The pattern fits both wordings of the switch, so neither of them may be present.
    expect(screen.queryByRole('button', { name: /通过/ })).toBeNull();
  });

  it.each([
    ['phone', null, '手机号', 'tel', 'tel'],
    ['e-mail', { type: 'email' }, '邮箱', 'text', 'email'],
  ])('the %s field brings its keyboard without rewriting what is typed', (_n, args, name, type, mode) => {
    show(initState(args));
    expect([input(name).type, input(name).inputMode]).toEqual([type, mode]);
  });

  it('the clear button shows while the account holds text and empties it', () => {
    const page = show();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.input(input('手机号'), { target: { value: '138' } });
    expect(page.state().inputController.text).toBe('138');
    // The password rows can be cleared too, but they are empty here. The account's button is
    // therefore the only match, and getByRole would throw on a second one.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(page.state().inputController.text).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('the eye shows and hides both passwords', () => {
    const page = show();
    expect([password('新密码').type, password('确认密码').type]).toEqual(['password', 'password']);
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(page.state().obscured).toBe(false);
    expect([password('新密码').type, password('确认密码').type]).toEqual(['text', 'text']);
    // The button keeps its name in both states, with aria-pressed telling them apart, so the same
    // query finds it again.
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect([password('新密码').type, password('确认密码').type]).toEqual(['password', 'password']);
  });

  it('a hidden password cannot be copied or cut out of its field', () => {
    show();
    fireEvent.input(password('新密码'), { target: { value: 'Brand-new-1' } });
    // fireEvent returns false when a handler has called preventDefault, which is what keeps the
    // text from reaching the clipboard.
    expect(fireEvent.copy(password('新密码'))).toBe(false);
    expect(fireEvent.cut(password('新密码'))).toBe(false);
  });

  it('the code button reads "重新获取" after the first tap, even before any reply', () => {
    const page = show();
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // No effect runs in this setup, so the flag can only have been changed by the click handler
    // itself.
    expect(page.state().isFirstGetCode).toBe(false);
    expect(dispatched).toContain(ForgetPasswordAction.loadRefresh);
    expect(screen.getByRole('button', { name: '重新获取' })).toBeTruthy();
  });

  it('shows the seconds left instead of the button while counting', () => {
    const state = initState(null);
    // Set before the first render, since nothing counts down here.
    state.refreshSecond = 42;
    show(state);
    expect(screen.getByText('42s')).toBeTruthy();
    // Both wordings of the button contain these characters, so the seconds must have replaced it
    // entirely.
    expect(screen.queryByRole('button', { name: /获取/ })).toBeNull();
  });

  it('Enter in the confirmation confirms only when "确定" is enabled', () => {
    show();
    fireEvent.input(input('手机号'), { target: { value: '13800138001' } });
    fireEvent.input(input('验证码'), { target: { value: '123456' } });
    // Seven characters, one short of the minimum. Account and code are filled in, so the passwords
    // alone hold the confirmation back.
    fireEvent.input(password('新密码'), { target: { value: '1234567' } });
    fireEvent.input(password('确认密码'), { target: { value: '1234567' } });
    fireEvent.keyDown(password('确认密码'), { key: 'Enter' });
    expect(dispatched).not.toContain(ForgetPasswordAction.nextStep);
    fireEvent.input(password('新密码'), { target: { value: '12345678' } });
    fireEvent.input(password('确认密码'), { target: { value: '12345678' } });
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.keyDown(password('确认密码'), { key: 'Enter' });
    // Exactly one in total: the earlier Enter with seven characters must have left nothing behind.
    expect(dispatched.filter((t) => t === ForgetPasswordAction.nextStep)).toHaveLength(1);
  });

  it('the switch dispatches changeAction', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: '通过绑定邮箱找回密码' }));
    // Compared as a whole list, so a stray notifyChange beside the switch would fail too.
    expect(dispatched).toEqual([ForgetPasswordAction.changeAction]);
  });

  // Closing the module takes a different channel and method on each platform; the click and the
  // navigator setup are the same for both.
  it.each([
    ['android', 'lunvex/platform', 'SystemNavigator.pop'],
    ['ios', 'common_action', 'pravel_destroy'],
  ] as const)('the back arrow on the first page closes the module on %s', (kind, channel, method) => {
    Platform.set(kind);
    show();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(host.calls(channel, method)).toHaveLength(1);
  });
});
