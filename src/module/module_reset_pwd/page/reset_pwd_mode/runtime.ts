import { OneAtATime } from '../../../module_account_safe/one_at_a_time';
import type { ForgetPasswordState } from './state';

/** What one page keeps beside its state: the host's answer to initHttp and the pending timers. */
export type ForgetPasswordRuntime = {
  /** Settles once initHttp has answered; requests wait for it. */
  ready: Promise<boolean>;
  /** The next step of the code countdown; one chain per page. */
  countdown: ReturnType<typeof setTimeout> | null;
  /** Gives the focus back to the account field after a mode switch. */
  refocus: ReturnType<typeof setTimeout> | null;
  /** The code request on its way. */
  codeRequest: OneAtATime;
  /** The new password on its way. */
  submit: OneAtATime;
};

// Keyed by the account controller: made once per page and shared by every clone of its state.
const runtimes = new WeakMap<object, ForgetPasswordRuntime>();

export function pageRuntime(state: ForgetPasswordState): ForgetPasswordRuntime {
  let rt = runtimes.get(state.inputController);
  if (!rt) {
    rt = { ready: Promise.resolve(true), countdown: null, refocus: null, codeRequest: new OneAtATime(), submit: new OneAtATime() };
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
