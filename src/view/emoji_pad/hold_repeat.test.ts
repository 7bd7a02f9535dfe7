/*
 * Drives HoldRepeat on fake timers and counts how often its step runs. The first group uses the
 * default shared arena and looks at timing alone. The second gives each test its own GestureArena
 * with one finger down, to check who owns the touch before, during and after repeating.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureArena } from '../../platform/gesture/arena';
import { HOLD_DELAY_MS, HOLD_INTERVAL_MS, HoldRepeat } from './hold_repeat';

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so no pending fake timeout carries over.
afterEach(() => vi.useRealTimers());

describe('HoldRepeat', () => {
  it('waits the delay, then repeats at the interval while held', () => {
    const step = vi.fn(() => true);
    const r = new HoldRepeat(step);
    r.start();
    expect(r.held).toBe(true);
    vi.advanceTimersByTime(HOLD_DELAY_MS - 1);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(HOLD_INTERVAL_MS * 3);
    // One step at the end of the delay plus three intervals makes 4.
    expect(step).toHaveBeenCalledTimes(4);
    expect(r.repeats).toBe(4);
    r.stop();
    expect(r.held).toBe(false);
    vi.advanceTimersByTime(HOLD_INTERVAL_MS * 10);
    expect(step).toHaveBeenCalledTimes(4);
  });

  it('a release before the delay does nothing', () => {
    const step = vi.fn(() => true);
    const r = new HoldRepeat(step);
    r.start();
    vi.advanceTimersByTime(HOLD_DELAY_MS - 10);
    r.stop();
    vi.advanceTimersByTime(HOLD_DELAY_MS * 4);
    expect(step).not.toHaveBeenCalled();
    expect(r.repeats).toBe(0);
  });

  it('ends when the step has nothing left to do, and starts over from zero', () => {
    let left = 2;
    // The first step leaves 1 and goes on, the second leaves 0 and ends the repeat. Both count,
    // because the counter rises before the step runs.
    const r = new HoldRepeat(() => --left > 0);
    r.start();
    vi.advanceTimersByTime(HOLD_DELAY_MS + HOLD_INTERVAL_MS * 10);
    expect(r.repeats).toBe(2);
    left = 5;
    r.start();
    expect(r.repeats).toBe(0);
    vi.advanceTimersByTime(HOLD_DELAY_MS);
    expect(r.repeats).toBe(1);
  });
});

describe('HoldRepeat and the other gestures of a touch', () => {
  const finger = () => {
    const arena = new GestureArena();
    arena.pointerDown(1, 'touch', true);
    return arena;
  };

  it('the pad scrolling under the finger before the first repeat ends the hold', () => {
    const arena = finger();
    const step = vi.fn(() => true);
    const r = new HoldRepeat(step, HOLD_DELAY_MS, HOLD_INTERVAL_MS, arena);
    r.start();
    vi.advanceTimersByTime(HOLD_DELAY_MS / 2);
    // The arena tells its members that the touch is gone, and the hold must clear its timer on
    // that call, without stop().
    arena.browserTook();
    expect(r.held).toBe(false);
    vi.advanceTimersByTime(HOLD_DELAY_MS * 4);
    expect(step).not.toHaveBeenCalled();
  });

  it('once repeating, the key keeps the touch: no other gesture can take it', () => {
    const arena = finger();
    const r = new HoldRepeat(() => true, HOLD_DELAY_MS, HOLD_INTERVAL_MS, arena);
    r.start();
    vi.advanceTimersByTime(HOLD_DELAY_MS);
    const swipe = { reject: vi.fn() };
    expect(arena.claim(swipe)).toBe(false);
    vi.advanceTimersByTime(HOLD_INTERVAL_MS * 2);
    // Each tick claims the touch again, so the arena has to grant a repeated claim by its owner
    // for this to reach 3.
    expect(r.repeats).toBe(3);
    r.stop();
    expect(arena.claim(swipe)).toBe(true);
  });

  it('a touch another gesture owns already does not start the hold', () => {
    const arena = finger();
    // Claimed before start(), so joining is refused and no timer is set.
    arena.claim({ reject() {} });
    const step = vi.fn(() => true);
    const r = new HoldRepeat(step, HOLD_DELAY_MS, HOLD_INTERVAL_MS, arena);
    r.start();
    expect(r.held).toBe(false);
    vi.advanceTimersByTime(HOLD_DELAY_MS * 2);
    expect(step).not.toHaveBeenCalled();
  });
});
