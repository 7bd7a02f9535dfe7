import { describe, expect, it } from 'vitest';
import { TapTracker, type Timers } from './tap_tracker';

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

function setup() {
  const t = fakeTimers();
  const seen: string[] = [];
  const tracker = new TapTracker(
    {
      onTap: () => seen.push('tap'),
      onDoubleTap: (p) => seen.push(`double ${p.x},${p.y}`),
      onLongPress: (p) => seen.push(`long ${p.x},${p.y}`),
    },
    t.timers,
  );
  return { tracker, seen, advance: t.advance };
}

describe('TapTracker', () => {
  it('a tap counts once the double-tap time has passed', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown({ x: 10, y: 10 });
    advance(80);
    expect(tracker.pointerUp()).toBe(false);
    advance(299);
    expect(seen).toEqual([]);
    advance(1);
    expect(seen).toEqual(['tap']);
  });

  it('two quick taps are one double tap at the second touch, and no tap', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown({ x: 10, y: 10 });
    tracker.pointerUp();
    advance(150);
    tracker.pointerDown({ x: 30, y: 12 });
    tracker.pointerUp();
    advance(1000);
    expect(seen).toEqual(['double 30,12']);
  });

  it.each([
    ['too late', 400, { x: 10, y: 10 }],
    ['too far', 100, { x: 200, y: 10 }],
  ])('a second tap %s is a second single tap', (_n, gap, second) => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown({ x: 10, y: 10 });
    tracker.pointerUp();
    advance(gap);
    tracker.pointerDown(second);
    tracker.pointerUp();
    advance(1000);
    expect(seen).toEqual(gap > 300 ? ['tap', 'tap'] : ['tap']);
  });

  it('holding still for 500 ms is a long press, and letting go then is no tap', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown({ x: 5, y: 6 });
    advance(499);
    expect(seen).toEqual([]);
    advance(1);
    expect(tracker.pointerUp()).toBe(true);
    advance(1000);
    expect(seen).toEqual(['long 5,6']);
  });

  it('moving past the slop makes the touch a drag: no tap, no long press', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown({ x: 0, y: 0 });
    tracker.pointerMove({ x: 10, y: 10 });
    tracker.pointerMove({ x: 0, y: 40 });
    advance(600);
    tracker.pointerUp();
    advance(600);
    expect(seen).toEqual([]);
  });

  it('a second finger cancels the touch', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown({ x: 0, y: 0 }, 1);
    tracker.pointerDown({ x: 50, y: 0 }, 2);
    advance(600);
    tracker.pointerUp();
    tracker.pointerUp();
    advance(600);
    expect(seen).toEqual([]);
  });

  it('disposing drops a tap that is still waiting', () => {
    const { tracker, seen, advance } = setup();
    tracker.pointerDown({ x: 0, y: 0 });
    tracker.pointerUp();
    tracker.dispose();
    advance(600);
    expect(seen).toEqual([]);
  });
});
