/*
 * Drives the two-step verification page through a harness with a scripted server, and checks what
 * is sent, which toasts and progress calls follow and whether the route closes. Each test opens
 * the page, registers a reply for a path, dispatches an action and waits for server.answered
 * before it asserts on the outcome. The harness sits in the shared variable h, which open() fills
 * and afterEach disposes, so open() has to run before a test touches h.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Harness, makeHarness } from '../test_harness';
import { TwoVertificationActionCreator } from './action';
import { TwoVertificationPage } from './page';
import { initState, type TwoVertificationState, titleOf } from './state';

const SEND = '/api2/verifycode/sms/send/verifytwo';
const SWITCH = '/api2/verifycode/sms/verifytwo';
let h: Harness<TwoVertificationState>;

/**
 * store.init() runs the page's init effect, which creates the smsCodeController that the tests
 * write to; without it that field would still be null.
 */
function open(args: Record<string, unknown> | null) {
  h = makeHarness(TwoVertificationPage, args, { name: 'two_vertification', userId: '10001' });
  h.store.init();
}

// One test switches to fake timers; without the reset here, later tests would run on a clock that
// stands still.
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('route arguments', () => {
  // The number sent is the opposite of the current setting: on (1 or '1') sends 0. A missing
  // verifyTwo or null arguments count as off and send 1.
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
    await h.server.answered('PUT', SWITCH);
    expect(h.server.callsTo('PUT', SWITCH)).toEqual([{ verifytwo: sent, code: '123456' }]);
    expect(h.toasts()).toEqual(['操作成功']);
    expect(h.route.popped).toBe(true);
  });
});

// The code request's gate and its late replies are tested with the other code pages in
// view/code_request.test.ts.
describe('code and countdown', () => {
  it('requests the code for the route phone and counts down once a second', async () => {
    open({ verifyTwo: 0, phone: '13800138001' });
    h.server.on('GET', SEND, { body: { status: 1200, msg: '已发送' } });
    // Must come before the dispatch, so that the countdown's timer is created on the fake clock.
    vi.useFakeTimers();
    h.store.dispatch(TwoVertificationActionCreator.getSmsCode());
    await h.server.answered('GET', SEND);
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
    // One tick past 0 returns to 60, the idle value. The 5 seconds after it show that the timer
    // has stopped, as a running one would have reached 55.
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
    await h.server.answered('GET', SEND);
    // The value -1 marks the failed request, and the view shows "重新获取" for it.
    expect(h.state.countDownTime).toBe(-1);
    expect(h.toasts()).toEqual(['手机号不是绑定的手机']);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
  });
});

describe('switching', () => {
  // The page goes back only in the request's success callback, so a refused code leaves the route
  // open and the typed text in the controller for another try.
  it('a wrong code shows the server text and keeps the page and the code', async () => {
    open({ verifyTwo: 1, phone: '13800138001' });
    h.server.on('PUT', SWITCH, { body: { status: 1400, msg: '验证码错误' } });
    h.state.smsCodeController!.text = '000000';
    h.store.dispatch(TwoVertificationActionCreator.openTwoVertification());
    await h.server.answered('PUT', SWITCH);
    expect(h.toasts()).toEqual(['验证码错误']);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.route.popped).toBe(false);
    expect(h.state.smsCodeController?.text).toBe('000000');
  });

});
