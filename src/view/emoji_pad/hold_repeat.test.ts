import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_DELAY_MS, HOLD_INTERVAL_MS, HoldRepeat } from './hold_repeat';

beforeEach(() => vi.useFakeTimers());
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
