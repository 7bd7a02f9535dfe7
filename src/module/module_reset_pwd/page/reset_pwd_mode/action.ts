import type { ActionsOf } from '../../../../platform/page';

/** Action types of the forgot-password page; each value equals its name. None carries a payload. */
export enum ForgetPasswordAction {
  notifyChange = 'notifyChange',
  changeAction = 'changeAction',
  loadRefresh = 'loadRefresh',
  nextStep = 'nextStep',
}

export class ForgetPasswordActionCreator {
  static notifyChange() {
    return { type: ForgetPasswordAction.notifyChange } as const;
  }

  /** Switches between recovery by phone and by e-mail. */
  static changeAction() {
    return { type: ForgetPasswordAction.changeAction } as const;
  }

  /** Asks for a verification code. */
  static loadRefresh() {
    return { type: ForgetPasswordAction.loadRefresh } as const;
  }

  /** Sets the new password. */
  static nextStep() {
    return { type: ForgetPasswordAction.nextStep } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type ForgetPasswordActions = ActionsOf<typeof ForgetPasswordActionCreator>;
