/*
 * Checks the code button's text and readiness for a countdown value, then the timer that drives
 * it. `CodeCountdown` keeps no number itself: it reads and writes through two functions, which
 * `counted` supplies while recording each write. Fake timers let whole minutes pass at once and
 * show whether a timer is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown, codeButtonReady, codeButtonText } from './countdown';

afterEach(() => vi.useRealTimers());

describe('code button', () => {
  it.each([
    [60, '获取验证码', true],
    [-1, '重新获取', true],
    [59, '59s', false],
    [0, '0s', false],
  ])('%s shows %s, ready %s', (value, text, ready) => {
    expect(codeButtonText(value)).toBe(text);
    expect(codeButtonReady(value)).toBe(ready);
  });
});

/** A value the countdown writes, with every write kept. */
function counted(start: number) {
  const seen: number[] = [];
  let value = start;
  return {
    read: () => value,
    write: (v: number) => {
      value = v;
      seen.push(v);
    },
    // A getter, so that tests see the present value and not the one at creation.
    get value() {
      return value;
    },
    seen,
  };
}

describe('CodeCountdown', () => {
  it('from idle: 60 for the first second, then 59 down to 0, and idle again on the 61st step', () => {
    vi.useFakeTimers();
    const c = new CodeCountdown();
    // Starts from the failure value, to show that `fromIdle` sets 60 whatever was there before.
    const v = counted(-1);
    c.fromIdle(v.read, v.write);
    expect(v.value).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(v.value).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(v.value).toBe(0);
    expect(c.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(v.value).toBe(60);
    expect(c.running).toBe(false);
    vi.advanceTimersByTime(5000);
    // 62 writes: the opening 60, the sixty values from 59 to 0, and the closing 60. The extra five
    // seconds add none.
    expect(v.seen).toHaveLength(62);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a step a second until a step answers false', () => {
    vi.useFakeTimers();
    const c = new CodeCountdown();
    let steps = 0;
    // The steps answer true, true, false, so the third is the last.
    c.run(() => ++steps < 3);
    vi.advanceTimersByTime(999);
    expect(steps).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(steps).toBe(3);
    expect([c.running, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('starting again replaces the running count: one timer, one step a second', () => {
    vi.useFakeTimers();
    const c = new CodeCountdown();
    const v = counted(60);
    c.fromIdle(v.read, v.write);
    vi.advanceTimersByTime(1500);
    c.fromIdle(v.read, v.write);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // A surviving old timer would have stepped after 500 ms, making this 58.
    expect(v.value).toBe(59);
  });

  it('cancel stops it early; close stops it for good', () => {
    vi.useFakeTimers();
    const c = new CodeCountdown();
    const v = counted(0);
    c.fromIdle(v.read, v.write);
    vi.advanceTimersByTime(3000);
    c.cancel();
    vi.advanceTimersByTime(3000);
    // Three steps from 60; the seconds after `cancel` change nothing.
    expect(v.value).toBe(57);
    c.fromIdle(v.read, v.write);
    c.close();
    expect([c.closed, c.running, vi.getTimerCount()]).toEqual([true, false, 0]);
    const writes = v.seen.length;
    c.fromIdle(v.read, v.write);
    c.run(() => true);
    vi.advanceTimersByTime(3000);
    // Once closed, `fromIdle` doesn't even write its opening 60.
    expect([v.seen.length, c.running, vi.getTimerCount()]).toEqual([writes, false, 0]);
  });
});
