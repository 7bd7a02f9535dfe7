import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../../../test_support/http_fake';
import { until } from '../../../../test_support/wait';
import { RegUtils } from '../../../../utils/regex_utils';
import { type Kit, pageTestHooks, type ShownPage, startPage, waitPage } from '../account_setting/test_kit';
import { BindEmailPage } from './page';
import type { BindEmailState } from './state';

// What only the e-mail binding does; the form it shares with the phone binding is tested in
// view/code_form.test.tsx, its code request in view/code_request.test.ts.

const UNIQUE = '/api2/user/unique';
const SEND = '/api2/verifycode/email/send/emailbind';
const BIND = '/api2/verifycode/email/emailbind';
const EMAIL = 'new.me@example.cn';

let kit: Kit;
pageTestHooks();
const wait = waitPage;
/** Waits until `method path` has been answered and the page has taken the answer in. */
const answered = (method: 'GET' | 'PUT' | 'POST', path: string, count = 1) => act(() => kit.http.answered(method, path, count));
const held = (count: number) => act(() => until(() => expect(kit.http.held).toHaveLength(count)));

function open(prepare?: (k: Kit) => void): ShownPage<BindEmailState> {
  const o = startPage(BindEmailPage, prepare);
  kit = o.kit;
  return o;
}

const codeButton = () => screen.getByTestId('code-button');
const type = (hint: string, value: string) => act(() => void fireEvent.input(screen.getByPlaceholderText(hint), { target: { value } }));
const typeEmail = (v: string) => type('请输入邮箱地址', v);
const typeCode = (v: string) => type('请输入邮件验证码', v);
const tapCode = () => act(() => void fireEvent.click(codeButton()));
const done = () => act(() => void fireEvent.click(screen.getByRole('button', { name: '完成' })));
const ok = (extra: Record<string, unknown>): Reply => ({ body: { status: 1200, ...extra } });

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
    open();
    typeEmail('a+b@x.com');
    expect(codeButton().classList.contains('cf-code--on')).toBe(false);
    tapCode();
    // A request shows its progress at once.
    expect(kit.progress()).toEqual([]);
    expect(kit.http.calls).toEqual([]);
  });

  it('checks the address is free, then has a code mailed; the progress spans both requests', async () => {
    open();
    kit.http.on('PUT', UNIQUE, ok({ result: true })).on('GET', SEND, ok({ result: true }));
    typeEmail(EMAIL);
    expect(codeButton().classList.contains('cf-code--on')).toBe(true);
    tapCode();
    await answered('GET', SEND);
    expect(kit.http.calls).toEqual([
      { method: 'PUT', path: UNIQUE, params: { value: EMAIL, field: 'email' } },
      { method: 'GET', path: SEND, params: { email: EMAIL } },
    ]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(kit.toasts()).toEqual(['验证码已发送']);
  });

  it.each<[string, Reply, string]>([
    ['used by another account', ok({ result: false }), '当前邮箱已被绑定，请更换邮箱后重试！'],
    ['an error in the body', ok({ result: true, error: '参数错误' }), '参数错误'],
    ['a failed request', { error: '网络连接错误' }, '网络连接错误'],
    ['an envelope failure', { body: { status: 1400, msg: '参数错误' } }, '参数错误'],
  ])('uniqueness check %s: toast, no code mailed, the progress hidden', async (_n, answer, toast) => {
    open();
    kit.http.on('PUT', UNIQUE, answer).on('GET', SEND, ok({ result: true }));
    typeEmail(EMAIL);
    tapCode();
    // The code is mailed from the check's answer, or not at all.
    await answered('PUT', UNIQUE);
    expect(kit.http.sent).toEqual([`PUT ${UNIQUE}`]);
    expect(kit.toasts()).toEqual([toast]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(codeButton().textContent).toBe('获取验证码');
  });

  it.each<[string, Reply, string, string]>([
    ['an error in the body', ok({ result: false, error: '该邮箱已被其他帐号绑定' }), '该邮箱已被其他帐号绑定', '获取验证码'],
    ['a failed request', { error: '网络连接错误' }, '网络连接错误', '重新获取'],
    ['a result that is not true', ok({ result: false }), '验证码发送失败，请重试', '重新获取'],
  ])('code request with %s: toast and no countdown', async (_n, answer, toast, button) => {
    open();
    kit.http.on('PUT', UNIQUE, ok({ result: true })).on('GET', SEND, answer);
    typeEmail(EMAIL);
    tapCode();
    await answered('GET', SEND);
    expect(kit.toasts()).toEqual([toast]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(codeButton().textContent).toBe(button);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('完成', () => {
  it.each<[string, Reply, string]>([
    ['a wrong code', ok({ result: false }), '验证码输入有误，请重新输入'],
    ['an error in the body', ok({ result: false, error: '邮箱地址格式不正确' }), '邮箱地址格式不正确'],
    ['a failed request', { error: '请求超时' }, '请求超时'],
  ])('%s keeps the page open with a toast', async (_n, answer, toast) => {
    const o = open();
    kit.http.on('POST', BIND, answer);
    typeEmail(EMAIL);
    typeCode('000000');
    done();
    await answered('POST', BIND);
    expect(kit.toasts()).toEqual([toast]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(o.navigator.pop).not.toHaveBeenCalled();
  });

  it('a malformed address sends nothing and says so', async () => {
    open();
    typeEmail('a+b@x.com');
    typeCode('123456');
    done();
    // Said at once, instead of the progress.
    expect(kit.toasts()).toEqual(['邮箱地址格式不正确']);
    expect(kit.progress()).toEqual([]);
    expect(kit.http.calls).toEqual([]);
  });
});

describe('the e-mail field', () => {
  it('is a text field with the e-mail keyboard, so what the user types stays as typed', async () => {
    open();
    const field = screen.getByPlaceholderText('请输入邮箱地址') as HTMLInputElement;
    expect([field.type, field.inputMode]).toEqual(['text', 'email']);
    typeEmail(' chen@例子.com ');
    expect(field.value).toBe(' chen@例子.com ');
  });
});

describe('while the uniqueness check is on its way', () => {
  it('taps ask for nothing more', async () => {
    open();
    kit.http.on('PUT', UNIQUE, 'hold');
    kit.http.on('GET', SEND, ok({ result: true }));
    typeEmail(EMAIL);
    for (let i = 0; i < 3; i++) tapCode();
    await held(1);
    await act(() => kit.http.release(ok({ result: true })));
    await answered('GET', SEND);
    expect(kit.http.sent).toEqual([`PUT ${UNIQUE}`, `GET ${SEND}`]);
    expect(kit.toasts()).toEqual(['验证码已发送']);
  });

  it('its reply after the page has closed mails no code, starts no countdown and shows nothing', async () => {
    const o = open();
    kit.http.on('PUT', UNIQUE, 'hold');
    kit.http.on('GET', SEND, ok({ result: true }));
    typeEmail(EMAIL);
    tapCode();
    await held(1);
    o.close();
    await act(() => kit.http.release(ok({ result: true })));
    expect(kit.http.sent).toEqual([`PUT ${UNIQUE}`]);
    expect(vi.getTimerCount()).toBe(0);
    expect(kit.toasts()).toEqual([]);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
  });

});

describe('while the bind is on its way', () => {
  it('a second 完成 sends nothing', async () => {
    open();
    kit.http.on('POST', BIND, 'hold');
    typeEmail(EMAIL);
    typeCode('123456');
    done();
    await held(1);
    await wait(1500);
    done();
    // A bind shows its progress at once: the second tap began nothing.
    expect(kit.progress()).toEqual(['show 加载中']);
    expect(kit.http.sent).toEqual([`POST ${BIND}`]);
    await act(() => kit.http.release(ok({ result: false })));
    await wait(1500);
    done();
    await held(1);
    expect(kit.http.sent).toEqual([`POST ${BIND}`, `POST ${BIND}`]);
  });
});
