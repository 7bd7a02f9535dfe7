import type { UserListListBean } from '../../../../model/ent_item';
import type { ActionsOf } from '../../../../platform/page';

/** Action types of the switch user page; each value equals its name. */
export enum SwitchUserAction {
  action = 'action',
  refreshCurrentUserId = 'refreshCurrentUserId',
  refreshUserList = 'refreshUserList',
  switchUser = 'switchUser',
}

export type SwitchUserPayload = { targetId: string | null; targetUserName: string | null };

export class SwitchUserActionCreator {
  static action() {
    return { type: SwitchUserAction.action } as const;
  }

  static refreshCurrentUserId(userId: string | null) {
    return { type: SwitchUserAction.refreshCurrentUserId, payload: userId } as const;
  }

  static refreshUserList(list: UserListListBean[] | null) {
    return { type: SwitchUserAction.refreshUserList, payload: list } as const;
  }

  static switchUser(targetId: string | null, targetUserName: string | null) {
    const payload: SwitchUserPayload = { targetId, targetUserName };
    return { type: SwitchUserAction.switchUser, payload } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type SwitchUserActions = ActionsOf<typeof SwitchUserActionCreator>;
