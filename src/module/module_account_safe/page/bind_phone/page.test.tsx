import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Constants } from '../../../../const';
import { until } from '../../../../test_support/wait';
import { type Kit, pageTestHooks, type ShownPage, startPage, waitPage } from '../account_setting/test_kit';
import { BindPhonePage } from './page';
import type { BindPhoneState } from './state';

// What only the phone binding does; the form it shares with the e-mail binding is tested in
// view/code_form.test.tsx, its code request in view/code_request.test.ts.

const SEND = '/api2/verifycode/sms/send/phonebind';
const BIND = '/api2/verifycode/sms/phonebind';
const PHONE = '13912345678';

let kit: Kit;
pageTestHooks();
const wait = waitPage;
/** Waits until `method path` has been answered and the page has taken the answer in. */
const answered = (method: 'GET' | 'POST', path: string, count = 1) => act(() => kit.http.answered(method, path, count));

function open(prepare?: (k: Kit) => void): ShownPage<BindPhoneState> {
  const o = startPage(BindPhonePage, prepare);
  kit = o.kit;
  return o;
}

const codeButton = () => screen.getByTestId('code-button');
const type = (hint: string, value: string) => act(() => void fireEvent.input(screen.getByPlaceholderText(hint), { target: { value } }));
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
    open();
    kit.http.on('GET', SEND, { body: { status: 1200, result: true } });
    typePhone(phone);
    expect(codeButton().classList.contains('cf-code--on')).toBe(ok);
    act(() => void fireEvent.click(codeButton()));
    // A request shows its progress at once.
    if (ok) await answered('GET', SEND);
    else expect(kit.progress()).toEqual([]);
    expect(kit.http.calls).toEqual(ok ? [{ method: 'GET', path: SEND, params: { phone } }] : []);
  });

  it('a refusal in the reply envelope is told by its message and lets the user ask again', async () => {
    open();
    kit.http.on('GET', SEND, { body: { status: 1400, msg: '该手机号已被其他帐号绑定' } });
    typePhone(PHONE);
    act(() => void fireEvent.click(codeButton()));
    await answered('GET', SEND);
    expect(kit.toasts()).toEqual(['该手机号已被其他帐号绑定']);
    expect(codeButton().textContent).toBe('重新获取');
  });
});

describe('完成', () => {
  it('a short phone sends nothing and says so', async () => {
    open();
    typePhone('1391234567');
    typeCode('123456');
    done();
    // Said at once, instead of the progress.
    expect(kit.toasts()).toEqual(['手机号码格式错误']);
    expect(kit.progress()).toEqual([]);
    expect(kit.http.calls).toEqual([]);
  });

  it('a tap while the bind is on its way is ignored', async () => {
    open();
    kit.http.on('POST', BIND, 'hold');
    typePhone(PHONE);
    typeCode('123456');
    done();
    await act(() => until(() => expect(kit.http.held).toHaveLength(1)));
    await wait(1500);
    done();
    // A bind shows its progress at once: the second tap began nothing.
    expect(kit.progress()).toEqual(['show 加载中']);
    expect(kit.http.calls.length).toBe(1);
  });

  it('a failed bind keeps the page and the fields, and lets the user try again', async () => {
    const o = open();
    kit.http.on('POST', BIND, { body: { status: 1400, msg: '验证码错误或已过期' } });
    typePhone(PHONE);
    typeCode('000000');
    done();
    await answered('POST', BIND);
    expect(kit.toasts()).toEqual(['验证码错误或已过期']);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    expect(o.navigator.pop).not.toHaveBeenCalled();
    expect(o.store.state.isRequest).toBe(false);
    expect(o.store.state.phoneController.text).toBe(PHONE);
    await wait(1500);
    kit.http.on('POST', BIND, { body: { status: 1200 } });
    done();
    await answered('POST', BIND, 2);
    expect(kit.http.calls.length).toBe(2);
    expect(o.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('the bind request waits until the host has named the server', async () => {
    let answerHome: () => void = () => {};
    open((k) => {
      k.host.on('common_action', 'getHomeUrl', () => new Promise((r) => (answerHome = () => r('http://server.test'))));
    });
    const seen: (string | null)[] = [];
    kit.http.on('POST', BIND, () => {
      seen.push(Constants.homeUrl);
      return { body: { status: 1200 } };
    });
    typePhone(PHONE);
    typeCode('123456');
    done();
    await act(() => until(() => expect(kit.host.methods()).toContain('getHomeUrl')));
    expect(kit.http.calls).toEqual([]);
    answerHome();
    await answered('POST', BIND);
    expect(seen).toEqual(['http://server.test']);
  });
});
