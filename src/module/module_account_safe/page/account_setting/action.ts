import type { Action } from '../../../../platform/page';

/** Action types of the account settings page; each value equals its name. */
export enum AccountSettingAction {
  notifyChange = 'notifyChange',
  loadUserInfo = 'loadUserInfo',
}

export class AccountSettingActionCreator {
  static notifyChange(): Action<AccountSettingAction> {
    return { type: AccountSettingAction.notifyChange };
  }

  static loadUserInfo(): Action<AccountSettingAction> {
    return { type: AccountSettingAction.loadUserInfo };
  }
}
