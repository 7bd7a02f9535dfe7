import type { Action } from '../../../../platform/page';

/** Action types of the phone binding page; each value equals its name. */
export enum BindPhoneAction {
  action = 'action',
  refreshPage = 'refreshPage',
  refreshCountDownTimer = 'refreshCountDownTimer',
  getSmsCode = 'getSmsCode',
  bindPhone = 'bindPhone',
}

export type BindPhoneActionOf<P = undefined> = Action<BindPhoneAction> & { payload: P };

export class BindPhoneActionCreator {
  /** The phone field's text passes the phone rule, or not. */
  static action(isPhoneNum: boolean): BindPhoneActionOf<boolean> {
    return { type: BindPhoneAction.action, payload: isPhoneNum };
  }

  static refreshPage(): Action<BindPhoneAction> {
    return { type: BindPhoneAction.refreshPage };
  }

  static refreshCountDownTimer(value: number): BindPhoneActionOf<number> {
    return { type: BindPhoneAction.refreshCountDownTimer, payload: value };
  }

  static getSmsCode(): Action<BindPhoneAction> {
    return { type: BindPhoneAction.getSmsCode };
  }

  static bindPhone(): Action<BindPhoneAction> {
    return { type: BindPhoneAction.bindPhone };
  }
}
