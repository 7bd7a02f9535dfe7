import type { ActionsOf } from '../../../../platform/page';

/** Action types of the account settings page; each value equals its name. */
export enum AccountSettingAction {
  notifyChange = 'notifyChange',
  loadUserInfo = 'loadUserInfo',
}

export class AccountSettingActionCreator {
  static notifyChange() {
    return { type: AccountSettingAction.notifyChange } as const;
  }

  static loadUserInfo() {
    return { type: AccountSettingAction.loadUserInfo } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type AccountSettingActions = ActionsOf<typeof AccountSettingActionCreator>;
