import { type EffectContext, runtimeSlot } from '../../../platform/page';
import { OneAtATime } from '../one_at_a_time';

/** The verification-code countdown: 60 idle, -1 after a failed request, otherwise seconds left. */
export const COUNTDOWN_IDLE = 60;
export const COUNTDOWN_FAILED = -1;
/** One step of every code countdown. */
export const COUNTDOWN_STEP_MS = 1000;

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
 * The code button's timer of one page: a step a second until a step answers false. Starting it
 * again replaces the running one, so two timers never tick at once. A closed page starts none:
 * its state no longer changes, so the count would never end.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private ended = false;

  run(step: () => boolean): void {
    this.cancel();
    if (this.ended) return;
    const timer = setInterval(() => {
      if (step()) return;
      clearInterval(timer);
      if (this.timer === timer) this.timer = null;
    }, COUNTDOWN_STEP_MS);
    this.timer = timer;
  }

  /**
   * The count of the account pages after a code was sent: 60 (the idle text) for the first second,
   * then 59 down to 0, and idle again on the next step. `read` gives the current value and `write`
   * stores and shows a new one.
   */
  fromIdle(read: () => number, write: (value: number) => void): void {
    if (this.ended) return;
    write(COUNTDOWN_IDLE);
    this.run(() => {
      const value = read();
      if (value < 1) {
        write(COUNTDOWN_IDLE);
        return false;
      }
      write(value - 1);
      return true;
    });
  }

  get running(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The page has closed: stops the count for good. */
  close(): void {
    this.ended = true;
    this.cancel();
  }

  get closed(): boolean {
    return this.ended;
  }
}

/**
 * The code button of one page: the request on its way (taps meanwhile send no second code) and the
 * countdown after it, stopped for good when the page goes.
 */
export type CodeButtonRuntime = { readonly request: OneAtATime; readonly countdown: CodeCountdown };

export const codeButton = runtimeSlot(
  'code button',
  (): CodeButtonRuntime => ({ request: new OneAtATime(), countdown: new CodeCountdown() }),
  (button) => button.countdown.close(),
);

/**
 * The user has left the page: a late reply only takes its progress away, and starts nothing. The
 * request has taken the page's code button before it went out, so its countdown knows.
 */
export function pageGone(ctx: Pick<EffectContext<unknown>, 'runtime' | 'context'>): boolean {
  return ctx.runtime(codeButton).countdown.closed || !ctx.context.isMounted();
}
