import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeButtonReady, codeButtonText, startCountdown } from './countdown';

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

describe('startCountdown', () => {
  it('shows 60 for the first second, then 59 down to 0, and is idle again on the 61st tick', () => {
    vi.useFakeTimers();
    let value = -1;
    const seen: number[] = [];
    startCountdown(
      () => value,
      (v) => {
        value = v;
        seen.push(v);
      },
    );
    expect(value).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(value).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(value).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(value).toBe(60);
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(62);
  });

  it('stops early when asked', () => {
    vi.useFakeTimers();
    let value = 0;
    const stop = startCountdown(
      () => value,
      (v) => {
        value = v;
      },
    );
    vi.advanceTimersByTime(3000);
    stop();
    vi.advanceTimersByTime(3000);
    expect(value).toBe(57);
  });
});
