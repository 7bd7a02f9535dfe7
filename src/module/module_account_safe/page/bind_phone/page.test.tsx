import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { HttpUtils } from '../../../../net/http_utils';
import { PageStore, type ViewService } from '../../../../platform/page';
import { fakeContext, type Kit, makeKit } from '../account_setting/test_kit';
import { BindPhonePage } from './page';
import type { BindPhoneState } from './state';

const SEND = '/api2/verifycode/sms/send/phonebind';
const BIND = '/api2/verifycode/sms/phonebind';
const PHONE = '13912345678';

let kit: Kit;
// Each test starts well after the last one, so the shared tap guard never drops its first tap.
let clock = Date.UTC(2026, 2, 18);
beforeEach(() => {
  clock += 60_000;
  vi.useFakeTimers({ now: clock, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  cleanup();
  kit?.host.dispose();
  vi.useRealTimers();
});

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

type Opened = ReturnType<typeof fakeContext> & { store: PageStore<BindPhoneState> };

/** Opens the page; `prepare` scripts the host before the page asks it anything. */
async function open(prepare?: (k: Kit) => void): Promise<Opened> {
  kit = makeKit();
  prepare?.(kit);
  const ctx = fakeContext();
  const store = new PageStore(BindPhonePage.definition, null, ctx.context);
  const viewService = { context: ctx.context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) } as ViewService;
  const draw = () => BindPhonePage.definition.view(store.state, store.dispatch, viewService);
  const view = render(draw());
  store.listen(() => view.rerender(draw()));
  act(() => store.init());
  return { ...ctx, store };
}

const codeButton = () => screen.getByTestId('code-button');
const type = (hint: string, value: string) => act(() => void fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } }));
const typePhone = (v: string) => type('请输入手机号码', v);
const typeCode = (v: string) => type('请输入短信验证码', v);
const done = () => act(() => void fireEvent.click(screen.getByRole('button', { name: '完成' })));

describe('the code button', () => {
  it.each([
    ['too short', '1391234567', false],
    ['not starting with 1', '23912345678', false],
    ['eleven digits from 1', PHONE, true],
    ['other characters before a valid number', '+86 13912345678', true],
  ])('%s: highlighted %s, and only then asks for a code', async (_n, phone, ok) => {
    await open();
    kit.http.on('GET', SEND, { body: { status: 1200, result: true } });
    typePhone(phone);
    expect(codeButton().classList.contains('cf-code--on')).toBe(ok);
    act(() => void fireEvent.click(codeButton()));
    await flush();
    expect(kit.http.calls).toEqual(ok ? [{ method: 'GET', path: SEND, params: { phone } }] : []);
  });

  it('counts down after a code was sent: 获取验证码 for a second, 59s to 0s, then 获取验证码 again', async () => {
    const o = await open();
    kit.http.on('GET', SEND, { body: { status: 1200 } });
    typePhone(PHONE);
    act(() => void fireEvent.click(codeButton()));
    await flush();
    expect(kit.toasts()).toEqual(['验证码已发送']);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(codeButton().textContent).toBe('获取验证码');
    await wait(1000);
    expect(codeButton().textContent).toBe('59s');
    // While counting the button does nothing.
    act(() => void fireEvent.click(codeButton()));
    await flush();
    expect(kit.http.calls.length).toBe(1);
    await wait(58_000);
    expect(codeButton().textContent).toBe('1s');
    await wait(1000);
    expect(codeButton().textContent).toBe('0s');
    await wait(1000);
    expect(codeButton().textContent).toBe('获取验证码');
    expect(o.store.state.countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second code in the first second restarts the count instead of running two timers', async () => {
    await open();
    kit.http.on('GET', SEND, { body: { status: 1200 } });
    typePhone(PHONE);
    act(() => void fireEvent.click(codeButton()));
    await flush();
    await wait(500);
    act(() => void fireEvent.click(codeButton()));
    await flush();
    expect(kit.http.calls.length).toBe(2);
    await wait(1000);
    expect(codeButton().textContent).toBe('59s');
    await wait(1000);
    expect(codeButton().textContent).toBe('58s');
  });

  it('a failed request shows 重新获取 and the toast; a tap asks again', async () => {
    await open();
    kit.http.on('GET', SEND, { error: '网络连接错误' });
    typePhone(PHONE);
    act(() => void fireEvent.click(codeButton()));
    await flush();
    expect(codeButton().textContent).toBe('重新获取');
    expect(kit.toasts()).toEqual(['网络连接错误']);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(vi.getTimerCount()).toBe(0);
    kit.http.on('GET', SEND, { body: { status: 1400, msg: '该手机号已被其他帐号绑定' } });
    act(() => void fireEvent.click(codeButton()));
    await flush();
    expect(kit.http.calls.length).toBe(2);
    expect(kit.toasts()).toEqual(['网络连接错误', '该手机号已被其他帐号绑定']);
  });

  it('closing the page stops the count', async () => {
    const o = await open();
    kit.http.on('GET', SEND, { body: { status: 1200 } });
    typePhone(PHONE);
    act(() => void fireEvent.click(codeButton()));
    await flush();
    expect(vi.getTimerCount()).toBe(1);
    o.store.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('while a code request is on its way', () => {
  it('more taps send no second SMS; once answered the count runs', async () => {
    await open();
    kit.http.on('GET', SEND, 'hold');
    typePhone(PHONE);
    for (let i = 0; i < 3; i++) act(() => void fireEvent.click(codeButton()));
    await flush();
    expect(kit.http.calls.length).toBe(1);
    kit.http.release({ body: { status: 1200 } });
    await flush();
    expect(kit.toasts()).toEqual(['验证码已发送']);
    await wait(1000);
    expect(codeButton().textContent).toBe('59s');
    expect(kit.http.calls.length).toBe(1);
  });

  it('after a failure the next tap asks again', async () => {
    await open();
    kit.http.on('GET', SEND, 'hold');
    typePhone(PHONE);
    act(() => void fireEvent.click(codeButton()));
    await flush();
    kit.http.release({ error: '连接超时' });
    await flush();
    act(() => void fireEvent.click(codeButton()));
    await flush();
    expect(kit.http.calls.length).toBe(2);
  });

  it('a reply after the page has closed starts no countdown and shows nothing; the progress goes', async () => {
    const o = await open();
    kit.http.on('GET', SEND, 'hold');
    typePhone(PHONE);
    act(() => void fireEvent.click(codeButton()));
    await flush();
    o.store.dispose();
    kit.http.release({ body: { status: 1200 } });
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    await wait(5000);
    expect(kit.toasts()).toEqual([]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
  });
});

describe('opened by the host as the first page', () => {
  it.each([
    ['the code request', () => act(() => void fireEvent.click(codeButton())), 'GET', SEND],
    [
      'the bind request',
      () => {
        typeCode('123456');
        done();
      },
      'POST',
      BIND,
    ],
  ] as const)('%s waits until the host has named the server', async (_n, tap, method, path) => {
    let answerHome: () => void = () => {};
    await open((k) => {
      k.host.on('common_action', 'getHomeUrl', () => new Promise((r) => (answerHome = () => r('http://server.test'))));
    });
    const seen: (string | null)[] = [];
    kit.http.on(method, path, () => {
      seen.push(Constants.homeUrl);
      return { body: { status: 1200 } };
    });
    typePhone(PHONE);
    await tap();
    await flush();
    expect(kit.http.calls).toEqual([]);
    answerHome();
    await flush();
    expect(seen).toEqual(['http://server.test']);
    expect(kit.host.methods().filter((m) => m === 'getHomeUrl' || m === 'getCookie')).toEqual(['getHomeUrl', 'getCookie']);
  });
});

describe('完成', () => {
  it('binds with phone and code, toasts 操作成功 and pops', async () => {
    const o = await open();
    kit.http.on('POST', BIND, { body: { status: 1200, msg: '绑定成功' } });
    typePhone(PHONE);
    typeCode('123456');
    expect(screen.getByRole('button', { name: '完成' }).classList.contains('cf-done--on')).toBe(true);
    done();
    await flush();
    expect(kit.http.calls).toEqual([{ method: 'POST', path: BIND, params: { phone: PHONE, code: '123456' } }]);
    expect(kit.toasts()).toEqual(['操作成功']);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(o.navigator.pop).toHaveBeenCalledWith();
  });

  it.each([
    ['a short phone', '1391234567', '123456', ['手机号码格式错误']],
    ['an empty code', PHONE, '', []],
    ['an empty phone', '', '123456', []],
  ])('%s sends nothing', async (_n, phone, code, toasts) => {
    await open();
    typePhone(phone);
    typeCode(code);
    done();
    await flush();
    expect(kit.http.calls).toEqual([]);
    expect(kit.toasts()).toEqual(toasts);
  });

  it('two taps within a second send once; a tap while the request is under way is ignored', async () => {
    await open();
    kit.http.on('POST', BIND, 'hold');
    typePhone(PHONE);
    typeCode('123456');
    done();
    await wait(500);
    done();
    await wait(1500);
    done();
    await flush();
    expect(kit.http.calls.length).toBe(1);
  });

  it('a failed bind keeps the page and the fields, and lets the user try again', async () => {
    const o = await open();
    kit.http.on('POST', BIND, { body: { status: 1400, msg: '验证码错误或已过期' } });
    typePhone(PHONE);
    typeCode('000000');
    done();
    await flush();
    expect(kit.toasts()).toEqual(['验证码错误或已过期']);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(o.navigator.pop).not.toHaveBeenCalled();
    expect(o.store.state.isRequest).toBe(false);
    expect(o.store.state.phoneController.text).toBe(PHONE);
    await wait(1500);
    kit.http.on('POST', BIND, { body: { status: 1200 } });
    done();
    await flush();
    expect(kit.http.calls.length).toBe(2);
    expect(o.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('an answer after the page has closed pops nothing', async () => {
    const o = await open();
    const late: { answer?: () => void } = {};
    vi.mocked(HttpUtils.getInstance().post).mockImplementation((_p, _d, _e, opts = {}) => {
      late.answer = () => opts.success?.({ status: 1200 });
      return Promise.resolve();
    });
    typePhone(PHONE);
    typeCode('123456');
    done();
    await flush();
    o.store.dispose();
    o.unmount();
    late.answer?.();
    expect(kit.toasts()).toEqual(['操作成功']);
    expect(o.navigator.pop).not.toHaveBeenCalled();
  });
});
