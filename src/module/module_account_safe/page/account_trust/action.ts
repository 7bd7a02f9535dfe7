import type { ActionsOf } from '../../../../platform/page';

/** Action types of the account trust page; each value equals its name. */
export enum AccountTrustAction {
  action = 'action',
  openTrust = 'openTrust',
  refreshTrustStatus = 'refreshTrustStatus',
  refreshUserName = 'refreshUserName',
}

export class AccountTrustActionCreator {
  static action() {
    return { type: AccountTrustAction.action } as const;
  }

  /** The switch's new position. */
  static openTrust(on: boolean) {
    return { type: AccountTrustAction.openTrust, payload: on } as const;
  }

  static refreshTrustStatus(openStatus: boolean) {
    return { type: AccountTrustAction.refreshTrustStatus, payload: openStatus } as const;
  }

  static refreshUserName(userName: string) {
    return { type: AccountTrustAction.refreshUserName, payload: userName } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type AccountTrustActions = ActionsOf<typeof AccountTrustActionCreator>;
