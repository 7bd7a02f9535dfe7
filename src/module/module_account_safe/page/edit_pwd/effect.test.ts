import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditPasswordActionCreator } from './action';
import { EditPasswordPage } from './page';
import type { EditPasswordState } from './state';
import { type Harness, makeHarness } from '../test_harness';

const PATH = '/api/user/password';
let h: Harness<EditPasswordState>;

function fill(old: string, next: string, again: string) {
  const s = h.state;
  if (!s.oldPwdController || !s.newPwdController || !s.reInputPwdController) throw new Error('controllers missing');
  s.oldPwdController.text = old;
  s.newPwdController.text = next;
  s.reInputPwdController.text = again;
}

beforeEach(() => {
  h = makeHarness(EditPasswordPage, null, { name: 'edit_pwd', userId: '10001' });
  h.store.init();
});
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

describe('password change', () => {
  it('creates the three controllers at init', () => {
    expect(h.state.oldPwdController).not.toBeNull();
    expect(h.state.newPwdController).not.toBeNull();
    expect(h.state.reInputPwdController).not.toBeNull();
  });

  it.each([
    ['', '', ''],
    ['old', 'new', ''],
    ['old', 'Abc', 'abc'],
  ])('a failed check (%j, %j, %j) sends nothing and keeps the fields', async (old, next, again) => {
    fill(old, next, again);
    h.store.dispatch(EditPasswordActionCreator.modifyPwd());
    await vi.waitFor(() => expect(h.toasts()).toHaveLength(1));
    expect(h.server.calls).toEqual([]);
    expect(h.progress()).toEqual([]);
    expect(h.state.reInputPwdController?.text).toBe(again);
  });

  it('sends exactly the current and the new password, then toasts, asks for re-login and pops, in this order', async () => {
    h.server.on('POST', PATH, { body: { status: 'ok', msg: '密码修改成功' } });
    fill('Old-pass-1', 'New-pass-1', 'New-pass-1');
    h.store.dispatch(EditPasswordActionCreator.modifyPwd());
    await h.server.answered('POST', PATH);
    expect(h.server.callsTo('POST', PATH)).toEqual([{ 'usermessage[old_pwd]': 'Old-pass-1', 'usermessage[password]': 'New-pass-1' }]);
    expect(h.methods()).toEqual(['showProgress', 'hideProgress', 'toast', 'startNative']);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.toasts()).toEqual(['密码修改成功']);
    expect(h.natives()).toEqual([{ path: 'native_re_login', params: '' }]);
    expect(h.route.popped).toBe(true);
  });

  it('a wrong current password toasts the server text and leaves the page open', async () => {
    h.server.on('POST', PATH, { body: { status: 'error', msg: '原密码错误' } });
    fill('wrong', 'New-pass-1', 'New-pass-1');
    h.store.dispatch(EditPasswordActionCreator.modifyPwd());
    await h.server.answered('POST', PATH);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.toasts()).toEqual(['原密码错误']);
    expect(h.natives()).toEqual([]);
    expect(h.route.popped).toBe(false);
  });

  it('a success reply with another status ends quietly', async () => {
    h.server.on('POST', PATH, { body: { status: 1200, msg: '已处理' } });
    fill('old', 'new', 'new');
    h.store.dispatch(EditPasswordActionCreator.modifyPwd());
    await h.server.answered('POST', PATH);
    expect(h.toasts()).toEqual([]);
    expect(h.natives()).toEqual([]);
    expect(h.route.popped).toBe(false);
  });

  it('a transport failure toasts its text', async () => {
    fill('old', 'new', 'new');
    h.store.dispatch(EditPasswordActionCreator.modifyPwd());
    await h.server.answered('POST', PATH);
    expect(h.toasts()).toEqual(['网络连接错误']);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
  });

  it('never writes a password to the log', async () => {
    h.server.on('POST', PATH, { body: { status: 'error', msg: '原密码错误' } });
    fill('Old-secret-9', 'New-secret-9', 'New-secret-9');
    h.store.dispatch(EditPasswordActionCreator.modifyPwd());
    await h.server.answered('POST', PATH);
    const text = h.lines.join('\n');
    expect(text).not.toContain('Old-secret-9');
    expect(text).not.toContain('New-secret-9');
  });

  it('clears the typed passwords when the page goes', () => {
    fill('a', 'b', 'b');
    const old = h.state.oldPwdController;
    h.store.dispose();
    expect(old?.text).toBe('');
  });
});
