import { type GestureArena, type GestureMember, gestureArena } from '../../platform/gesture/arena';
import { GESTURE } from '../../platform/gesture/constants';

/** Wait before a held key starts repeating, and between repeats: a usual keyboard's rhythm. */
export const HOLD_DELAY_MS = GESTURE.holdDelayMs;
export const HOLD_INTERVAL_MS = GESTURE.holdIntervalMs;

/**
 * A key held down: after the delay `step` runs, then again after every interval while the key
 * is still held. `step` answers false when there is nothing left to do, which ends the repeat.
 * The first repeat claims the touch; before it, another gesture taking the touch (the pad's
 * pages scrolling under the finger) ends the hold.
 */
export class HoldRepeat implements GestureMember {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private _held = false;
  private _repeats = 0;

  constructor(
    private readonly step: () => boolean,
    private readonly delayMs: number = HOLD_DELAY_MS,
    private readonly intervalMs: number = HOLD_INTERVAL_MS,
    private readonly arena: GestureArena = gestureArena,
  ) {}

  /** A press is going on. */
  get held(): boolean {
    return this._held;
  }

  /** Steps run since the last start. */
  get repeats(): number {
    return this._repeats;
  }

  start(): void {
    this.clearTimer();
    this._repeats = 0;
    this._held = this.arena.join(this);
    if (this._held) this.timer = setTimeout(this.tick, this.delayMs);
  }

  stop(): void {
    this._held = false;
    this.clearTimer();
    this.arena.leave(this);
  }

  reject(): void {
    this._held = false;
    this.clearTimer();
  }

  private readonly tick = (): void => {
    this.timer = null;
    if (!this._held) return;
    if (!this.arena.claim(this)) {
      this.stop();
      return;
    }
    this._repeats++;
    const more = this.step();
    if (more && this._held) this.timer = setTimeout(this.tick, this.intervalMs);
  };

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
