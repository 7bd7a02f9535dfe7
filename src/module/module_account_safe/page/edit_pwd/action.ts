import type { Action } from '../../../../platform/page';

/** Action types of the password change page; each value equals its name. */
export enum EditPasswordAction {
  action = 'action',
  modifyPwd = 'modifyPwd',
}

export class EditPasswordActionCreator {
  static action(): Action<EditPasswordAction> {
    return { type: EditPasswordAction.action };
  }

  static modifyPwd(): Action<EditPasswordAction> {
    return { type: EditPasswordAction.modifyPwd };
  }
}
