/*
 * Checks the code request and its countdown below the view, by dispatching to a `PageStore` for
 * four pages with a code button. Each `CodePage` entry says how to fill the state, which action
 * asks, which request sends the code and where the seconds are kept. `open` builds a fresh kit and
 * store and returns helpers bound to that page's request. Most replies are held back, so a test
 * can tap again, dispose the store or unmount the view while the request is on its way, and then
 * release the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Action, type Page, PageStore } from '../../../platform/page';
import { ForgetPasswordActionCreator } from '../../module_reset_pwd/page/reset_pwd_mode/action';
import { ForgetPasswordPage } from '../../module_reset_pwd/page/reset_pwd_mode/page';
import type { ForgetPasswordState } from '../../module_reset_pwd/page/reset_pwd_mode/state';
import { fakeContext, type Kit, makeKit } from '../page/account_setting/test_kit';
import { BindEmailActionCreator } from '../page/bind_email/action';
import { BindEmailPage } from '../page/bind_email/page';
import type { BindEmailState } from '../page/bind_email/state';
import { BindPhoneActionCreator } from '../page/bind_phone/action';
import { BindPhonePage } from '../page/bind_phone/page';
import type { BindPhoneState } from '../page/bind_phone/state';
import { TwoVertificationActionCreator } from '../page/two_vertification/action';
import { TwoVertificationPage } from '../page/two_vertification/page';
import type { TwoVertificationState } from '../page/two_vertification/state';
import type { Answer, Method, Reply } from '../../../test_support/http_fake';
import { until } from '../../../test_support/wait';
import { ensureHttp } from '../ensure_http';

// The code request and its countdown, as every page with a code button has them.

type CodePage<S> = {
  name: string;
  page: Page<S>;
  args: Record<string, unknown> | null;
  /** Fills in what the request needs. */
  fill(state: S): void;
  /**
   * One action object per page, dispatched again for each tap.
   */
  ask: Action;
  /** The request that sends the code, as "METHOD path". */
  send: string;
  /** Scripts the server so that the code request gets `answer`. */
  script(kit: Kit, answer: Answer): void;
  sent: Reply;
  /** The seconds the code button shows. */
  seconds(state: S): number;
};

const ok = (extra: Record<string, unknown>): Reply => ({ body: { status: 1200, ...extra } });

const phone: CodePage<BindPhoneState> = {
  name: 'phone binding',
  page: BindPhonePage,
  args: null,
  // Writes straight into the controller, as no input is rendered here.
  fill: (s) => {
    s.phoneController.text = '13912345678';
  },
  ask: BindPhoneActionCreator.getSmsCode(),
  send: 'GET /api2/verifycode/sms/send/phonebind',
  script: (kit, answer) => void kit.http.on('GET', '/api2/verifycode/sms/send/phonebind', answer),
  sent: ok({}),
  seconds: (s) => s.countDownTime,
};

const email: CodePage<BindEmailState> = {
  name: 'e-mail binding',
  page: BindEmailPage,
  args: null,
  fill: (s) => {
    s.emailController.text = 'new.me@example.cn';
  },
  ask: BindEmailActionCreator.getSmsCode(),
  send: 'GET /api2/verifycode/email/send/emailbind',
  script: (kit, answer) =>
    void kit.http.on('PUT', '/api2/user/unique', ok({ result: true })).on('GET', '/api2/verifycode/email/send/emailbind', answer),
  sent: ok({ result: true }),
  seconds: (s) => s.countDownTime,
};

const twoStep: CodePage<TwoVertificationState> = {
  name: 'two-step verification',
  page: TwoVertificationPage,
  args: { verifyTwo: 0, phone: '13800138001' },
  // Nothing to type: the phone number comes in with `args`.
  fill: () => {},
  ask: TwoVertificationActionCreator.getSmsCode(),
  send: 'GET /api2/verifycode/sms/send/verifytwo',
  script: (kit, answer) => void kit.http.on('GET', '/api2/verifycode/sms/send/verifytwo', answer),
  sent: ok({}),
  seconds: (s) => s.countDownTime,
};

const recovery: CodePage<ForgetPasswordState> = {
  name: 'password recovery',
  page: ForgetPasswordPage,
  args: null,
  fill: (s) => {
    s.inputController.text = '13800138001';
  },
  ask: ForgetPasswordActionCreator.loadRefresh(),
  send: 'POST /api2/user/userpwd/sendcode',
  // Here the code goes out by POST, and the answer carries its own `code: 200` beside the status.
  script: (kit, answer) => void kit.http.on('POST', '/api2/user/userpwd/sendcode', answer),
  sent: ok({ code: 200 }),
  // This page keeps its seconds in `refreshSecond`, which is why each entry brings its own reader.
  seconds: (s) => s.refreshSecond,
};

/**
 * The cast drops the state types so that one table can hold all four; it holds up because `open`
 * passes each entry only the state of its own page.
 */
const PAGES = [phone, email, twoStep, recovery] as CodePage<unknown>[];

let kit: Kit;
beforeEach(() => {
  // Only the timers and `Date` are faked. Promises and microtasks keep running for real, so
  // awaited replies come in without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // `kit` is still unset if the first test fails before `makeKit` has returned.
  kit?.host.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page started, with the host's first answers in. */
async function open(p: CodePage<unknown>) {
  // The kit comes before the store, so the fake host and server are in place when the page's first
  // effects run.
  kit = makeKit();
  const ctx = fakeContext();
  const store = new PageStore(p.page.definition, p.args, ctx.context);
  store.init();
  // Waits for the server address here, so that the tests start with it known and a failure shows
  // up before any tap.
  expect(await ensureHttp()).toBe(true);
  p.fill(store.state);
  // "GET /a/b" splits into the method and the path, the two values `answered` takes.
  const [method, path] = p.send.split(' ') as [Method, string];
  return {
    store,
    sends: () => kit.http.sent.filter((s) => s === p.send).length,
    /** Waits until the code request has been answered `count` times and the page took the answers in. */
    answered: (count = 1) => kit.http.answered(method, path, count),
    /** Waits until a code request is held back. */
    held: () => until(() => expect(kit.http.held.map((h) => `${h.request.method} ${h.request.path}`)).toEqual([p.send])),
    unmount: ctx.unmount,
  };
}

type Opened = Awaited<ReturnType<typeof open>>;

describe.each(PAGES)('$name', (p) => {
  it('taps while the code request is on its way send one code; the count then runs from 59 and ends with no timer left', async () => {
    const o = await open(p);
    p.script(kit, 'hold');
    // Three taps in a row without awaiting: the first must mark the request as busy before the
    // second is dispatched.
    for (let i = 0; i < 3; i++) o.store.dispatch(p.ask);
    await o.held();
    o.store.dispatch(p.ask);
    // A request shows its progress at once: this tap began nothing.
    expect(kit.progress()).toEqual(['show 加载中']);
    expect(o.sends()).toBe(1);
    await kit.http.release(p.sent);
    expect(kit.toasts()).toEqual(['验证码已发送']);
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
    // The reply sets 60, so the first step gives 59. The 60 seconds that follow bring it down to 0
    // after 59 of them and back to idle with the last, when the timer ends.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.seconds(o.store.state)).toBe(59);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(o.sends()).toBe(1);
  });

  it('after a failed code request the next tap asks again', async () => {
    const o = await open(p);
    p.script(kit, 'hold');
    o.store.dispatch(p.ask);
    await o.held();
    // The error has to free the busy mark as well as show its text; otherwise the second dispatch
    // below would be dropped and `held` would wait in vain.
    await kit.http.release({ error: '连接超时' });
    expect(kit.toasts()).toEqual(['连接超时']);
    o.store.dispatch(p.ask);
    await o.held();
    expect(o.sends()).toBe(2);
  });

  // The two ways a page can go are tried apart: the store may be disposed while its context still
  // says mounted, or the view may go while the store lives on.
  it.each([
    ['its store is disposed', (o: Opened) => o.store.dispose()],
    ['its view has gone', (o: Opened) => o.unmount()],
  ])('a reply after %s only takes the progress away: no toast, no countdown', async (_n, close) => {
    const o = await open(p);
    p.script(kit, 'hold');
    o.store.dispatch(p.ask);
    await o.held();
    close(o);
    await kit.http.release(p.sent);
    // Looked at before the clock moves, so a countdown that started and then stopped itself would
    // still be caught.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.toasts()).toEqual([]);
    // The progress belongs to the host and outlives the page, so it must be hidden even when
    // everything else in the reply is skipped.
    expect(kit.progress()).toEqual(['show 加载中', 'hide']);
  });

  it('closing the page stops a running countdown', async () => {
    const o = await open(p);
    p.script(kit, p.sent);
    o.store.dispatch(p.ask);
    await o.answered();
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds in, the count is the one pending timer; disposing must clear it at once,
    // without waiting for another step.
    expect(vi.getTimerCount()).toBe(1);
    o.store.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
