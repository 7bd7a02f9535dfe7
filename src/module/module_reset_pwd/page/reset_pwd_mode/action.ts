import type { Action } from '../../../../platform/page';

/** Action types of the forgot-password page; each value equals its name. None carries a payload. */
export enum ForgetPasswordAction {
  notifyChange = 'notifyChange',
  changeAction = 'changeAction',
  loadRefresh = 'loadRefresh',
  nextStep = 'nextStep',
}

export class ForgetPasswordActionCreator {
  static notifyChange(): Action<ForgetPasswordAction> {
    return { type: ForgetPasswordAction.notifyChange };
  }

  /** Switches between recovery by phone and by e-mail. */
  static changeAction(): Action<ForgetPasswordAction> {
    return { type: ForgetPasswordAction.changeAction };
  }

  /** Asks for a verification code. */
  static loadRefresh(): Action<ForgetPasswordAction> {
    return { type: ForgetPasswordAction.loadRefresh };
  }

  /** Sets the new password. */
  static nextStep(): Action<ForgetPasswordAction> {
    return { type: ForgetPasswordAction.nextStep };
  }
}
