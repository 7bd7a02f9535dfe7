import { Constants } from '../../../../const';
import type { UserItem } from '../../../../model/user_item';

interface AccountSettingFields {
  userItem: UserItem | null;
  needThird: boolean;
  needPolicy: boolean;
  canFinger: boolean;
  isAccountMaster: boolean;
  fingerState: boolean;
}

export class AccountSettingState implements AccountSettingFields {
  /** Filled by the user-info request; null until it has answered. */
  userItem: UserItem | null;
  /** Shows the external login accounts row. */
  needThird: boolean;
  /** Shows the privacy policy row. */
  needPolicy: boolean;
  /** The device supports fingerprint unlock. */
  canFinger: boolean;
  /** The user logged in on this device is the one the page was opened for. */
  isAccountMaster: boolean;
  /** Fingerprint unlock is on; mirrored in the host cache. */
  fingerState: boolean;

  constructor(init: Partial<AccountSettingFields> = {}) {
    this.userItem = init.userItem ?? null;
    this.needThird = init.needThird ?? true;
    this.needPolicy = init.needPolicy ?? true;
    this.canFinger = init.canFinger ?? false;
    this.isAccountMaster = init.isAccountMaster ?? false;
    this.fingerState = init.fingerState ?? false;
  }

  clone(): AccountSettingState {
    return new AccountSettingState({
      userItem: this.userItem,
      needThird: this.needThird,
      needPolicy: this.needPolicy,
      canFinger: this.canFinger,
      isAccountMaster: this.isAccountMaster,
      fingerState: this.fingerState,
    });
  }
}

/** A flag of the route: only an explicit false turns the row off. */
function flag(value: unknown): boolean {
  return value !== false;
}

/** The route's "userId" becomes the process-wide user id, which later requests read. */
export function initState(args?: Record<string, unknown> | null): AccountSettingState {
  const userId = args?.userId;
  if (typeof userId === 'string') Constants.userId = userId;
  else if (typeof userId === 'number' && Number.isFinite(userId)) Constants.userId = String(userId);
  return new AccountSettingState({ needThird: flag(args?.needThird), needPolicy: flag(args?.needPolicy) });
}
