import type { ActionsOf } from '../../../../platform/page';

/** Action types of the phone binding page; each value equals its name. */
export enum BindPhoneAction {
  action = 'action',
  refreshPage = 'refreshPage',
  refreshCountDownTimer = 'refreshCountDownTimer',
  getSmsCode = 'getSmsCode',
  bindPhone = 'bindPhone',
}

export class BindPhoneActionCreator {
  /** The phone field's text passes the phone rule, or not. */
  static action(isPhoneNum: boolean) {
    return { type: BindPhoneAction.action, payload: isPhoneNum } as const;
  }

  static refreshPage() {
    return { type: BindPhoneAction.refreshPage } as const;
  }

  static refreshCountDownTimer(value: number) {
    return { type: BindPhoneAction.refreshCountDownTimer, payload: value } as const;
  }

  static getSmsCode() {
    return { type: BindPhoneAction.getSmsCode } as const;
  }

  static bindPhone() {
    return { type: BindPhoneAction.bindPhone } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type BindPhoneActions = ActionsOf<typeof BindPhoneActionCreator>;
