import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { PageStore, type ViewService } from '../../../../platform/page';
import { RegUtils } from '../../../../utils/regex_utils';
import { type Answer, fakeContext, type Kit, makeKit } from '../account_setting/test_kit';
import { BindEmailPage } from './page';
import type { BindEmailState } from './state';

const UNIQUE = '/api2/user/unique';
const SEND = '/api2/verifycode/email/send/emailbind';
const BIND = '/api2/verifycode/email/emailbind';
const EMAIL = 'new.me@example.cn';

let kit: Kit;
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

type Opened = ReturnType<typeof fakeContext> & { store: PageStore<BindEmailState> };

/** Opens the page; `prepare` scripts the host before the page asks it anything. */
async function open(prepare?: (k: Kit) => void): Promise<Opened> {
  kit = makeKit();
  prepare?.(kit);
  const ctx = fakeContext();
  const store = new PageStore(BindEmailPage.definition, null, ctx.context);
  const viewService = { context: ctx.context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) } as ViewService;
  const draw = () => BindEmailPage.definition.view(store.state, store.dispatch, viewService);
  const view = render(draw());
  store.listen(() => view.rerender(draw()));
  act(() => store.init());
  return { ...ctx, store };
}

const codeButton = () => screen.getByTestId('code-button');
const type = (hint: string, value: string) => act(() => void fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } }));
const typeEmail = (v: string) => type('请输入邮箱地址', v);
const typeCode = (v: string) => type('请输入邮件验证码', v);
const tapCode = () => act(() => void fireEvent.click(codeButton()));
const done = () => act(() => void fireEvent.click(screen.getByRole('button', { name: '完成' })));
const ok = (extra: Record<string, unknown>): Exclude<Answer, 'hold'> => ({ body: { status: 1200, ...extra } });

describe('the e-mail rule', () => {
  it.each([
    ['a two-letter top-level part', 'a@b.cn', true],
    ['a five-letter top-level part', 'a@b.abcde', false],
    ['a space in the local part', 'a b@x.com', false],
    ['a plus sign in the local part', 'a+b@x.com', false],
    ['dots, hyphens and underscores', 'a.b-c_d@mail.x-y.com', true],
    ['a bracketed address', 'a@[10.0.0.1]', true],
    ['no at sign', 'ab.com', false],
  ])('%s', (_n, email, passes) => {
    expect(RegUtils.regEmail(email)).toBe(passes);
  });

  it('a long hostile address is judged quickly', () => {
    const started = performance.now();
    expect(RegUtils.regEmail(`a@${'a-'.repeat(5000)}!`)).toBe(false);
    expect(RegUtils.regEmail(`${'a.'.repeat(5000)}@${'b.'.repeat(5000)}`)).toBe(false);
    expect(RegUtils.regEmail(`a@${'b.'.repeat(5000)}!`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('the code button', () => {
  it('an address the rule refuses leaves the button inactive', async () => {
    await open();
    typeEmail('a+b@x.com');
    expect(codeButton().classList.contains('cf-code--on')).toBe(false);
    tapCode();
    await flush();
    expect(kit.http.calls).toEqual([]);
  });

  it('checks the address is free, has a code mailed, and counts down; the progress spans both requests', async () => {
    await open();
    kit.http.on('PUT', UNIQUE, ok({ result: true })).on('GET', SEND, ok({ result: true }));
    typeEmail(EMAIL);
    expect(codeButton().classList.contains('cf-code--on')).toBe(true);
    tapCode();
    await flush();
    expect(kit.http.calls).toEqual([
      { method: 'PUT', path: UNIQUE, params: { value: EMAIL, field: 'email' } },
      { method: 'GET', path: SEND, params: { email: EMAIL } },
    ]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(kit.toasts()).toEqual(['验证码已发送']);
    await wait(1000);
    expect(codeButton().textContent).toBe('59s');
    await wait(60_000);
    expect(codeButton().textContent).toBe('获取验证码');
  });

  it.each<[string, Answer, string]>([
    ['used by another account', ok({ result: false }), '当前邮箱已被绑定，请更换邮箱后重试！'],
    ['an error in the body', ok({ result: true, error: '参数错误' }), '参数错误'],
    ['a failed request', { error: '网络连接错误' }, '网络连接错误'],
    ['an envelope failure', { body: { status: 1400, msg: '参数错误' } }, '参数错误'],
  ])('uniqueness check %s: toast, no code mailed, the progress hidden', async (_n, answer, toast) => {
    await open();
    kit.http.on('PUT', UNIQUE, answer).on('GET', SEND, ok({ result: true }));
    typeEmail(EMAIL);
    tapCode();
    await flush();
    expect(kit.http.sent).toEqual([`PUT ${UNIQUE}`]);
    expect(kit.toasts()).toEqual([toast]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(codeButton().textContent).toBe('获取验证码');
  });

  it.each<[string, Answer, string, string]>([
    ['an error in the body', ok({ result: false, error: '该邮箱已被其他帐号绑定' }), '该邮箱已被其他帐号绑定', '获取验证码'],
    ['a failed request', { error: '网络连接错误' }, '网络连接错误', '重新获取'],
    ['a result that is not true', ok({ result: false }), '验证码发送失败，请重试', '重新获取'],
  ])('code request with %s: toast and no countdown', async (_n, answer, toast, button) => {
    await open();
    kit.http.on('PUT', UNIQUE, ok({ result: true })).on('GET', SEND, answer);
    typeEmail(EMAIL);
    tapCode();
    await flush();
    expect(kit.toasts()).toEqual([toast]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(codeButton().textContent).toBe(button);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('完成', () => {
  it('binds with address and code, toasts 操作成功 and pops', async () => {
    const o = await open();
    kit.http.on('POST', BIND, ok({ result: true }));
    typeEmail(EMAIL);
    typeCode('123456');
    done();
    await flush();
    expect(kit.http.calls).toEqual([{ method: 'POST', path: BIND, params: { email: EMAIL, code: '123456' } }]);
    expect(kit.toasts()).toEqual(['操作成功']);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(o.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answer, string]>([
    ['a wrong code', ok({ result: false }), '验证码输入有误，请重新输入'],
    ['an error in the body', ok({ result: false, error: '邮箱地址格式不正确' }), '邮箱地址格式不正确'],
    ['a failed request', { error: '请求超时' }, '请求超时'],
  ])('%s keeps the page open with a toast', async (_n, answer, toast) => {
    const o = await open();
    kit.http.on('POST', BIND, answer);
    typeEmail(EMAIL);
    typeCode('000000');
    done();
    await flush();
    expect(kit.toasts()).toEqual([toast]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(o.navigator.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty code sends nothing and says nothing', EMAIL, '', []],
    ['an empty address sends nothing and says nothing', '', '123456', []],
    ['a malformed address says so', 'a+b@x.com', '123456', ['邮箱地址格式不正确']],
  ])('%s', async (_n, email, code, toasts) => {
    await open();
    typeEmail(email);
    typeCode(code);
    done();
    await flush();
    expect(kit.http.calls).toEqual([]);
    expect(kit.toasts()).toEqual(toasts);
  });

  it('two taps within a second send once', async () => {
    await open();
    kit.http.on('POST', BIND, ok({ result: false }));
    typeEmail(EMAIL);
    typeCode('123456');
    done();
    await wait(400);
    done();
    await flush();
    expect(kit.http.calls.length).toBe(1);
  });
});

describe('the e-mail field', () => {
  it('is a text field with the e-mail keyboard, so what the user types stays as typed', async () => {
    await open();
    const field = screen.getByPlaceholderText('请输入邮箱地址') as HTMLInputElement;
    expect([field.type, field.inputMode]).toEqual(['text', 'email']);
    typeEmail(' chen@例子.com ');
    expect(field.value).toBe(' chen@例子.com ');
  });
});

describe('while a code request is on its way', () => {
  it.each([
    ['the uniqueness check', UNIQUE],
    ['the code request', SEND],
  ])('taps during %s ask for nothing more', async (_n, held) => {
    await open();
    kit.http.on('PUT', UNIQUE, held === UNIQUE ? 'hold' : ok({ result: true }));
    kit.http.on('GET', SEND, held === SEND ? 'hold' : ok({ result: true }));
    typeEmail(EMAIL);
    for (let i = 0; i < 3; i++) tapCode();
    await flush();
    kit.http.release(ok({ result: true }));
    await flush();
    expect(kit.http.sent).toEqual([`PUT ${UNIQUE}`, `GET ${SEND}`]);
    expect(kit.toasts()).toEqual(['验证码已发送']);
  });

  it.each([
    ['the uniqueness check', UNIQUE],
    ['the code request', SEND],
  ])('a reply to %s after the page has closed starts no countdown and shows nothing', async (_n, held) => {
    const o = await open();
    kit.http.on('PUT', UNIQUE, held === UNIQUE ? 'hold' : ok({ result: true }));
    kit.http.on('GET', SEND, held === SEND ? 'hold' : ok({ result: true }));
    typeEmail(EMAIL);
    tapCode();
    await flush();
    o.store.dispose();
    kit.http.release(ok({ result: true }));
    await flush();
    expect(kit.http.sent).toEqual(held === UNIQUE ? [`PUT ${UNIQUE}`] : [`PUT ${UNIQUE}`, `GET ${SEND}`]);
    expect(vi.getTimerCount()).toBe(0);
    expect(kit.toasts()).toEqual([]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
  });

  it('a second 完成 while the bind is on its way sends nothing', async () => {
    await open();
    kit.http.on('POST', BIND, 'hold');
    typeEmail(EMAIL);
    typeCode('123456');
    done();
    await wait(1500);
    done();
    await flush();
    expect(kit.http.sent).toEqual([`POST ${BIND}`]);
    kit.http.release(ok({ result: false }));
    await flush();
    await wait(1500);
    done();
    await flush();
    expect(kit.http.sent).toEqual([`POST ${BIND}`, `POST ${BIND}`]);
  });
});

describe('opened by the host as the first page', () => {
  it('the uniqueness check waits until the host has named the server', async () => {
    let answerHome: () => void = () => {};
    await open((k) => {
      k.host.on('common_action', 'getHomeUrl', () => new Promise((r) => (answerHome = () => r('http://server.test'))));
    });
    const seen: (string | null)[] = [];
    kit.http.on('PUT', UNIQUE, () => {
      seen.push(Constants.homeUrl);
      return ok({ result: false });
    });
    typeEmail(EMAIL);
    tapCode();
    await flush();
    expect(kit.http.calls).toEqual([]);
    answerHome();
    await flush();
    expect(seen).toEqual(['http://server.test']);
  });
});
