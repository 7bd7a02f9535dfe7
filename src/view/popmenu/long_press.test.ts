/*
 * Checks when LongPressTracker reports a long press and whether the click after it counts as a
 * tap. The tests feed pointer events straight to the tracker, without React or a DOM element, and
 * move fake time forward to reach the 500 ms limit. One group of cases also goes through the
 * shared gestureArena, where another gesture can claim the touch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gestureArena } from '../../platform/gesture/arena';
import { LongPressTracker } from './long_press';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A press with the first pointer and the primary button unless extra overrides it; extra is spread
 * last so that it wins.
 */
const down = (x = 100, y = 200, extra: Partial<{ pointerId: number; button: number }> = {}) => ({
  pointerId: 1,
  clientX: x,
  clientY: y,
  button: 0,
  ...extra,
});

describe('LongPressTracker', () => {
  it('fires after 500 ms held still, at the latest position, and swallows the click that follows', () => {
    const fired = vi.fn();
    const t = new LongPressTracker(fired);
    t.pointerDown(down());
    t.pointerMove({ pointerId: 1, clientX: 104, clientY: 203 });
    vi.advanceTimersByTime(499);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledWith({ globalPosition: { x: 104, y: 203 } });
    t.pointerUp();
    expect(t.takeClick()).toBe(true);
    // The next tap is a tap again.
    t.pointerDown(down());
    t.pointerUp();
    // The earlier takeClick must not leave its mark on this press, or an ordinary tap after a long
    // press would be lost.
    expect(t.takeClick()).toBe(false);
  });

  // The scroll case moves 11 px and must not fire, while the wobble test below moves 10 px and
  // must, which pins the slop from both sides.
  it.each([
    ['released early', (t: LongPressTracker) => t.pointerUp()],
    ['moved beyond the slop (a scroll)', (t: LongPressTracker) => t.pointerMove({ pointerId: 1, clientX: 100, clientY: 211 })],
    ['cancelled by the browser', (t: LongPressTracker) => t.pointerCancel()],
    ['a second finger came down', (t: LongPressTracker) => t.pointerDown(down(160, 200, { pointerId: 2 }))],
    [
      'another gesture took the touch (a back swipe)',
      () => {
        const swipe = { reject: vi.fn() };
        expect(gestureArena.claim(swipe)).toBe(true);
        // The claim alone has to end the press: the swipe has already left the arena when time
        // moves on.
        gestureArena.leave(swipe);
      },
    ],
  ])('does not fire when %s', (_n, act) => {
    const fired = vi.fn();
    const t = new LongPressTracker(fired);
    // A finger the document saw go down: everything after is one touch.
    gestureArena.pointerDown(1, 'touch', true);
    t.pointerDown(down());
    vi.advanceTimersByTime(200);
    act(t);
    // Together with the 200 ms before the act this is well past 500 ms, so a timer left running
    // would show up.
    vi.advanceTimersByTime(1000);
    // The arena is shared by the whole module, so the touch is ended here and doesn't reach the
    // next case.
    gestureArena.pointerUp(1);
    expect(fired).not.toHaveBeenCalled();
    expect(t.takeClick()).toBe(false);
  });

  it('stays within the slop: a wobble of 10 px still fires', () => {
    const fired = vi.fn();
    const t = new LongPressTracker(fired);
    t.pointerDown(down());
    // 6 across and 8 down is a distance of hypot(6, 8) = 10.
    t.pointerMove({ pointerId: 1, clientX: 106, clientY: 208 });
    vi.advanceTimersByTime(500);
    expect(fired).toHaveBeenCalledWith({ globalPosition: { x: 106, y: 208 } });
  });

  it('starts no press for other buttons', () => {
    const fired = vi.fn();
    const t = new LongPressTracker(fired);
    t.pointerDown(down(1, 1, { button: 2 }));
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
  });

  it('the context menu (right click, the browser long press) fires once', () => {
    const fired = vi.fn();
    const t = new LongPressTracker(fired);
    t.pointerDown(down());
    vi.advanceTimersByTime(500);
    // The press has already fired, yet the result is true: useLongPress relies on it to suppress
    // the browser's own menu.
    expect(t.contextMenu({ clientX: 100, clientY: 200 })).toBe(true);
    expect(fired).toHaveBeenCalledTimes(1);

    // Shares the mock with the first tracker, so the count of 2 below is one call from each.
    const right = new LongPressTracker(fired);
    right.pointerDown(down(30, 40, { button: 2 }));
    right.contextMenu({ clientX: 30, clientY: 40 });
    expect(fired).toHaveBeenLastCalledWith({ globalPosition: { x: 30, y: 40 } });
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('a browser context menu before the timer fires once, not twice', () => {
    const fired = vi.fn();
    const t = new LongPressTracker(fired);
    t.pointerDown(down());
    vi.advanceTimersByTime(300);
    // This fires the press at 300 ms; the timer due at 500 ms must then stay silent.
    t.contextMenu({ clientX: 100, clientY: 200 });
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
