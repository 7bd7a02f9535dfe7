/*
 * Drives a mounted NavigatorView with synthetic pointer and touch events and checks the route
 * stack, the page's animation and the focus. Timers, frames and performance are faked, so a test
 * has to advance time itself, and a pushed page is run to the end of its entrance before it is
 * swiped. The swipe tests share setup, which mounts under StrictMode; the last two tests mount a
 * navigator directly and look at the DOM of its layers.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../test_support/wait';
import { useLongPress } from '../../view/popmenu/long_press';
import { GESTURE } from '../gesture/constants';
import { NavigatorState, type RouteSettings } from './navigator';
import { NavigatorView } from './navigator_view';
import { cupertinoPageRoute } from './routes';

const WIDTH = 390;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Route layers fill a phone's width; the safe-area probe measures no inset.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // useBackSwipe divides the finger's speed by the layer's width and falls back to 1 when that
    // is 0, so without a width here pixels per second would be taken for pages per second.
    const width = this.classList.contains('lx-route') ? WIDTH : 0;
    return { left: 0, top: 0, right: width, bottom: 844, width, height: 844, x: 0, y: 0, toJSON() {} } as DOMRect;
  });
});
afterEach(() => vi.useRealTimers());

function Pressable({ onLongPress }: { onLongPress: () => void }) {
  return (
    <div data-testid="row" {...useLongPress(onLongPress)}>
      一行
    </div>
  );
}

/** A navigator under StrictMode with a page pushed over the first, fully shown. */
async function setup() {
  const longPressed = vi.fn();
  const navigator = new NavigatorState((s: RouteSettings) =>
    cupertinoPageRoute(s, () => (s.name === 'next' ? <Pressable onLongPress={longPressed} /> : <p>首页</p>)),
  );
  navigator.pushInitial({ name: 'home' });
  const view = render(
    <StrictMode>
      <NavigatorView navigator={navigator} />
    </StrictMode>,
  );
  // A pop without a result resolves with undefined, so the starting value must differ to tell a
  // finished pop from a pending one.
  let popped: unknown = 'not yet';
  await act(async () => {
    void navigator.pushNamed('next').then((r) => {
      popped = r;
    });
  });
  // Well past the 400 ms transition: the swipe's check needs to see the page's animation as
  // completed.
  act(() => vi.advanceTimersByTime(1000));
  const layer = view.container.querySelector('[data-route="next"]') as HTMLElement;
  return { navigator, layer, longPressed, popped: () => popped };
}

/**
 * A plain Event given the fields the layer reads. A null `at` is a lifted finger, which leaves
 * `touches` empty. The event is cancelable because the layer calls preventDefault only on a
 * cancelable move, and it is returned so that a test can see whether that happened.
 */
function touch(target: Element, type: string, at: { x: number; y: number } | null) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const list = at ? [{ identifier: 1, clientX: at.x, clientY: at.y }] : [];
  Object.defineProperty(e, 'touches', { value: list });
  Object.defineProperty(e, 'changedTouches', { value: [{ identifier: 1, clientX: at?.x ?? 0, clientY: at?.y ?? 0 }] });
  act(() => void target.dispatchEvent(e));
  return e;
}

/** A finger as the browser reports it: pointer events first, then touch events. */
function swipe(target: Element, from: { x: number; y: number }, to: { x: number; y: number }, steps: number, stepMs: number) {
  // The layer's own pointerdown handler acts on a mouse alone, so these events do not start a
  // second swipe beside the touch one.
  const pointer = (type: string, at: { x: number; y: number }) =>
    act(() => void target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: at.x, clientY: at.y })));
  pointer('pointerdown', from);
  touch(target, 'touchstart', from);
  const moves: Event[] = [];
  for (let i = 1; i <= steps; i++) {
    act(() => vi.advanceTimersByTime(stepMs));
    // Counting from 1 puts the last move exactly on `to`: from 5 to 300 in 20 steps, x goes 19.75,
    // 34.5 and so on up to 300.
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    pointer('pointermove', at);
    moves.push(touch(target, 'touchmove', at));
  }
  pointer('pointerup', to);
  touch(target, 'touchend', null);
  // Lets the animation begun on lifting run. The gesture is marked as stopped in a promise
  // callback after it, which is why the tests still wait for userGestureInProgress.
  act(() => vi.advanceTimersByTime(1000));
  return moves;
}

// StrictMode runs each effect, its cleanup, and the effect again on mount. Listeners left from the
// first run would keep a `lastX` of their own and add the same move a second time.
describe('the back swipe under StrictMode', () => {
  it('a quick swipe from the leading edge pops the page, and the gesture is over afterwards', async () => {
    const { navigator, layer, popped } = await setup();
    // 295 pixels in 20 * 16 = 320 ms is about 0.92 pixels per ms, or 2.4 page widths per second.
    const moves = swipe(layer, { x: 5, y: 400 }, { x: 300, y: 405 }, 20, 16);
    // The gesture ends once the page's exit animation has.
    await act(() => until(() => expect(navigator.userGestureInProgress).toBe(false)));
    expect(navigator.routes.map((r) => r.spec.settings.name)).toEqual(['home']);
    expect(popped()).toBeUndefined();
    // Once it had the touch, the page did not scroll under it.
    expect(moves.at(-1)?.defaultPrevented).toBe(true);
  });

  // The first case covers 145 of 390 pixels, 0.37 of the width, in 600 ms; doubled, that would be
  // 0.74. The third goes 400 pixels down and 295 across, while the tracker accepts a drag along x
  // alone.
  it.each([
    // Past half the width only if each move were counted twice.
    ['a slow swipe to under half the width settles back', { x: 5, y: 400 }, { x: 150, y: 400 }, 30],
    ['a swipe starting away from the edge does nothing', { x: 60, y: 400 }, { x: 350, y: 400 }, 16],
    ['a touch that went down first does nothing (the axis is locked)', { x: 5, y: 400 }, { x: 300, y: 800 }, 16],
  ])('%s', async (_n, from, to, stepMs) => {
    const { navigator, layer } = await setup();
    swipe(layer, from, to, 20, stepMs);
    // A gesture that began ends once the page is back in place.
    await act(() => until(() => expect(navigator.userGestureInProgress).toBe(false)));
    expect(navigator.routes.map((r) => r.spec.settings.name)).toEqual(['home', 'next']);
    // Exactly 1, since cupertinoSlide clears the layer's transform only when the offset is 0.
    expect(navigator.top?.animation.value).toBe(1);
  });

  it('a back swipe that has the touch leaves no long press to the row under the finger', async () => {
    const { layer, longPressed } = await setup();
    // Events sent to the row pass the layer's capturing listeners on their way down, so the swipe
    // sees each touch before the row does.
    const row = layer.querySelector('[data-testid="row"]') as HTMLElement;
    const pointer = (type: string, x: number) =>
      act(() => void row.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: x, clientY: 400 })));
    pointer('pointerdown', 5);
    touch(row, 'touchstart', { x: 5, y: 400 });
    pointer('pointermove', 5 + GESTURE.dragSlop + 1);
    touch(row, 'touchmove', { x: 5 + GESTURE.dragSlop + 1, y: 400 });
    // Held there past the long-press time: still the swipe's.
    act(() => vi.advanceTimersByTime(GESTURE.longPressMs * 2));
    expect(longPressed).not.toHaveBeenCalled();
    pointer('pointerup', 12);
    touch(row, 'touchend', null);
  });
});

describe('a page pushed', () => {
  it('comes in with an empty layer, off the screen, and its content in the next frame; the first page at once', async () => {
    const navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => <p>{s.name === 'next' ? '下一页' : '首页'}</p>));
    navigator.pushInitial({ name: 'home' });
    const view = render(<NavigatorView navigator={navigator} />);
    expect(view.container.querySelector('[data-route="home"]')?.textContent).toBe('首页');
    await act(async () => {
      void navigator.pushNamed('next');
    });
    const layer = () => view.container.querySelector('[data-route="next"]') as HTMLElement;
    expect(layer()).not.toBeNull();
    expect(layer().textContent).toBe('');
    // cupertinoSlide at value 0 with no page above: (1 - 0) * 100 - 0 = 100%.
    expect(layer().style.transform).toBe('translate3d(100%,0,0)');
    await act(async () => {
      // Runs the next frame's callbacks; the extra millisecond, advanced asynchronously, also lets
      // a short timer or promise that follows them finish.
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(layer().textContent).toBe('下一页');
  });
});

describe('the page under a pushed page', () => {
  it('takes neither touches nor the focus while covered, without being restyled as inert; uncovered, it takes both again', async () => {
    const navigator = new NavigatorState((s: RouteSettings) =>
      cupertinoPageRoute(s, () => (s.name === 'next' ? <p>下一页</p> : <button type="button">首页的按钮</button>)),
    );
    navigator.pushInitial({ name: 'home' });
    const view = render(<NavigatorView navigator={navigator} />);
    const home = view.container.querySelector('[data-route="home"]') as HTMLElement;
    const button = home.querySelector('button') as HTMLButtonElement;
    // Focused before the push, so covering the page has to take the focus away and not merely
    // refuse it later.
    button.focus();
    expect(document.activeElement).toBe(button);
    await act(async () => {
      void navigator.pushNamed('next');
    });
    act(() => vi.advanceTimersByTime(1000));
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.hasAttribute('inert')).toBe(false);
    // The shield is the layer's last child, above its content, and takes the touches.
    expect(home.lastElementChild?.className).toBe('lx-route-shield');
    expect(document.activeElement).not.toBe(button);
    button.focus();
    expect(document.activeElement).not.toBe(button);
    await act(async () => {
      navigator.pop();
    });
    // No time has been advanced since the pop: the page below is current again at once, without
    // waiting for the exit animation.
    expect(home.getAttribute('aria-hidden')).toBeNull();
    expect(home.querySelector('.lx-route-shield')).toBeNull();
    button.focus();
    expect(document.activeElement).toBe(button);
  });
});
