import { COUNTDOWN_IDLE, startCountdown } from '../../view/countdown';

/** The running countdown of one page, shared by all clones of its state. */
export class CountdownRuntime {
  private stop: (() => void) | null = null;
  private generation = 0;
  private ended = false;

  /**
   * Starts over: a countdown still running is stopped first, so two timers never tick at once.
   * A closed page starts none: its state no longer changes, so the timer would never end.
   */
  start(read: () => number, write: (value: number) => void): void {
    this.cancel();
    if (this.ended) return;
    const mine = ++this.generation;
    let started = false;
    this.stop = startCountdown(read, (value) => {
      write(value);
      // Back to idle after the start means the timer has ended itself.
      if (started && value === COUNTDOWN_IDLE && this.generation === mine) this.stop = null;
    });
    started = true;
  }

  get running(): boolean {
    return this.stop !== null;
  }

  cancel(): void {
    this.stop?.();
    this.stop = null;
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
