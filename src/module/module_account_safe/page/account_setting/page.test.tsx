import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Constants } from '../../../../const';
import { PageStore, type ViewService } from '../../../../platform/page';
import { Platform } from '../../../../platform/platform';
import { ensureHttp } from '../../ensure_http';
import { AccountSettingPage } from './page';
import type { AccountSettingState } from './state';
import { fakeContext, type Kit, makeKit } from './test_kit';

const INFO = '/api2/user/info';
const ME = { userId: '10001', entId: '8001', realName: '陈嘉言', phone: '13800138001', email: 'chenjiayan@lanjing.com', verify_two: 1 };

let kit: Kit;
afterEach(() => {
  cleanup();
  kit?.host.dispose();
  vi.restoreAllMocks();
});

type Opened = ReturnType<typeof fakeContext> & { store: PageStore<AccountSettingState>; rows(): string[] };

/** Opens the page as the host would, draws it and lets every start-up answer arrive. */
async function open(
  opts: {
    args?: Record<string, unknown>;
    login?: string | null;
    finger?: unknown;
    fingerOpen?: boolean;
    user?: Record<string, unknown> | 'fail';
    /** The host opens the page first unless told it was pushed. */
    first?: boolean;
  } = {},
): Promise<Opened> {
  const cache: Record<string, unknown> = {};
  if (opts.login !== null) cache.CacheKey_login_userid = opts.login ?? '10001';
  if (opts.fingerOpen !== undefined) cache.finger_is_open = opts.fingerOpen;
  kit = makeKit({ cache, finger: opts.finger });
  kit.http.on('GET', INFO, opts.user === 'fail' ? { error: '网络连接错误' } : { body: { status: 1200, result: opts.user ?? ME } });
  const ctx = fakeContext({ first: opts.first ?? true });
  const store = new PageStore(AccountSettingPage.definition, opts.args ?? { userId: '10001' }, ctx.context);
  const viewService = { context: ctx.context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) } as ViewService;
  const draw = () => AccountSettingPage.definition.view(store.state, store.dispatch, viewService);
  const view = render(draw());
  let draws = 0;
  store.subscribe(() => {
    draws++;
    view.rerender(draw());
  });
  // The page draws each start-up answer it takes in: the login id, a finger state the host
  // names, the user record (a failed one is toasted instead).
  const finger = opts.finger ?? 'supportFinger';
  const answers = 1 + (finger === 'supportFinger' || finger === 'cannotSupportFinger' ? 1 : 0) + (opts.user === 'fail' ? 0 : 1);
  await act(async () => {
    store.init();
    await vi.waitFor(() => {
      expect(draws).toBeGreaterThanOrEqual(answers);
      if (opts.user === 'fail') expect(kit.toasts()).toEqual(['网络连接错误']);
    });
    await kit.http.settled();
  });
  const rows = () => [...view.container.querySelectorAll('.lx-common-item-title, .as-finger__title')].map((e) => e.textContent ?? '');
  return { ...ctx, store, rows };
}

const rightText = (title: string) =>
  screen.getByText(title).closest('.lx-common-item')?.querySelector('.lx-common-item-right-text')?.textContent ?? null;

describe('start-up', () => {
  it('stores the route userId, awaits initHttp, then asks the finger state, the login id and the user record', async () => {
    const o = await open({ args: { userId: '10001' } });
    expect(Constants.userId).toBe('10001');
    const methods = kit.host.methods();
    expect(methods.indexOf('getCookie')).toBeLessThan(methods.indexOf('getCache'));
    expect(kit.host.calls('accountAction').map((c) => c.message)).toEqual(['getFingerState']);
    expect(kit.http.calls).toEqual([{ method: 'GET', path: INFO, params: { userId: '10001' } }]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(o.store.state.userItem?.realName).toBe('陈嘉言');
    expect(Constants.currentUser?.userId).toBe('10001');
  });

  it('sends nothing when initHttp fails', async () => {
    kit = makeKit();
    kit.host.on('common_action', 'getCookie', () => {
      throw new Error('no login');
    });
    const ctx = fakeContext();
    const store = new PageStore(AccountSettingPage.definition, { userId: '10001' }, ctx.context);
    store.init();
    // Waits on the host's answer after the page does: by then the page has given up.
    expect(await ensureHttp()).toBe(false);
    expect(kit.http.calls).toEqual([]);
    expect(kit.host.calls('accountAction')).toEqual([]);
  });
});

describe('rows', () => {
  const ALL = ['帐号切换', '切换', '加入容器', '帐号托管', '两步验证', '绑定手机', '绑定邮箱', '密码修改', '指纹解锁', '第三方帐号', '隐私权政策'];

  it('the account master on a fingerprint device sees every row, with masked phone and e-mail', async () => {
    const o = await open();
    expect(o.rows()).toEqual(ALL);
    expect(rightText('两步验证')).toBe('已开启');
    expect(rightText('绑定手机')).toBe('138****8001');
    expect(rightText('绑定邮箱')).toBe('che****yan@lanjing.com');
    expect(screen.getByText('使用帐号托管功能后受托帐号可以使用委托帐号的所有权限')).toBeTruthy();
    expect(screen.getByText('开启后 可使用指纹验证实现安全登录')).toBeTruthy();
  });

  it.each([
    ['another user logged in', '10002'],
    ['no login cached', null],
    ['an empty login cached', ''],
  ])('%s: only the three switching rows', async (_n, login) => {
    const o = await open({ login });
    expect(o.rows()).toEqual(['帐号切换', '切换', '加入容器']);
  });

  it.each([
    ['needThird false', { needThird: false }, ALL.filter((r) => r !== '第三方帐号')],
    ['needPolicy false', { needPolicy: false }, ALL.filter((r) => r !== '隐私权政策')],
    ['both false', { needThird: false, needPolicy: false }, ALL.slice(0, 9)],
    ['a non-boolean flag keeps the row', { needThird: 'no' }, ALL],
  ])('%s', async (_n, flags, rows) => {
    const o = await open({ args: { userId: '10001', ...flags } });
    expect(o.rows()).toEqual(rows);
  });

  it.each([['cannotSupportFinger'], ['something else']])('finger reply %s: no fingerprint row', async (finger) => {
    const o = await open({ finger });
    expect(o.rows()).not.toContain('指纹解锁');
    expect(screen.queryByText('开启后 可使用指纹验证实现安全登录')).toBeNull();
  });

  it('a user without a phone: no two-step row, 未绑定 for the phone; 未开启 in grey otherwise', async () => {
    await open({ user: { ...ME, phone: '', email: '' } });
    expect(screen.queryByText('两步验证')).toBeNull();
    expect(rightText('绑定手机')).toBe('未绑定');
    expect(rightText('绑定邮箱')).toBe('未绑定');
    cleanup();
    kit.host.dispose();
    await open({ user: { ...ME, verify_two: 0 } });
    const off = screen.getByText('未开启') as HTMLElement;
    expect(off.style.color).toBe('rgb(153, 153, 153)');
  });

  it('a failed user record: toast, 未绑定 rows and no two-step row', async () => {
    const o = await open({ user: 'fail' });
    expect(kit.toasts()).toEqual(['网络连接错误']);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(o.store.state.userItem).toBeNull();
    expect(rightText('绑定手机')).toBe('未绑定');
    expect(o.rows()).not.toContain('两步验证');
  });
});

describe('taps', () => {
  it.each([
    ['帐号切换', 'switch_user', { entId: '8001' }],
    ['切换', 'switch_ent', { entId: '8001' }],
    ['加入容器', 'join_ent', { entId: '8001' }],
    ['帐号托管', 'account_trust', { userId: '10001', entId: '8001' }],
    ['密码修改', 'edit_pwd', undefined],
  ])('%s pushes %s', async (title, route, args) => {
    const o = await open({ user: { ...ME, entId: '8002' } });
    fireEvent.click(screen.getByText(title));
    const expected = args && 'entId' in args ? { ...args, entId: '8002' } : args;
    expect(o.navigator.pushNamed).toHaveBeenCalledTimes(1);
    expect([o.navigator.pushNamed.mock.calls[0][0], o.navigator.pushNamed.mock.calls[0][1]]).toEqual([route, expected]);
  });

  it('before the record has arrived the ids come from the start-up values', async () => {
    const o = await open({ user: 'fail' });
    fireEvent.click(screen.getByText('帐号托管'));
    expect(o.navigator.pushNamed).toHaveBeenCalledWith('account_trust', { userId: '10001', entId: '8001' });
  });

  it.each([
    ['两步验证', 'two_vertification', { verifyTwo: 1, phone: '13800138001' }],
    ['绑定手机', 'bind_phone', undefined],
    ['绑定邮箱', 'bind_email', undefined],
  ])('%s pushes %s and reloads the record once it is popped', async (title, route, args) => {
    const o = await open();
    let close!: () => void;
    o.navigator.pushNamed.mockImplementation(() => new Promise<undefined>((r) => (close = () => r(undefined))));
    fireEvent.click(screen.getByText(title));
    expect(o.navigator.pushNamed).toHaveBeenCalledWith(route, args);
    expect(kit.http.calls.length).toBe(1);
    kit.http.on('GET', INFO, { body: { status: 1200, result: { ...ME, phone: '13912345678' } } });
    await act(async () => {
      close();
      await kit.http.answered('GET', INFO, 2);
    });
    expect(kit.http.calls.length).toBe(2);
    expect(rightText('绑定手机')).toBe('139****5678');
  });

  it('opening a page that changes nothing reloads nothing', async () => {
    const o = await open();
    fireEvent.click(screen.getByText('密码修改'));
    expect(o.navigator.pushNamed).toHaveBeenCalledTimes(1);
    // The page hears the pop before this test does.
    await o.navigator.pushNamed.mock.results[0].value;
    expect(kit.http.calls.length).toBe(1);
  });

  it.each([
    ['第三方帐号', 'native_third_account'],
    ['隐私权政策', 'native_privacy'],
  ])('%s opens the native screen %s', async (title, path) => {
    await open();
    fireEvent.click(screen.getByText(title));
    await vi.waitFor(() => expect(kit.host.calls('common_action', 'startNative').map((c) => c.args.path)).toEqual([path]));
  });

  it('the fingerprint switch shows the cached value, and switching saves the new one', async () => {
    const o = await open({ fingerOpen: true });
    const sw = screen.getByRole('switch', { name: '指纹解锁' });
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    await vi.waitFor(() => expect(kit.cache.get('finger_is_open')).toBe(false));
    expect(screen.getByRole('switch', { name: '指纹解锁' }).getAttribute('aria-checked')).toBe('false');
    expect(o.store.state.fingerState).toBe(false);
  });

  it.each([
    ['android', 'lunvex/platform', 'SystemNavigator.pop'],
    ['ios', 'common_action', 'pravel_destroy'],
  ] as const)('on %s the back arrow of the first page closes the module', async (platform, channel, method) => {
    const was = Platform.current;
    Platform.set(platform);
    onTestFinished(() => Platform.set(was));
    const o = await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(kit.host.calls(channel, method).length).toBe(1));
    expect(o.navigator.pop).not.toHaveBeenCalled();
  });

  it('pushed over another page, the back arrow pops it and leaves the module open', async () => {
    const was = Platform.current;
    Platform.set('android');
    onTestFinished(() => Platform.set(was));
    const o = await open({ first: false });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(o.navigator.pop).toHaveBeenCalledTimes(1));
    expect(o.route.popped).toBe(true);
    expect(kit.host.calls('lunvex/platform', 'SystemNavigator.pop')).toEqual([]);
  });
});
