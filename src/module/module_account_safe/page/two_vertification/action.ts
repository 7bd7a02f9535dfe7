import type { Action } from '../../../../platform/page';

/** Action types of the two-step verification page; each value equals its name. */
export enum TwoVertificationAction {
  action = 'action',
  refreshCountDownTimer = 'refreshCountDownTimer',
  getSmsCode = 'getSmsCode',
  openTwoVertification = 'openTwoVertification',
}

export class TwoVertificationActionCreator {
  static action(): Action<TwoVertificationAction> {
    return { type: TwoVertificationAction.action };
  }

  static refreshCountDownTimer(countDownTime: number): Action<TwoVertificationAction> & { payload: number } {
    return { type: TwoVertificationAction.refreshCountDownTimer, payload: countDownTime };
  }

  static getSmsCode(): Action<TwoVertificationAction> {
    return { type: TwoVertificationAction.getSmsCode };
  }

  static openTwoVertification(): Action<TwoVertificationAction> {
    return { type: TwoVertificationAction.openTwoVertification };
  }
}
