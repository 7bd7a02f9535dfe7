/*
 * Drives the feed page's start-up against a fake host and a fake server on a clock the tests move
 * by hand. A case scripts how the host answers getHomeUrl, calls `store.init()`, moves the clock
 * and then reads the load state, the logged lines and the recorded calls. Handlers have to be
 * registered before `init()`, because that call starts the questions to the host. The current
 * harness sits in `h`, so the clean-up can reach it even when an expectation throws midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { setTransportForTest, Transport } from '../../../../platform/transport';
import { LIST_LOADING, listFailed } from '../../../../view/refresh_load/list_load';
import { WorkWorldActionCreator } from './action';
import { HOST_WAIT_MS, NO_HOST_REASON } from './effect';
import { deferred, feedReply, type Harness, makeHarness } from './test_fixtures';

// A host that never answers its start-up calls must end in the feed's failure, with a reason,
// and still start the feed when it answers late or when the user retries.

let h: Harness | null = null;
// Just these two timer functions are faked: the wait for the host then runs on the test's clock,
// while promises still settle by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// The harness goes first, while the fake clock is still in place; the transport that one case
// swaps in must not reach the next test.
afterEach(() => {
  h?.host.dispose();
  h = null;
  setTransportForTest(null);
  vi.useRealTimers();
});

const POSTS = '/api2/coterie/posts';

/** A feed page against a fake host, disposed after the test. */
function harness(): Harness {
  h = makeHarness();
  return h;
}
/**
 * Compared with whole log lines, so it has to match the logged text exactly, number included.
 */
const silentLine = `initHttp: no host answered within ${HOST_WAIT_MS} ms`;

function withServer(rig: Harness): void {
  rig.server
    .on('GET', '/api2/user/info', { body: { status: 1200, result: { userId: '10001', realName: '张三' } } })
    .on('GET', '/api2/coterie/read', { body: { status: 1200, result: 0 } })
    .on('GET', POSTS, feedReply([1, 2], 2));
}

/** The host's getHomeUrl never answers until `answer` is called. */
function silentHost(rig: Harness): { answer: () => void } {
  // Every call gets this one promise, so a single `answer()` settles all callers that are waiting,
  // however long ago they asked.
  const url = deferred<string>();
  rig.host.on('common_action', 'getHomeUrl', () => url.promise);
  return { answer: () => url.resolve('http://server.test') };
}

describe('a host that does not answer the start-up', () => {
  it('keeps loading for the wait, then fails with the reason and logs it', async () => {
    const rig = harness();
    silentHost(rig);
    withServer(rig);
    rig.store.init();
    // One millisecond short of the limit, the failure must not show yet; the single millisecond
    // added below tips it over. Together the two checks pin the wait to exactly HOST_WAIT_MS.
    await vi.advanceTimersByTimeAsync(HOST_WAIT_MS - 1);
    expect(rig.state.load).not.toEqual(listFailed(NO_HOST_REASON));
    expect(rig.lines).not.toContain(silentLine);

    await vi.advanceTimersByTimeAsync(1);
    expect(rig.state.load).toEqual(listFailed(NO_HOST_REASON));
    expect(rig.lines).toContain(silentLine);
    // Without a home URL there is no server to ask, so not even the user info may be requested.
    expect(rig.server.calls).toEqual([]);
  });

  it('starts the feed by itself once the host answers late', async () => {
    const rig = harness();
    const host = silentHost(rig);
    withServer(rig);
    rig.store.init();
    await vi.advanceTimersByTimeAsync(HOST_WAIT_MS);
    expect(rig.state.load).toEqual(listFailed(NO_HOST_REASON));

    // No refresh is dispatched here: the late answer alone has to turn the failed page into a
    // loaded one.
    host.answer();
    await rig.server.answered('GET', POSTS);
    await vi.waitFor(() => expect(rig.state.data.map((p) => p.id)).toEqual([1, 2]));
    expect(Constants.homeUrl).toBe('http://server.test');
    // Started once: one user info, one first page.
    expect(rig.server.callsTo('GET', '/api2/user/info')).toHaveLength(1);
    expect(rig.server.callsTo('GET', POSTS)).toHaveLength(1);
  });

  it('a retry asks the host again and loads the feed once it answers', async () => {
    const rig = harness();
    silentHost(rig);
    withServer(rig);
    rig.store.init();
    await vi.advanceTimersByTimeAsync(HOST_WAIT_MS);
    expect(rig.state.load).toEqual(listFailed(NO_HOST_REASON));

    // The host comes back and answers at once; the tap on "点击重试" is a refresh.
    rig.host.on('common_action', 'getHomeUrl', () => 'http://server.test');
    // The first getHomeUrl promise stays pending for good in this case, so the list can fill only
    // if the retry puts a new question to the host.
    rig.state.refreshController.beginRefresh();
    rig.store.dispatch(WorkWorldActionCreator.onRefresh());
    // Read with no await after the dispatch: the failure has to give way to loading at once,
    // before the host has answered.
    expect(rig.state.load).toEqual(LIST_LOADING);
    await rig.server.answered('GET', POSTS);
    await vi.waitFor(() => expect(rig.state.data.map((p) => p.id)).toEqual([1, 2]));
  });

  it('a retry while the host is still silent fails again after the wait, asking the host once more', async () => {
    const rig = harness();
    silentHost(rig);
    withServer(rig);
    rig.store.init();
    await vi.advanceTimersByTimeAsync(HOST_WAIT_MS);
    // The count so far serves as the base, so the case checks what the retry adds, not how often
    // start-up asks.
    const asked = rig.order.filter((o) => o === 'getHomeUrl').length;

    rig.state.refreshController.beginRefresh();
    rig.store.dispatch(WorkWorldActionCreator.onRefresh());
    await vi.advanceTimersByTimeAsync(HOST_WAIT_MS);
    expect(rig.order.filter((o) => o === 'getHomeUrl').length).toBe(asked + 1);
    expect(rig.state.refreshController.headerStatus).toBe('failed');
    expect(rig.state.load).toEqual(listFailed(NO_HOST_REASON));
    // One line per wait that ran out: the start-up and the retry.
    expect(rig.lines.filter((l) => l === silentLine)).toHaveLength(2);
  });
});

describe('no host at all (a plain browser tab)', () => {
  it('fails at once with the reason, without waiting', async () => {
    const rig = harness();
    withServer(rig);
    // A window that is its own parent and has no native object: nothing to deliver a call to.
    const win = { addEventListener() {} } as unknown as Window & { parent: unknown };
    win.parent = win;
    // Replaces the transport after the harness is built and before `init()`, so the first call to
    // the host already finds nobody to deliver to.
    setTransportForTest(new Transport(win));
    rig.store.init();
    await vi.advanceTimersByTimeAsync(0);
    // Under fake timers `waitFor` moves the clock by its interval at each check. Steps of 1 ms
    // with a limit of 50 keep that movement small, and the missing silent-host line below shows
    // that the wait did not run out.
    await vi.waitFor(() => expect(rig.state.load).toEqual(listFailed(NO_HOST_REASON)), { interval: 1, timeout: 50 });
    expect(rig.lines.some((l) => l.startsWith('initHttp failed: '))).toBe(true);
    expect(rig.lines).not.toContain(silentLine);
  });

  it('a host that answers with an error keeps the failure without the no-host reason', async () => {
    const rig = harness();
    rig.host.on('common_action', 'getHomeUrl', () => {
      throw new Error('no server');
    });
    withServer(rig);
    rig.store.init();
    await vi.advanceTimersByTimeAsync(0);
    // An answer that is an error still proves a host is there, so the reason must be null and not
    // NO_HOST_REASON.
    await vi.waitFor(() => expect(rig.state.load).toEqual(listFailed(null)), { interval: 1, timeout: 50 });
  });
});
