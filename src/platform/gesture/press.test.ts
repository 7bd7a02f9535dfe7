/*
 * Checks how a press tracker tells taps, double taps and long presses apart by feeding it pointer
 * events by hand. Time runs on a fake clock passed in as its timers, so a test can stop one
 * millisecond before a limit and then step onto it. The handlers append text such as "tap 10,10"
 * to one list, which the tests compare in order. Tracker and test share an arena made for that
 * test, through which a rival can take the touch. The last suite uses DOM clicks and vitest's own
 * fake timers instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { GestureArena } from './arena';
import { GESTURE } from './constants';
import { PressTracker, swallowNextClick, type Timers } from './press';

/**
 * A clock that stands still until advance moves it. While a callback runs, now is that timer's due
 * time and not the end of the advance, so a timer set from inside it is measured from the right
 * moment.
 */
function fakeTimers() {
  let now = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    set: (fn, ms) => {
      seq++;
      pending.set(seq, { at: now + ms, fn });
      return seq;
    },
    clear: (h) => void pending.delete(h as number),
    now: () => now,
  };
  const advance = (ms: number) => {
    const until = now + ms;
    // The pending timers are looked up afresh on each pass because a callback may set or clear
    // some. One set inside a callback still runs in this advance if it falls due by `until`.
    for (;;) {
      const due = [...pending.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      pending.delete(due[0]);
      now = due[1].at;
      due[1].fn();
    }
    now = until;
  };
  return { timers, advance };
}

const at = (x: number, y: number, pointerId = 1) => ({ pointerId, clientX: x, clientY: y });

/**
 * Without a double-tap handler the tracker reports a tap straight from pointerUp, so the flag
 * switches between the two ways a tap can be settled.
 */
function setup(withDoubleTap = true) {
  const t = fakeTimers();
  const arena = new GestureArena();
  const seen: string[] = [];
  const tracker = new PressTracker(
    {
      onTap: (p) => seen.push(`tap ${p.x},${p.y}`),
      onDoubleTap: withDoubleTap ? (p) => seen.push(`double ${p.x},${p.y}`) : undefined,
      onLongPress: (p) => seen.push(`long ${p.x},${p.y}`),
    },
    { timers: t.timers, arena },
  );
  return { tracker, seen, advance: t.advance, arena };
}

describe('PressTracker taps', () => {
  it('with a double tap to wait for, a tap counts once the double-tap time has passed', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown(at(10, 10));
    advance(80);
    expect(tracker.pointerUp(at(10, 10))).toBe(false);
    // The wait counts from the finger lifting at 80 ms, so the tap is due at 380 and this stops at
    // 379.
    advance(GESTURE.doubleTapMs - 1);
    expect(seen).toEqual([]);
    advance(1);
    expect(seen).toEqual(['tap 10,10']);
  });

  it('without one, a tap counts as the finger lifts', () => {
    const { tracker, seen } = setup(false);
    tracker.pointerDown(at(10, 10));
    tracker.pointerUp(at(10, 10));
    expect(seen).toEqual(['tap 10,10']);
  });

  it('two quick taps are one double tap at the second touch, and no tap', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown(at(10, 10));
    tracker.pointerUp();
    advance(150);
    // This is 150 ms and about 20 px from the first tap, within the limits of 300 and 100. The
    // double tap reports where the second touch went down.
    tracker.pointerDown(at(30, 12));
    tracker.pointerUp();
    advance(1000);
    expect(seen).toEqual(['double 30,12']);
  });

  // After 400 ms the first tap has already been reported by its own timer at 300. After 100 ms but
  // 101 px away, the first is still waiting and the second replaces it, so only the tap at 111 is
  // reported.
  it.each([
    ['too late', GESTURE.doubleTapMs + 100, at(10, 10), ['tap 10,10', 'tap 10,10']],
    ['too far', 100, at(10 + GESTURE.doubleTapSlop + 1, 10), ['tap 111,10']],
  ])('a second tap %s is a single tap of its own', (_n, gap, second, expected) => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown(at(10, 10));
    tracker.pointerUp();
    advance(gap);
    tracker.pointerDown(second);
    tracker.pointerUp();
    advance(1000);
    expect(seen).toEqual(expected);
  });

  it('a tap waiting for its second is dropped when the next touch becomes a drag', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown(at(0, 0));
    tracker.pointerUp();
    tracker.pointerDown(at(0, 0));
    // At 11 px the finger is past the tap slop of 10, which abandons the press and drops the first
    // touch's waiting tap with it.
    tracker.pointerMove(at(0, GESTURE.tapSlop + 1));
    tracker.pointerUp();
    advance(1000);
    expect(seen).toEqual([]);
  });
});

describe('PressTracker long presses and what ends a press', () => {
  it('holding still for the long-press time is a long press; letting go then is no tap and ends it', () => {
    const { tracker, seen, advance, arena } = setup();
    tracker.pointerDown(at(5, 6));
    advance(GESTURE.longPressMs - 1);
    expect(seen).toEqual([]);
    advance(1);
    expect(arena.owns(tracker)).toBe(true);
    expect(tracker.pointerUp()).toBe(true);
    expect(arena.owns(tracker)).toBe(false);
    advance(1000);
    expect(seen).toEqual(['long 5,6']);
    // The press has left the arena, but that it fired is remembered past the release so the click
    // that follows can be recognised. Asking clears it, so a later click counts as usual.
    expect(tracker.takeClick()).toBe(true);
    expect(tracker.takeClick()).toBe(false);
  });

  // The act comes at 100 ms, well before the long press is due at 500. The wander to (10, 1) is
  // about 10.05 px in a straight line, just over the slop although neither axis alone exceeds 10.
  it.each<[string, (t: PressTracker, arena: GestureArena) => void]>([
    ['wandering past the tap slop', (t) => t.pointerMove(at(GESTURE.tapSlop, 1))],
    ['a second finger', (t) => t.pointerDown(at(50, 0, 2))],
    ['a cancel', (t) => t.pointerCancel()],
    ['another gesture claiming the touch', (_t, arena) => arena.claim({ reject() {} })],
    ['the browser scrolling', (_t, arena) => arena.browserTook()],
  ])('%s makes the touch nothing: no tap, no long press', (_n, act) => {
    const { tracker, seen, advance, arena } = setup();
    arena.pointerDown(1, 'touch', true);
    tracker.pointerDown(at(0, 0));
    advance(100);
    act(tracker, arena);
    advance(1000);
    tracker.pointerUp();
    advance(1000);
    expect(seen).toEqual([]);
  });

  it('moving after the long press has fired keeps it: its click is still its own', () => {
    const { tracker, advance } = setup();
    tracker.pointerDown(at(0, 0));
    advance(GESTURE.longPressMs);
    // Moves are ignored once the press has fired, so even 80 px does not abandon it.
    tracker.pointerMove(at(0, 80));
    expect(tracker.pointerUp()).toBe(true);
  });

  it('the context menu is the long press: once, and not after the touch went to another gesture', () => {
    const { tracker, seen, advance, arena } = setup();
    tracker.pointerDown(at(1, 2));
    advance(GESTURE.longPressMs);
    expect(tracker.contextMenu({ clientX: 1, clientY: 2 })).toBe(true);
    expect(seen).toEqual(['long 1,2']);
    tracker.pointerUp();

    // A right click: no press of the primary button, the menu at once.
    tracker.pointerDown({ ...at(30, 40), button: 2 });
    // The secondary button resets the tracker but starts no press, so the menu claims the arena,
    // fires, and leaves again at once because no release will follow.
    tracker.contextMenu({ clientX: 30, clientY: 40 });
    expect(seen).toEqual(['long 1,2', 'long 30,40']);
    expect(arena.claimed).toBe(false);

    arena.pointerDown(1, 'touch', true);
    tracker.pointerDown(at(0, 0));
    arena.claim({ reject() {} });
    // The rival's claim marked the touch as lost, so the menu is answered as taken while no
    // handler runs.
    expect(tracker.contextMenu({ clientX: 0, clientY: 0 })).toBe(true);
    expect(seen).toHaveLength(2);
  });

  it('disposing drops a tap that is still waiting', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown(at(0, 0));
    tracker.pointerUp();
    tracker.dispose();
    advance(1000);
    expect(seen).toEqual([]);
  });
});

describe('swallowNextClick', () => {
  it('drops the next click anywhere in the window, and only one', () => {
    // swallowNextClick uses the global setTimeout and takes no injected timers, so the fake clock
    // above cannot reach it.
    vi.useFakeTimers();
    try {
      const button = document.createElement('button');
      document.body.appendChild(button);
      const clicked = vi.fn();
      button.addEventListener('click', clicked);
      swallowNextClick();
      button.click();
      button.click();
      expect(clicked).toHaveBeenCalledTimes(1);
      swallowNextClick();
      // No click came within the 400 ms, so the timeout has removed the listener and the next
      // click gets through.
      vi.advanceTimersByTime(GESTURE.clickAfterPressMs);
      button.click();
      expect(clicked).toHaveBeenCalledTimes(2);
      button.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});
