/*
 * Drives the mounted refresher in jsdom with synthetic touch, wheel and scroll events, and checks
 * the callbacks, the header offset and the footer text. Timers, animation frames and the clock are
 * faked together, so springs and pauses move when a test advances time. The usual path is to mount
 * through the setup helper, send events or call the controller, advance the clock, then read the
 * DOM. The gesture arena is shared between tests, so a claim made on it has to be given back
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, ScrollController } from '../controllers';
import { gestureArena } from '../gesture/arena';
import { SmartRefresher } from './smart_refresher';

beforeEach(() => {
  // Frames and performance are faked along with the timeouts because the engine mixes them: a
  // spring runs on frames while its late-frame fallback and the completion pauses run on timeouts.
  // With one of them on real time the two would drift apart.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The overrides are spread after the defaults, so passing onRefresh or onLoading here replaces the
 * spy, and the returned spy then records nothing.
 */
function setup(over: Partial<Parameters<typeof SmartRefresher>[0]> = {}) {
  const controller = over.controller ?? new RefreshController();
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  const view = render(
    <SmartRefresher controller={controller} onRefresh={onRefresh} onLoading={onLoading} enablePullUp {...over}>
      <div>行内容</div>
    </SmartRefresher>,
  );
  const scroll = view.container.querySelector('.lx-refresher-scroll') as HTMLDivElement;
  const frame = view.container.querySelector('.lx-refresher') as HTMLDivElement;
  return { controller, onRefresh, onLoading, scroll, frame, view };
}

/**
 * Timer callbacks change React state, so the clock is advanced inside act to have the DOM updated
 * before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const offsetOf = (el: HTMLElement) => {
  // The engine clears the transform at rest, so no match reads as 0; "translate3d(0, 60px, 0)"
  // reads as 60.
  const m = /translate3d\(0, ([\d.]+)px, 0\)/.exec(el.style.transform);
  return m ? Number(m[1]) : 0;
};

/**
 * A plain Event carries hand-made touch lists. The identifier stays 1 because the engine follows
 * its finger by that number. A null y means the finger has left: touches must then be empty, or
 * the engine takes the finger as still down and ignores the touchend.
 */
function touch(target: Element, type: string, y: number | null) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const list = y === null ? [] : [{ identifier: 1, clientX: 100, clientY: y }];
  Object.defineProperty(e, 'touches', { value: list });
  Object.defineProperty(e, 'changedTouches', { value: [{ identifier: 1, clientX: 100, clientY: y ?? 0 }] });
  act(() => {
    target.dispatchEvent(e);
  });
  return e;
}

/** A finger from y=100 moving `distance` down in 10 steps; returns the last move event. */
function pull(target: Element, distance: number, release = true) {
  touch(target, 'touchstart', 100);
  let last: Event | null = null;
  // A distance of 60 moves in steps of 6 px, from y=106 to y=160. Passing release=false leaves the
  // finger down so the state in mid-pull can be checked.
  for (let i = 1; i <= 10; i++) last = touch(target, 'touchmove', 100 + (distance * i) / 10);
  if (release) touch(target, 'touchend', null);
  return last as Event;
}

describe('pull-down refresh by touch', () => {
  it('a long pull is capped at 100 px, offers the refresh, and refreshes on release', () => {
    const { scroll, onRefresh, controller } = setup();
    const move = pull(scroll, 600, false);
    expect(move.defaultPrevented).toBe(true);
    expect(offsetOf(scroll)).toBe(100);
    expect(scroll.dataset.headerMode).toBe('canRefresh');
    touch(scroll, 'touchend', null);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.headerStatus).toBe('refreshing');
    // Release lets the header spring from 100 back to its resting height. The check below accepts
    // anything within 0.5 px of 60, as a spring closes in on its target gradually.
    advance(2000);
    // Held in place behind the content while refreshing.
    expect(offsetOf(scroll)).toBeCloseTo(60, 0);
    expect(screen.getByText('正在刷新')).toBeTruthy();
  });

  it('a short pull springs back without refreshing', () => {
    const { scroll, onRefresh } = setup();
    pull(scroll, 60, false);
    expect(offsetOf(scroll)).toBeGreaterThan(0);
    // The header is partly visible here, yet the mode remains idle because the pull is still short
    // of the trigger distance.
    expect(scroll.dataset.headerMode).toBe('idle');
    touch(scroll, 'touchend', null);
    advance(1000);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(scroll.style.transform).toBe('');
  });

  it('does not pull while a refresh is running, nor when pull-down is off', () => {
    const a = setup();
    act(() => a.controller.requestRefresh());
    // The controller's own request has already called onRefresh, so that call is wiped before
    // counting what the pull does.
    a.onRefresh.mockClear();
    pull(a.scroll, 600);
    expect(a.onRefresh).not.toHaveBeenCalled();
    a.view.unmount();

    const b = setup({ enablePullDown: false });
    const move = pull(b.scroll, 600);
    // With pull-down off the touchmove listener is passive and the pull is declined at touchstart,
    // so the browser keeps the move for scrolling.
    expect(move.defaultPrevented).toBe(false);
    expect(b.onRefresh).not.toHaveBeenCalled();
  });

  it('a pull on the empty view still refreshes, and the empty view hides the footer', () => {
    const { scroll, onRefresh, view } = setup({ isEmpty: true, emptyView: <p>暂无数据</p> });
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('行内容')).toBeNull();
    expect(view.container.querySelector('.lx-load-footer')).toBeNull();
    pull(scroll, 600);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('refresh driven by the controller', () => {
  it('requestRefresh animates the header in and calls onRefresh once', () => {
    const { scroll, onRefresh, controller } = setup();
    // Starts away from the top to show that a requested refresh first brings the list back to 0,
    // where the header can be seen.
    scroll.scrollTop = 500;
    act(() => controller.requestRefresh());
    act(() => controller.requestRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(scroll.scrollTop).toBe(0);
    advance(400);
    // An exact match works here, unlike after a spring, because the end of the opening animation
    // writes the target height itself.
    expect(offsetOf(scroll)).toBe(60);
  });

  it.each([
    ['refreshCompleted', '刷新成功'],
    ['refreshFailed', '刷新失败'],
  ] as const)('%s shows "%s" for 600 ms, then the header returns and settles', (method, text) => {
    const { scroll, controller } = setup();
    act(() => controller.requestRefresh());
    advance(400);
    act(() => controller[method]());
    expect(screen.getByText(text)).toBeTruthy();
    // Stops 10 ms short of the 600 ms pause: the text and the open header must both still be
    // there.
    advance(590);
    expect(screen.getByText(text)).toBeTruthy();
    expect(offsetOf(scroll)).toBe(60);
    // Covers the last 10 ms of the pause and the spring from 60 to 0. The controller settles to
    // idle when that spring finishes, not when the pause ends.
    advance(1000);
    expect(controller.headerStatus).toBe('idle');
    expect(scroll.style.transform).toBe('');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a refresh requested before the frame exists runs once it is mounted', () => {
    const controller = new RefreshController();
    // No runner is bound yet, so the controller has to keep the request. Attaching the engine
    // binds the runner as its last step, once its listener is in place, and the kept request runs
    // then.
    controller.requestRefresh();
    const { onRefresh } = setup({ controller });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('after unmounting, the controller no longer reaches the frame', () => {
    const { controller, onRefresh, view } = setup();
    view.unmount();
    controller.requestRefresh();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('refresh while animation frames are held back', () => {
  /** Frames queue up and run only on release, as in a web view that is not on screen yet. */
  function holdFrames() {
    // A frame's id is its position plus one. Cancelling swaps the callback for an empty one
    // instead of removing it, since removal would shift the positions that later ids point to.
    const queued: FrameRequestCallback[] = [];
    const real = globalThis.requestAnimationFrame;
    // The engine looks up requestAnimationFrame at each call, so replacing the global also works
    // on a frame that is already mounted.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      queued.push(cb);
      return queued.length;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      queued[id - 1] = () => {};
    });
    return {
      queued,
      release() {
        // The stubs go before the queue runs, so a follow-up frame requested by a released
        // callback lands on the fake clock and can be advanced.
        vi.unstubAllGlobals();
        const now = performance.now();
        act(() => {
          for (const cb of queued.splice(0)) cb(now);
        });
        expect(globalThis.requestAnimationFrame).toBe(real);
      },
    };
  }
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no frame at all until the hold is over', 0],
    ['frames held back 3 s', 3000],
  ])('the header closes after "刷新成功" with %s', (_name, lateMs) => {
    const { scroll, controller } = setup();
    const frames = holdFrames();
    act(() => controller.requestRefresh());
    act(() => controller.refreshCompleted());
    // Both controller calls happen at time 0, so the pause is over at 600 ms. The opening has had
    // no frame by then and the offset is still 0: the engine cancels the opening and settles at
    // once, with no closing spring to wait for.
    advance(600 + lateMs);
    expect(controller.headerStatus).toBe('idle');
    // The cancelled opening frame is now an empty callback. Were it still live, it would open the
    // header after the controller had gone idle.
    frames.release();
    advance(3000);
    expect(offsetOf(scroll)).toBe(0);
    expect(scroll.style.transform).toBe('');
    expect(scroll.dataset.headerMode).toBe('idle');
  });

  it('a header half open when frames stop still closes and settles once the hold is over', () => {
    const { scroll, controller } = setup();
    act(() => controller.requestRefresh());
    advance(100);
    const partly = offsetOf(scroll);
    expect(partly).toBeGreaterThan(0);
    const frames = holdFrames();
    // A frame requested before the stubs were installed can still run in these 50 ms; whatever it
    // requests next is held in the queue.
    advance(50);
    act(() => controller.refreshCompleted());
    // Frames never come back while the page is hidden; the header still closes.
    advance(5000);
    // The fallback timer does the work: 600 ms of pause, then the 3000 ms spring limit plus 500 ms
    // of lateness, makes 4100 ms, inside the 5000 advanced. It jumps the offset to 0 and settles
    // the controller.
    expect(controller.headerStatus).toBe('idle');
    expect(scroll.style.transform).toBe('');
    frames.release();
    advance(3000);
    expect(scroll.style.transform).toBe('');
  });
});

describe('pull-up loading', () => {
  // jsdom lays nothing out, so the list is always at its end.
  const wheel = (el: Element) => act(() => fireEvent.wheel(el, { deltaY: 40 }));
  const footerText = (c: HTMLElement) => c.querySelector('.lx-load-footer-text')?.textContent;
  const footerIcon = (c: HTMLElement) => c.querySelector<HTMLElement>('.lx-load-footer-icon')?.dataset.icon;

  it('a wheel at the end loads once; the spinner stays 300 ms after completion, then loading may start again', () => {
    const { scroll, onLoading, controller, view } = setup();
    expect(footerText(view.container)).toBe('上拉加载更多');
    expect(footerIcon(view.container)).toBe('arrowUp');
    wheel(scroll);
    // The second wheel finds the footer already loading and is refused.
    wheel(scroll);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footerText(view.container)).toBe('正在加载中…');
    expect(footerIcon(view.container)).toBe('spinner');
    act(() => controller.loadComplete());
    advance(250);
    expect(footerText(view.container)).toBe('正在加载中…');
    // The load is complete for the controller, but the 300 ms pause still blocks a new one. A
    // wheel in this time is dropped, not remembered, which is why another is needed after the
    // pause.
    wheel(scroll);
    expect(onLoading).toHaveBeenCalledTimes(1);
    // Brings the total to 310 ms, just past the pause.
    advance(60);
    expect(footerText(view.container)).toBe('上拉加载更多');
    wheel(scroll);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('a scroll that reaches the end while the last page shows done loads the next once that is over, if still at the end', () => {
    const { scroll, onLoading, controller } = setup();
    // Content of 2000 in a viewport of 500 puts the end at a scrollTop of 1500. Real numbers are
    // needed here because the test has to leave the end as well as reach it.
    Object.defineProperty(scroll, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroll, 'clientHeight', { value: 500, configurable: true });
    const scrollTo = (top: number) => {
      Object.defineProperty(scroll, 'scrollTop', { value: top, configurable: true });
      act(() => fireEvent.scroll(scroll));
    };
    scrollTo(1500);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadComplete());
    // Only a scroll to a new position tells the list anything: it stays at the end meanwhile.
    scrollTo(1400);
    // Going from 1400 to 1500 is a forward scroll to the end during the pause. The engine notes it
    // and acts on it when the pause runs out.
    scrollTo(1500);
    expect(onLoading).toHaveBeenCalledTimes(1);
    advance(310);
    expect(onLoading).toHaveBeenCalledTimes(2);

    // Left the end again before the pause was over: nothing.
    act(() => controller.loadComplete());
    scrollTo(1400);
    scrollTo(1500);
    // Leaving does not erase the noted arrival. What prevents the load is the second check when
    // the pause ends: at 600 the list is 900 px from its end.
    scrollTo(600);
    advance(310);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('a wheel upwards does not load', () => {
    const { scroll, onLoading } = setup();
    act(() => fireEvent.wheel(scroll, { deltaY: -40 }));
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('a failed load shows "加载失败" and a tap on the footer tries again', () => {
    const { scroll, onLoading, controller, view } = setup();
    wheel(scroll);
    act(() => controller.loadFailed());
    expect(footerText(view.container)).toBe('加载失败');
    expect(footerIcon(view.container)).toBe('error');
    act(() => fireEvent.click(screen.getByRole('button')));
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('after a failed load, the scroll still running from that gesture does not load again; a new gesture does', () => {
    const { scroll, onLoading, controller } = setup();
    const scrollTo = (top: number) => {
      Object.defineProperty(scroll, 'scrollTop', { value: top, configurable: true });
      act(() => fireEvent.scroll(scroll));
    };
    // Forward movement is what counts: 10 is greater than the starting 0, and without layout any
    // position passes as the end.
    scrollTo(10);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadFailed());
    // This scroll would load but for the failure flag, which stands until a touchstart or a wheel
    // clears it.
    scrollTo(20);
    expect(onLoading).toHaveBeenCalledTimes(1);
    touch(scroll, 'touchstart', 500);
    // A push of 60 px upwards makes the footer offer a load, and lifting the finger takes the
    // offer up.
    touch(scroll, 'touchmove', 440);
    touch(scroll, 'touchend', null);
    expect(onLoading).toHaveBeenCalledTimes(2);
    act(() => controller.loadFailed());
    wheel(scroll);
    expect(onLoading).toHaveBeenCalledTimes(3);
  });

  it('no more data ends loading until the controller is reset', () => {
    const { scroll, onLoading, controller, view } = setup();
    act(() => controller.loadNoData());
    expect(footerText(view.container)).toBe('没有更多数据');
    expect(footerIcon(view.container)).toBe('noMore');
    wheel(scroll);
    expect(onLoading).not.toHaveBeenCalled();
    // The reset takes the footer from noMore to idle. As it was not loading before, no 300 ms
    // pause follows and the next wheel can load at once.
    act(() => controller.refreshCompleted({ resetFooterState: true }));
    wheel(scroll);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('a finger pushing up at the end offers "松开加载更多" and loads on release', () => {
    const { scroll, onLoading, view } = setup();
    touch(scroll, 'touchstart', 500);
    touch(scroll, 'touchmove', 480);
    touch(scroll, 'touchmove', 440);
    expect(footerText(view.container)).toBe('松开加载更多');
    expect(footerIcon(view.container)).toBe('refresh');
    // While the finger is down the engine only makes the offer; loading waits for the touchend.
    expect(onLoading).not.toHaveBeenCalled();
    touch(scroll, 'touchend', null);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('does not load while a refresh is running', () => {
    const { scroll, onLoading, controller } = setup();
    act(() => controller.requestRefresh());
    // The list counts as being at its end, so the running refresh is what refuses this load.
    wheel(scroll);
    expect(onLoading).not.toHaveBeenCalled();
  });
});

describe('the scroll element', () => {
  it('is handed to scrollRef and to the scroll controller, and taken back on unmount', () => {
    const ref = createRef<HTMLDivElement>();
    const sc = new ScrollController();
    const { scroll, view } = setup({ scrollRef: ref, scrollController: sc });
    expect(ref.current).toBe(scroll);
    expect(sc.hasClients).toBe(true);
    expect(scroll.contains(view.container.querySelector('.lx-load-footer'))).toBe(true);
    view.unmount();
    expect(sc.hasClients).toBe(false);
    expect(ref.current).toBeNull();
  });
});

describe('touches the frame shares with other gestures', () => {
  // A rival gesture, reduced to the callback the arena needs.
  const other = { reject: vi.fn() };
  const footerText = (c: HTMLElement) => c.querySelector('.lx-load-footer-text')?.textContent;
  // The arena outlives a single test, so a claim left standing here would block the pulls of the
  // tests that follow.
  afterEach(() => gestureArena.leave(other));

  // In development StrictMode runs effects, cleans them up and runs them again. Listeners
  // surviving the first round would handle the same touch twice.
  it('under StrictMode a long pull refreshes once', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const view = render(
      <StrictMode>
        <SmartRefresher controller={controller} onRefresh={onRefresh}>
          <div>行内容</div>
        </SmartRefresher>
      </StrictMode>,
    );
    const scroll = view.container.querySelector('.lx-refresher-scroll') as HTMLDivElement;
    const move = pull(scroll, 600);
    expect(move.defaultPrevented).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.headerStatus).toBe('refreshing');
  });

  it('a touch another gesture has claimed (a back swipe) does not pull, nor let the page scroll for it', () => {
    const { scroll, onRefresh } = setup();
    touch(scroll, 'touchstart', 100);
    // The frame is following the touch but has not claimed it, so the rival still can. Losing it
    // this way makes the engine drop the touch, and the later moves are ignored.
    expect(gestureArena.claim(other)).toBe(true);
    let last: Event | null = null;
    for (let i = 1; i <= 10; i++) last = touch(scroll, 'touchmove', 100 + i * 60);
    touch(scroll, 'touchend', null);
    expect(last?.defaultPrevented).toBe(false);
    expect(offsetOf(scroll)).toBe(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a pull that has the touch keeps it: nothing else can claim it', () => {
    const { scroll } = setup();
    touch(scroll, 'touchstart', 100);
    // Moving 30 px down passes the slop, and at that moment the pull claims the touch.
    touch(scroll, 'touchmove', 130);
    expect(gestureArena.claim(other)).toBe(false);
    touch(scroll, 'touchend', null);
  });

  it.each([
    ['straight down pulls', false, true],
    ['sideways first never pulls: the axis is locked when the slop is passed', true, false],
  ])('a touch going %s', (_n, sidewaysFirst, pulls) => {
    const { scroll, onRefresh } = setup();
    touch(scroll, 'touchstart', 100);
    if (sidewaysFirst) {
      // Built by hand because the touch helper keeps x at 100. This move goes 20 px across and 2
      // px down, which settles the axis as horizontal; the purely vertical moves after it must not
      // reopen the question.
      const sideways = new Event('touchmove', { bubbles: true, cancelable: true });
      Object.defineProperty(sideways, 'touches', { value: [{ identifier: 1, clientX: 120, clientY: 102 }] });
      act(() => void scroll.dispatchEvent(sideways));
    }
    let last: Event | null = null;
    for (let i = 1; i <= 10; i++) last = touch(scroll, 'touchmove', 100 + i * 60);
    expect(last?.defaultPrevented).toBe(pulls);
    expect(offsetOf(scroll) > 0).toBe(pulls);
    touch(scroll, 'touchend', null);
    expect(onRefresh).toHaveBeenCalledTimes(pulls ? 1 : 0);
  });

  it.each([
    ['another gesture claimed it: the footer offers nothing', () => gestureArena.claim(other), '上拉加载更多', 0],
    ['the page scrolls it: the footer still offers to load', () => gestureArena.browserTook(), '松开加载更多', 1],
  ])('a finger pushing up at the end when %s', (_n, take, text, loads) => {
    const { scroll, onLoading, view } = setup();
    touch(scroll, 'touchstart', 500);
    // Runs after touchstart and before the first move, when the frame is already following the
    // finger.
    take();
    touch(scroll, 'touchmove', 480);
    touch(scroll, 'touchmove', 440);
    expect(footerText(view.container)).toBe(text);
    touch(scroll, 'touchend', null);
    expect(onLoading).toHaveBeenCalledTimes(loads);
  });
});

describe('drawing the frame again', () => {
  it('does not read the scroll position (which would lay out the page mid-render), and still follows the last scroll', () => {
    const controller = new RefreshController();
    const { scroll, view } = setup({ controller });
    let at = 0;
    const read = vi.fn(() => at);
    // Installed after mounting, so the spy counts just the reads made from here on.
    Object.defineProperty(scroll, 'scrollTop', {
      configurable: true,
      get: read,
      set: (v: number) => {
        at = v;
      },
    });
    // Turning pull-down off and then on again forces the move listener to be swapped both ways,
    // the step that needs a scroll position. The engine must use the one it remembers.
    view.rerender(
      <SmartRefresher controller={controller} onRefresh={vi.fn()} onLoading={vi.fn()} enablePullUp enablePullDown={false}>
        <div>行内容</div>
      </SmartRefresher>,
    );
    view.rerender(
      <SmartRefresher controller={controller} onRefresh={vi.fn()} onLoading={vi.fn()} enablePullUp>
        <div>行内容</div>
      </SmartRefresher>,
    );
    expect(read).not.toHaveBeenCalled();
    // Away from the top a pull cannot start: a finger moving down scrolls, it is not taken.
    at = 300;
    // The scroll event is where the engine may read the position. It finds 300 and makes the move
    // listener passive.
    act(() => void scroll.dispatchEvent(new Event('scroll')));
    const move = pull(scroll, 200);
    expect(move.defaultPrevented).toBe(false);
  });
});

describe('mounting the frame', () => {
  it('reads the scroll position in the next frame, not while the page is being mounted', () => {
    let at = 300;
    const read = vi.fn(() => at);
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
    const write = (v: number) => {
      at = v;
    };
    // The spy has to exist before the component creates its element, so it goes on the div
    // prototype, where it shadows the accessor inherited from Element.
    Object.defineProperty(HTMLDivElement.prototype, 'scrollTop', { configurable: true, get: read, set: write });
    try {
      const { scroll } = setup();
      expect(read).not.toHaveBeenCalled();
      // A frame is due within 16 ms, so 20 ms lets the postponed first read happen.
      advance(20);
      expect(read).toHaveBeenCalled();
      // Found away from the top: a pull cannot start, a finger moving down scrolls.
      const move = pull(scroll, 200);
      expect(move.defaultPrevented).toBe(false);
    } finally {
      // Deleting the shadow brings the inherited accessor back. It sits in finally so that a
      // failed expectation cannot leave the spy on divs in later tests.
      delete (HTMLDivElement.prototype as { scrollTop?: number }).scrollTop;
      if (own) expect(Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')).toEqual(own);
    }
  });
});
