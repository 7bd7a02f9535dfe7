/**
 * One request of a kind at a time: taps while it is on its way do nothing, so a double tap sends
 * one SMS, one e-mail, one password. A page keeps its gates in runtime slots.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `send` unless one is still on its way; resolves once it has ended. */
  async run(send: () => Promise<unknown> | undefined): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await send();
    } finally {
      this.running = false;
    }
  }
}
