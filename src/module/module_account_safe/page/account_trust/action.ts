import type { Action } from '../../../../platform/page';

/** Action types of the account trust page; each value equals its name. */
export enum AccountTrustAction {
  action = 'action',
  openTrust = 'openTrust',
  refreshTrustStatus = 'refreshTrustStatus',
  refreshUserName = 'refreshUserName',
}

export class AccountTrustActionCreator {
  static action(): Action<AccountTrustAction> {
    return { type: AccountTrustAction.action };
  }

  /** The switch's new position. */
  static openTrust(on: boolean): Action<AccountTrustAction> & { payload: boolean } {
    return { type: AccountTrustAction.openTrust, payload: on };
  }

  static refreshTrustStatus(openStatus: boolean): Action<AccountTrustAction> & { payload: boolean } {
    return { type: AccountTrustAction.refreshTrustStatus, payload: openStatus };
  }

  static refreshUserName(userName: string): Action<AccountTrustAction> & { payload: string } {
    return { type: AccountTrustAction.refreshUserName, payload: userName };
  }
}
