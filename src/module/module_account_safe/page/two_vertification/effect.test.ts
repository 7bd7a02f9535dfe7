import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, makePageHarness, type PageHarness } from '../edit_pwd/test_harness';
import { TwoVertificationActionCreator } from './action';
import { TwoVertificationPage } from './page';
import { initState, type TwoVertificationState, titleOf } from './state';

const SEND = '/api2/verifycode/sms/send/verifytwo';
const SWITCH = '/api2/verifycode/sms/verifytwo';
let h: PageHarness<TwoVertificationState>;

function open(args: Record<string, unknown> | null) {
  h = makePageHarness(TwoVertificationPage, 'two_vertification', args);
  h.store.init();
}

afterEach(() => {
  h.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('route arguments', () => {
  it.each([
    [{ verifyTwo: 1, phone: '13800138001' }, '关闭两步验证', 0],
    [{ verifyTwo: '1', phone: '13800138001' }, '关闭两步验证', 0],
    [{ verifyTwo: 0, phone: '13800138001' }, '开启两步验证', 1],
    [{ phone: '13800138001' }, '开启两步验证', 1],
    [null, '开启两步验证', 1],
  ])('%j: title %s, sends verifytwo %i', async (args, title, sent) => {
    expect(titleOf(initState(args))).toBe(title);
    open(args);
    h.server.on('PUT', SWITCH, { body: { status: 1200, msg: 'ok' } });
    h.state.smsCodeController!.text = '123456';
    h.store.dispatch(TwoVertificationActionCreator.openTwoVertification());
    await flush();
    expect(h.server.callsTo('PUT', SWITCH)).toEqual([{ verifytwo: sent, code: '123456' }]);
    expect(h.toasts()).toEqual(['操作成功']);
    expect(h.route.popped).toBe(true);
  });
});

describe('code and countdown', () => {
  it('requests the code for the route phone and counts down once a second', async () => {
    open({ verifyTwo: 0, phone: '13800138001' });
    h.server.on('GET', SEND, { body: { status: 1200, msg: '已发送' } });
    vi.useFakeTimers();
    h.store.dispatch(TwoVertificationActionCreator.getSmsCode());
    await flush();
    expect(h.server.callsTo('GET', SEND)).toEqual([{ phone: '13800138001' }]);
    expect(h.toasts()).toEqual(['验证码已发送']);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.state.countDownTime).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(h.state.countDownTime).toBe(59);
    // During the count a tap only rebuilds.
    h.store.dispatch(TwoVertificationActionCreator.action());
    vi.advanceTimersByTime(59_000);
    expect(h.state.countDownTime).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(h.state.countDownTime).toBe(60);
    vi.advanceTimersByTime(5000);
    expect(h.state.countDownTime).toBe(60);
    expect(h.server.callsTo('GET', SEND)).toHaveLength(1);
  });

  it('a failed code request shows the text and turns the button to "重新获取"', async () => {
    open({ verifyTwo: 0, phone: '13800138001' });
    h.server.on('GET', SEND, { body: { status: 1400, msg: '手机号不是绑定的手机' } });
    h.store.dispatch(TwoVertificationActionCreator.getSmsCode());
    await flush();
    expect(h.state.countDownTime).toBe(-1);
    expect(h.toasts()).toEqual(['手机号不是绑定的手机']);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
  });

  it('closing the page stops a running countdown', async () => {
    open({ verifyTwo: 0, phone: '13800138001' });
    h.server.on('GET', SEND, { body: { status: 1200 } });
    vi.useFakeTimers();
    h.store.dispatch(TwoVertificationActionCreator.getSmsCode());
    await flush();
    const running = vi.getTimerCount();
    h.store.dispose();
    expect(vi.getTimerCount()).toBe(running - 1);
  });
});

describe('while the code request is on its way', () => {
  it('more taps send no second SMS; a failure lets the next tap ask again', async () => {
    open({ verifyTwo: 0, phone: '13800138001' });
    h.server.on('GET', SEND, { body: { status: 1400, msg: '发送失败' } });
    h.server.hold = true;
    for (let i = 0; i < 3; i++) h.store.dispatch(TwoVertificationActionCreator.getSmsCode());
    await flush();
    expect(h.server.callsTo('GET', SEND)).toHaveLength(1);
    h.server.release();
    await flush();
    h.store.dispatch(TwoVertificationActionCreator.getSmsCode());
    await flush();
    expect(h.server.callsTo('GET', SEND)).toHaveLength(2);
  });

  it('a reply after the page has closed starts no countdown and shows nothing', async () => {
    open({ verifyTwo: 0, phone: '13800138001' });
    h.server.on('GET', SEND, { body: { status: 1200 } });
    h.server.hold = true;
    vi.useFakeTimers();
    h.store.dispatch(TwoVertificationActionCreator.getSmsCode());
    await flush();
    const before = vi.getTimerCount();
    h.store.dispose();
    h.server.release();
    await flush();
    expect(vi.getTimerCount()).toBe(before);
    expect(h.toasts()).toEqual([]);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
  });
});

describe('switching', () => {
  it('a wrong code shows the server text and keeps the page and the code', async () => {
    open({ verifyTwo: 1, phone: '13800138001' });
    h.server.on('PUT', SWITCH, { body: { status: 1400, msg: '验证码错误' } });
    h.state.smsCodeController!.text = '000000';
    h.store.dispatch(TwoVertificationActionCreator.openTwoVertification());
    await flush();
    expect(h.toasts()).toEqual(['验证码错误']);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.route.popped).toBe(false);
    expect(h.state.smsCodeController?.text).toBe('000000');
  });

  it('typing in the code field rebuilds the page', () => {
    open({ verifyTwo: 0, phone: '1' });
    const before = h.state;
    h.state.smsCodeController!.text = '1';
    expect(h.state).not.toBe(before);
    expect(h.state.smsCodeController).toBe(before.smsCodeController);
  });
});
