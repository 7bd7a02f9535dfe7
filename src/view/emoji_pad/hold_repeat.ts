/** Wait before a held key starts repeating, and between repeats: a usual keyboard's rhythm. */
export const HOLD_DELAY_MS = 500;
export const HOLD_INTERVAL_MS = 100;

/**
 * A key held down: after the delay `step` runs, then again after every interval while the key
 * is still held. `step` answers false when there is nothing left to do, which ends the repeat.
 */
export class HoldRepeat {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private _held = false;
  private _repeats = 0;

  constructor(
    private readonly step: () => boolean,
    private readonly delayMs = HOLD_DELAY_MS,
    private readonly intervalMs = HOLD_INTERVAL_MS,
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
    this._held = true;
    this._repeats = 0;
    this.timer = setTimeout(this.tick, this.delayMs);
  }

  stop(): void {
    this._held = false;
    this.clearTimer();
  }

  private readonly tick = (): void => {
    this.timer = null;
    if (!this._held) return;
    this._repeats++;
    const more = this.step();
    if (more && this._held) this.timer = setTimeout(this.tick, this.intervalMs);
  };

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
