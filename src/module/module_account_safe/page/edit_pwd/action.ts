import type { ActionsOf } from '../../../../platform/page';

/** Action types of the password change page; each value equals its name. */
export enum EditPasswordAction {
  action = 'action',
  modifyPwd = 'modifyPwd',
}

export class EditPasswordActionCreator {
  static action() {
    return { type: EditPasswordAction.action } as const;
  }

  static modifyPwd() {
    return { type: EditPasswordAction.modifyPwd } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type EditPasswordActions = ActionsOf<typeof EditPasswordActionCreator>;
