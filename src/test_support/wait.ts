// Taken when the module loads, before a test fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realNow = Date.now;

/** Timers that a fake clock does not hold up, for waits that must end in real time. */
export const realTimers = { setTimeout: realSetTimeout, clearTimeout: realClearTimeout };

/**
 * Retries `check` (which may throw, as `expect` does) until it passes, and returns what it
 * returned. For tests on a fake clock: unlike `vi.waitFor` it never moves that clock, so a test
 * still decides when its timers fire. Fails with the check's last error after `timeoutMs` of real time.
 */
export async function until<T>(check: () => T, timeoutMs = 2000): Promise<T> {
  const end = realNow() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (realNow() > end) throw error;
    }
    await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}
