import type { Action } from '../../../../platform/page';

/** Action types of the e-mail binding page; each value equals its name. */
export enum BindEmailAction {
  action = 'action',
  refreshPage = 'refreshPage',
  refreshCountDownTimer = 'refreshCountDownTimer',
  getSmsCode = 'getSmsCode',
  bindEmail = 'bindEmail',
}

export type BindEmailActionOf<P = undefined> = Action<BindEmailAction> & { payload: P };

export class BindEmailActionCreator {
  /** The e-mail field's text passes the e-mail rule, or not. */
  static action(isEmail: boolean): BindEmailActionOf<boolean> {
    return { type: BindEmailAction.action, payload: isEmail };
  }

  static refreshPage(): Action<BindEmailAction> {
    return { type: BindEmailAction.refreshPage };
  }

  static refreshCountDownTimer(value: number): BindEmailActionOf<number> {
    return { type: BindEmailAction.refreshCountDownTimer, payload: value };
  }

  static getSmsCode(): Action<BindEmailAction> {
    return { type: BindEmailAction.getSmsCode };
  }

  static bindEmail(): Action<BindEmailAction> {
    return { type: BindEmailAction.bindEmail };
  }
}
