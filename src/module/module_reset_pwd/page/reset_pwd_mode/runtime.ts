import type { ForgetPasswordState } from './state';

/** What one page keeps beside its state: the host's answer to initHttp and the pending timers. */
export type ForgetPasswordRuntime = {
  /** Settles once initHttp has answered; requests wait for it. */
  ready: Promise<void>;
  /** The next step of the code countdown; one chain per page. */
  countdown: ReturnType<typeof setTimeout> | null;
  /** Gives the focus back to the account field after a mode switch. */
  refocus: ReturnType<typeof setTimeout> | null;
};

// Keyed by the account controller: made once per page and shared by every clone of its state.
const runtimes = new WeakMap<object, ForgetPasswordRuntime>();

export function pageRuntime(state: ForgetPasswordState): ForgetPasswordRuntime {
  let rt = runtimes.get(state.inputController);
  if (!rt) {
    rt = { ready: Promise.resolve(), countdown: null, refocus: null };
    runtimes.set(state.inputController, rt);
  }
  return rt;
}

export function stopTimers(rt: ForgetPasswordRuntime): void {
  if (rt.countdown !== null) clearTimeout(rt.countdown);
  if (rt.refocus !== null) clearTimeout(rt.refocus);
  rt.countdown = null;
  rt.refocus = null;
}
