import type { ActionsOf } from '../../../../platform/page';

/** Action types of the e-mail binding page; each value equals its name. */
export enum BindEmailAction {
  action = 'action',
  refreshPage = 'refreshPage',
  refreshCountDownTimer = 'refreshCountDownTimer',
  getSmsCode = 'getSmsCode',
  bindEmail = 'bindEmail',
}

export class BindEmailActionCreator {
  /** The e-mail field's text passes the e-mail rule, or not. */
  static action(isEmail: boolean) {
    return { type: BindEmailAction.action, payload: isEmail } as const;
  }

  static refreshPage() {
    return { type: BindEmailAction.refreshPage } as const;
  }

  static refreshCountDownTimer(value: number) {
    return { type: BindEmailAction.refreshCountDownTimer, payload: value } as const;
  }

  static getSmsCode() {
    return { type: BindEmailAction.getSmsCode } as const;
  }

  static bindEmail() {
    return { type: BindEmailAction.bindEmail } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type BindEmailActions = ActionsOf<typeof BindEmailActionCreator>;
