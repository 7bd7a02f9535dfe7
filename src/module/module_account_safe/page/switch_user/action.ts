import type { UserListListBean } from '../../../../model/ent_item';
import type { Action } from '../../../../platform/page';

/** Action types of the switch user page; each value equals its name. */
export enum SwitchUserAction {
  action = 'action',
  refreshCurrentUserId = 'refreshCurrentUserId',
  refreshUserList = 'refreshUserList',
  switchUser = 'switchUser',
}

export type SwitchUserPayload = { targetId: string | null; targetUserName: string | null };

export class SwitchUserActionCreator {
  static action(): Action<SwitchUserAction> {
    return { type: SwitchUserAction.action };
  }

  static refreshCurrentUserId(userId: string | null): Action<SwitchUserAction> {
    return { type: SwitchUserAction.refreshCurrentUserId, payload: userId };
  }

  static refreshUserList(list: UserListListBean[] | null): Action<SwitchUserAction> {
    return { type: SwitchUserAction.refreshUserList, payload: list };
  }

  static switchUser(targetId: string | null, targetUserName: string | null): Action<SwitchUserAction> {
    const payload: SwitchUserPayload = { targetId, targetUserName };
    return { type: SwitchUserAction.switchUser, payload };
  }
}
