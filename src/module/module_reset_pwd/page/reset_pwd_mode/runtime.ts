import { runtimeSlot } from '../../../../platform/page';
import { OneAtATime } from '../../../module_account_safe/one_at_a_time';

/** What one page keeps beside its state, besides its code button. */
export type ForgetPasswordRuntime = {
  /** Gives the focus back to the account field after a mode switch. */
  refocus: ReturnType<typeof setTimeout> | null;
  /** The new password on its way. */
  submit: OneAtATime;
};

export const forgetPasswordRuntime = runtimeSlot(
  'forget password',
  (): ForgetPasswordRuntime => ({ refocus: null, submit: new OneAtATime() }),
  (rt) => {
    if (rt.refocus !== null) clearTimeout(rt.refocus);
    rt.refocus = null;
  },
);
