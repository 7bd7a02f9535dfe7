/** The verification-code countdown: 60 idle, -1 after a failed request, otherwise seconds left. */
export const COUNTDOWN_IDLE = 60;
export const COUNTDOWN_FAILED = -1;

export function codeButtonText(value: number): string {
  if (value === COUNTDOWN_IDLE) return '获取验证码';
  if (value === COUNTDOWN_FAILED) return '重新获取';
  return `${value}s`;
}

/** The code button acts only while idle or after a failure. */
export function codeButtonReady(value: number): boolean {
  return value === COUNTDOWN_IDLE || value === COUNTDOWN_FAILED;
}

/**
 * Starts the one-second countdown after a code was sent. `read` gives the current value and
 * `write` stores and shows a new one. Each tick: below 1 the timer stops and the value goes back
 * to 60; otherwise it goes down by one. Returns a function that stops it early.
 */
export function startCountdown(read: () => number, write: (value: number) => void): () => void {
  write(COUNTDOWN_IDLE);
  const timer = setInterval(() => {
    const value = read();
    if (value < 1) {
      clearInterval(timer);
      write(COUNTDOWN_IDLE);
      return;
    }
    write(value - 1);
  }, 1000);
  return () => clearInterval(timer);
}
