/*
 * Drives the forgot-password page through its store, with the native host and the HTTP server
 * replaced by fakes. A test starts the page, sets the server's answer, fills the text controllers
 * and dispatches an action; it then waits for the reply to be taken in and checks requests,
 * toasts, progress, timers and state. The harness lives in one shared variable, which the cleanup
 * after each test disposes of together with the HTTP state kept outside the page. Tests that
 * measure time switch to fake timers before the page starts, so that its timers are the fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { HttpUtils } from '../../../../net/http_utils';
import type { RouteEntry } from '../../../../platform/navigator/navigator';
import type { PageStore } from '../../../../platform/page';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { type Answer, HttpFake, type Reply } from '../../../../test_support/http_fake';
import { storeOnRoute, testNavigator } from '../../../../test_support/page_store';
import { logger } from '../../../../utils/log';
import { ensureHttp, resetEnsureHttpForTest } from '../../../module_account_safe/ensure_http';
import { COUNTDOWN_STEP_MS } from '../../../module_account_safe/view/countdown';
import { ForgetPasswordActionCreator as C } from './action';
import { REFOCUS_MS } from './effect';
import { ForgetPasswordPage } from './page';
import type { ForgetPasswordState } from './state';

/**
 * The effect keeps its paths private, so these copies must change together with it.
 */
const SEND_CODE = '/api2/user/userpwd/sendcode';
const RETRIEVE_PWD = '/api2/user/userpwd/retrievepwd';

/** A request as sent: its fields, and whether it went under the enterprise prefix. */
type Sent = { path: string; data: Record<string, unknown>; needEntId: boolean };

type Harness = {
  host: FakeHost;
  server: HttpFake;
  store: PageStore<ForgetPasswordState>;
  readonly sent: Sent[];
  lines: string[];
  answer: (path: string, a: Answer) => void;
  /** Delivers the held replies with this answer; resolves once the page has taken them in. */
  release: (a: Reply) => Promise<void>;
  /** Resolves once `count` requests to `path` have been answered and taken in. */
  answered: (path: string, count?: number) => Promise<void>;
  readonly state: ForgetPasswordState;
  toasts(): string[];
  progress(): string[];
  pops(): number;
  /** Leaves the page; the host stays. */
  close(): void;
  dispose(): void;
};

let h: Harness;

/**
 * Builds the page without initialising it, so a test can still change what the host answers before
 * the first question goes out.
 */
function makeHarness(args: Record<string, unknown> | null = null): Harness {
  const host = quietHost();
  host.on('common_action', 'getHomeUrl', () => 'http://server.test');
  host.on('common_action', 'getCookie', () => ({ 'X-Lx-Session': 'secret-session' }));
  // Cleared so that a server address found later can only come from this page's own question to
  // the host.
  Constants.homeUrl = null;
  const lines: string[] = [];
  // Log lines are collected instead of printed, which lets a test check that a password never
  // reaches them.
  vi.spyOn(logger, 'sink').mockImplementation((l: string) => void lines.push(l));
  const server = new HttpFake();
  const navigator = testNavigator('forget_password');
  const { store, unmount } = storeOnRoute(ForgetPasswordPage, args, navigator, navigator.top as RouteEntry);
  return {
    host,
    server,
    store,
    get sent() {
      // A URL equal to the path means no prefix was put before it, so needEntId reads false. The
      // list is worked out again on each read and so includes requests sent since.
      return server.requests.map((r) => ({ path: r.path, data: r.params, needEntId: r.url !== r.path }));
    },
    lines,
    answer: (path, a) => void server.on('POST', path, a),
    release: (a) => server.release(a),
    answered: (path, count) => server.answered('POST', path, count),
    get state() {
      return store.state;
    },
    toasts: () => host.toasts(),
    progress: () => host.progress(),
    pops: () => host.calls('lunvex/platform', 'SystemNavigator.pop').length,
    close: unmount,
    // Also runs after a test has already called close, so unmount must bear a second call.
    dispose() {
      unmount();
      host.dispose();
    },
  };
}

/** Starts the page and waits until initHttp has answered. */
async function started(args: Record<string, unknown> | null = null): Promise<Harness> {
  const harness = makeHarness(args);
  harness.store.init();
  // The page's own question, asked at init.
  expect(await ensureHttp()).toBe(true);
  return harness;
}

/**
 * The repeated password defaults to the first, so the two differ only where a test passes both.
 */
function fill(state: ForgetPasswordState, input: string, code = '', one = '', two = one) {
  state.inputController.text = input;
  state.codeController.text = code;
  state.oneEditingController.text = one;
  state.twoEditingController.text = two;
}

afterEach(() => {
  // The page closes while the test's timers are still installed, so what it clears on closing are
  // the timers it started.
  h?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // HttpUtils is reached through a shared instance and would otherwise carry over into the next
  // test, as would the result of ensureHttp.
  HttpUtils.resetInstanceForTest();
  resetEnsureHttpForTest();
});

describe('start', () => {
  it('asks the host for the server and the cookie before anything else, without an enterprise', async () => {
    h = await started();
    expect(h.host.methods()).toEqual(['getHomeUrl', 'getCookie']);
    expect(Constants.homeUrl).toBe('http://server.test');
  });

  it('a code asked for before initHttp has answered waits for it', async () => {
    h = makeHarness();
    // Answering undefined leaves the question open: it appears in the host's held list until a
    // result is delivered by hand.
    h.host.on('common_action', 'getCookie', () => undefined);
    h.answer(SEND_CODE, { body: { status: 1200, code: 200 } });
    h.store.init();
    fill(h.state, '13800138001');
    // The tap passes the account check and shows its progress, then waits in pageHttp, so nothing
    // can be sent until the cookie question is settled.
    h.store.dispatch(C.loadRefresh());
    await vi.waitFor(() => expect(h.host.held).toHaveLength(1));
    expect(h.sent).toHaveLength(0);
    const held = h.host.held[0];
    // The result must carry the held question's id to settle that one; only then does the waiting
    // code request go out.
    h.host.transport.receive(JSON.stringify({ type: 'result', id: held.id, result: {} }));
    await h.answered(SEND_CODE);
    expect(h.sent.map((s) => s.path)).toEqual([SEND_CODE]);
  });
});

// The code request's gate, its late replies and the countdown's end with the page are tested with
// the other code pages in module_account_safe/view/code_request.test.ts.
describe('asking for a code', () => {
  // Without arguments the page starts in phone mode, and type "email" starts it in e-mail mode.
  // The phone number is one digit short and the address lacks its domain.
  it.each([
    ['phone', null, '1380013800', '手机格式不正确'],
    ['e-mail', { type: 'email' }, 'chenjiayan@', '邮箱格式不正确'],
  ])('a bad %s toasts and sends nothing', async (_name, args, input, toast) => {
    h = await started(args);
    fill(h.state, input);
    h.store.dispatch(C.loadRefresh());
    // Told at once, instead of the progress a request shows.
    expect(h.toasts()).toEqual([toast]);
    expect(h.progress()).toEqual([]);
    expect(h.sent).toHaveLength(0);
  });

  it('sends the account bare, toasts, and counts down from 59 a second later to 0 after 60 seconds', async () => {
    vi.useFakeTimers();
    h = await started({ type: 'email' });
    h.answer(SEND_CODE, { body: { status: 1200, code: 200, msg: '验证码已发送' } });
    fill(h.state, 'chenjiayan@lanjing.com');
    let rebuilds = 0;
    h.store.subscribe(() => rebuilds++);
    h.store.dispatch(C.loadRefresh());
    await h.answered(SEND_CODE);
    expect(h.sent).toEqual([{ path: SEND_CODE, data: { input: 'chenjiayan@lanjing.com' }, needEntId: false }]);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.toasts()).toEqual(['验证码已发送']);
    // The effect stores 60 without a rebuild; the first rebuild comes with the first countdown
    // step, a full second later.
    expect(h.state.refreshSecond).toBe(60);
    expect(rebuilds).toBe(0);
    vi.advanceTimersByTime(COUNTDOWN_STEP_MS - 1);
    expect(h.state.refreshSecond).toBe(60);
    vi.advanceTimersByTime(1);
    expect(h.state.refreshSecond).toBe(59);
    expect(rebuilds).toBe(1);
    // The first step left 59, so 59 more reach 0. With one rebuild per step that makes 1 + 59 =
    // 60.
    vi.advanceTimersByTime(59 * COUNTDOWN_STEP_MS);
    expect(h.state.refreshSecond).toBe(0);
    expect(rebuilds).toBe(60);
    // The step that reaches 0 answers false, which clears the interval; further time brings
    // neither a rebuild nor a negative count.
    vi.advanceTimersByTime(10 * COUNTDOWN_STEP_MS);
    expect(rebuilds).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a passing reply with a "code" other than 200 shows its "msg" and starts no countdown', async () => {
    vi.useFakeTimers();
    h = await started();
    // The status lets the reply through to the success handler, where the body's own code decides
    // between countdown and message.
    h.answer(SEND_CODE, { body: { status: 200, code: 404, msg: '该帐号未绑定任何用户' } });
    fill(h.state, '13000000000');
    h.store.dispatch(C.loadRefresh());
    await h.answered(SEND_CODE);
    expect(h.toasts()).toEqual(['该帐号未绑定任何用户']);
    expect(h.state.refreshSecond).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both kinds end in the failed callback, which hides the progress and toasts in one call. The
  // countdown is never started, so the user may ask again at once.
  it.each([
    ['a transport failure', { error: '网络连接错误' }, '网络连接错误'],
    ['an envelope failure', { body: { status: 1400, msg: '服务繁忙' } }, '服务繁忙'],
  ])('%s hides the progress and toasts its text', async (_name, a, toast) => {
    h = await started();
    h.answer(SEND_CODE, a as Answer);
    fill(h.state, '13800138001');
    h.store.dispatch(C.loadRefresh());
    await h.answered(SEND_CODE);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.toasts()).toEqual([toast]);
    expect(h.state.refreshSecond).toBe(0);
    expect(h.state.inputController.text).toBe('13800138001');
  });

  it('no second code while one counts down, so a tap before the first step never starts a second chain', async () => {
    vi.useFakeTimers();
    h = await started();
    h.answer(SEND_CODE, { body: { status: 1200, code: 200 } });
    fill(h.state, '13800138001');
    h.store.dispatch(C.loadRefresh());
    await h.answered(SEND_CODE);
    // The first request is over, so it is the stored 60 that turns this tap away. It is set in the
    // same turn as the timer starts, leaving no gap before the first step.
    h.store.dispatch(C.loadRefresh());
    // A request shows its progress at once: this tap began nothing.
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.sent).toHaveLength(1);
    vi.advanceTimersByTime(60 * COUNTDOWN_STEP_MS);
    expect(h.state.refreshSecond).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });



});

describe('setting the new password', () => {
  it('different passwords toast and send nothing', async () => {
    h = await started();
    fill(h.state, '13800138001', '123456', 'Brand-new-1', 'Brand-new-2');
    h.store.dispatch(C.nextStep());
    // Told at once, instead of the progress a request shows.
    expect(h.toasts()).toEqual(['两次输入不一致！']);
    expect(h.progress()).toEqual([]);
    expect(h.sent).toHaveLength(0);
  });

  it('sends account, code and password bare; on "code" 200 toasts and leaves the native screen', async () => {
    h = await started();
    h.answer(RETRIEVE_PWD, { body: { status: 1200, code: 200, msg: '密码修改成功' } });
    fill(h.state, '13800138001', '123456', 'Brand-new-1');
    h.store.dispatch(C.nextStep());
    await h.answered(RETRIEVE_PWD);
    // The pop is a separate call to the host made while the reply is handled, so it is waited for
    // on its own.
    await vi.waitFor(() => expect(h.pops()).toBe(1));
    // The repeated password is compared on the page and never sent.
    expect(h.sent).toEqual([
      { path: RETRIEVE_PWD, data: { input: '13800138001', code: '123456', password: 'Brand-new-1' }, needEntId: false },
    ]);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.toasts()).toEqual(['密码修改成功']);
    expect(h.pops()).toBe(1);
    expect(h.lines.join('\n')).not.toContain('Brand-new-1');
  });

  it('taps and the keyboard submit while the new password is on its way send it once; a failure lets the user try again', async () => {
    h = await started();
    // Holding the reply keeps the submit busy for as long as the test needs.
    h.answer(RETRIEVE_PWD, 'hold');
    fill(h.state, '13800138001', '123456', 'Brand-new-1');
    h.store.dispatch(C.nextStep());
    // Sent in the same turn, before the first request has reached the server: the submit must
    // already count as busy when run is called, not only once the request is out.
    h.store.dispatch(C.nextStep());
    await vi.waitFor(() => expect(h.server.held).toHaveLength(1));
    h.store.dispatch(C.nextStep());
    // A request shows its progress at once: this tap began nothing.
    expect(h.progress()).toEqual(['show:加载中']);
    expect(h.sent).toHaveLength(1);
    // A refusal ends the run like a success does, which makes the next tap count again.
    await h.release({ body: { status: 1200, code: 400, msg: '验证码错误或已过期' } });
    expect(h.toasts()).toEqual(['验证码错误或已过期']);
    h.store.dispatch(C.nextStep());
    // The release emptied the held list, so its single entry is the second request, while sent
    // keeps both.
    await vi.waitFor(() => expect(h.server.held).toHaveLength(1));
    expect(h.sent).toHaveLength(2);
  });

  // The first case arrives through the success handler and the second through the failed one;
  // neither may close the screen or empty what was typed.
  it.each([
    ['a "code" other than 200', { body: { status: 1200, code: 400, msg: '验证码错误或已过期' } }, '验证码错误或已过期'],
    ['a transport failure', { error: '连接超时' }, '连接超时'],
  ])('%s toasts, keeps the fields and stays', async (_name, a, toast) => {
    h = await started();
    h.answer(RETRIEVE_PWD, a as Answer);
    fill(h.state, '13800138001', '000000', 'Brand-new-1');
    h.store.dispatch(C.nextStep());
    await h.answered(RETRIEVE_PWD);
    expect(h.toasts()).toEqual([toast]);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.pops()).toBe(0);
    expect([h.state.codeController.text, h.state.oneEditingController.text]).toEqual(['000000', 'Brand-new-1']);
  });
});

describe('switching the way', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('empties the account field, the code and the passwords, flips the mode and refocuses after 100 ms', async () => {
    h = await started();
    fill(h.state, '13800138001', '123456', 'Brand-new-1');
    // No form is rendered here, so a bare input stands in for the account field. It has to be in
    // the document, since a detached element cannot take the focus.
    const el = document.createElement('input');
    document.body.append(el);
    h.state.editFocus.attach(el);
    h.store.dispatch(C.changeAction());
    expect(h.state.modePhone).toBe(false);
    expect(h.state.inputController.text).toBe('');
    expect([h.state.codeController.text, h.state.oneEditingController.text]).toEqual(['', '']);
    expect(document.activeElement).not.toBe(el);
    // One millisecond short of the delay the focus is still away, which pins the refocus to the
    // timer and not to the switch itself.
    vi.advanceTimersByTime(REFOCUS_MS - 1);
    expect(document.activeElement).not.toBe(el);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(el);
    // Switching back starts another refocus timer, still pending when the test ends; closing the
    // page clears it.
    h.store.dispatch(C.changeAction());
    expect(h.state.modePhone).toBe(true);
    el.remove();
  });

  it('a page closed before the focus comes back leaves no timer behind', async () => {
    h = await started();
    h.store.dispatch(C.changeAction());
    // The one timer is the pending refocus: no code was asked for, so no countdown runs.
    expect(vi.getTimerCount()).toBe(1);
    h.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
