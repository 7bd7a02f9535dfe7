/*
 * Runs the recovery page on its real store, with a fake host and a fake HTTP server behind it, and
 * looks at what a change of mode leaves behind. The tests open the page through one helper, act
 * only by dispatching actions or setting controller text, and read the outcome from the store, the
 * recorded requests and the host's toasts. The opened page sits in a module variable so that the
 * teardown can unmount it. Countdown tests swap in fake timers before opening, so that the steps
 * run on a clock they control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { HttpUtils } from '../../../../net/http_utils';
import type { RouteEntry } from '../../../../platform/navigator/navigator';
import type { PageStore } from '../../../../platform/page';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { HttpFake } from '../../../../test_support/http_fake';
import { storeOnRoute, testNavigator } from '../../../../test_support/page_store';
import { logger } from '../../../../utils/log';
import { ensureHttp, resetEnsureHttpForTest } from '../../../module_account_safe/ensure_http';
import { COUNTDOWN_STEP_MS } from '../../../module_account_safe/view/countdown';
import { ForgetPasswordActionCreator as C } from './action';
import { ForgetPasswordPage } from './page';
import type { ForgetPasswordState } from './state';

// Switching between recovery by phone and by e-mail: what was typed for one account goes, and
// the wait after a code for one way does not hold back the other.

const SEND_CODE = '/api2/user/userpwd/sendcode';
const PHONE = '13800138001';
const EMAIL = 'chen@example.com';
const SENT = { body: { status: 200, code: 200 } };

type Page = { host: FakeHost; server: HttpFake; store: PageStore<ForgetPasswordState>; unmount: () => void };
let page: Page | null = null;

/**
 * The host's answers for the home URL and the cookie are registered before ensureHttp is awaited,
 * and its result must be true before a test goes on. The home URL is cleared first because
 * Constants outlives a single test.
 */
async function open(): Promise<Page> {
  const host = quietHost();
  host.on('common_action', 'getHomeUrl', () => 'http://server.test');
  host.on('common_action', 'getCookie', () => ({ 'X-Lx-Session': 'session' }));
  Constants.homeUrl = null;
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
  const server = new HttpFake();
  const navigator = testNavigator('forget_password');
  const { store, unmount } = storeOnRoute(ForgetPasswordPage, null, navigator, navigator.top as RouteEntry);
  store.init();
  expect(await ensureHttp()).toBe(true);
  page = { host, server, store, unmount };
  return page;
}

/**
 * The account text of each send-code request, in the order of sending.
 */
const sentInputs = (p: Page) => p.server.callsTo('POST', SEND_CODE).map((f) => f.input);

// The page may still be null when opening failed, hence the optional calls. The HTTP singleton and
// the ensureHttp result live at module level, so without the two resets one test's setup would
// carry over into the next.
afterEach(() => {
  page?.unmount();
  page?.host.dispose();
  page = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  HttpUtils.resetInstanceForTest();
  resetEnsureHttpForTest();
});

describe('switching the way', () => {
  it('empties the code and both passwords along with the account', async () => {
    const p = await open();
    const s = p.store.state;
    s.inputController.text = PHONE;
    s.codeController.text = '123456';
    s.oneEditingController.text = 'Brand-new-1';
    s.twoEditingController.text = 'Brand-new-1';
    p.store.dispatch(C.changeAction());
    // Read afresh after the dispatch: the reducer answers notifyChange with a clone, so the object
    // held in s may no longer be the store's state.
    const t = p.store.state;
    expect([t.inputController.text, t.codeController.text, t.oneEditingController.text, t.twoEditingController.text]).toEqual(['', '', '', '']);
    expect(t.modePhone).toBe(false);
  });

  it('stops the running countdown, so an e-mail code can be asked for at once, and counts for that one only', async () => {
    vi.useFakeTimers();
    const p = await open();
    // Two replies are queued, one for the phone request and one for the e-mail request.
    p.server.on('POST', SEND_CODE, SENT, SENT);
    p.store.state.inputController.text = PHONE;
    p.store.dispatch(C.loadRefresh());
    await p.server.answered('POST', SEND_CODE);
    vi.advanceTimersByTime(5 * COUNTDOWN_STEP_MS);
    // The count starts at 60, and five steps leave 60 - 5 = 55.
    expect(p.store.state.refreshSecond).toBe(55);

    p.store.dispatch(C.changeAction());
    expect(p.store.state.refreshSecond).toBe(0);
    // The old chain of steps is gone: time passing changes nothing.
    vi.advanceTimersByTime(3 * COUNTDOWN_STEP_MS);
    expect(p.store.state.refreshSecond).toBe(0);

    p.store.state.inputController.text = EMAIL;
    p.store.dispatch(C.loadRefresh());
    // Waits for the second answer; the first was already counted for the phone.
    await p.server.answered('POST', SEND_CODE, 2);
    expect(sentInputs(p)).toEqual([PHONE, EMAIL]);
    expect(p.store.state.refreshSecond).toBe(60);
    vi.advanceTimersByTime(COUNTDOWN_STEP_MS);
    expect(p.store.state.refreshSecond).toBe(59);
    // One step has gone from 60 to 59, so 59 more reach exactly 0. No timer may remain then: the
    // last step must not schedule another, and the stopped phone count must not have left one.
    vi.advanceTimersByTime(59 * COUNTDOWN_STEP_MS);
    expect(p.store.state.refreshSecond).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a phone code that arrives after the switch starts no wait for the e-mail way', async () => {
    vi.useFakeTimers();
    const p = await open();
    // The reply is held back until release, which lets the switch happen while the request is
    // still under way.
    p.server.on('POST', SEND_CODE, 'hold');
    p.store.state.inputController.text = PHONE;
    p.store.dispatch(C.loadRefresh());
    await vi.waitFor(() => expect(p.server.callsTo('POST', SEND_CODE)).toHaveLength(1));
    p.store.dispatch(C.changeAction());
    await p.server.release(SENT);
    await p.server.settled();
    // The late reply still brings its toast, but refreshSecond stays 0 both at once and two steps
    // later.
    expect(p.host.calls('common_action', 'toast').map((c) => c.args.content)).toEqual(['验证码已发送']);
    expect(p.store.state.refreshSecond).toBe(0);
    vi.advanceTimersByTime(2 * COUNTDOWN_STEP_MS);
    expect(p.store.state.refreshSecond).toBe(0);
  });
});
