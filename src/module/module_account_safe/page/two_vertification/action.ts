import type { ActionsOf } from '../../../../platform/page';

/** Action types of the two-step verification page; each value equals its name. */
export enum TwoVertificationAction {
  action = 'action',
  refreshCountDownTimer = 'refreshCountDownTimer',
  getSmsCode = 'getSmsCode',
  openTwoVertification = 'openTwoVertification',
}

export class TwoVertificationActionCreator {
  static action() {
    return { type: TwoVertificationAction.action } as const;
  }

  static refreshCountDownTimer(countDownTime: number) {
    return { type: TwoVertificationAction.refreshCountDownTimer, payload: countDownTime } as const;
  }

  static getSmsCode() {
    return { type: TwoVertificationAction.getSmsCode } as const;
  }

  static openTwoVertification() {
    return { type: TwoVertificationAction.openTwoVertification } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type TwoVertificationActions = ActionsOf<typeof TwoVertificationActionCreator>;
