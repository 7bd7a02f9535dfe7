import type { PostItem } from '../../../../model/post_item';
import type { UserItem } from '../../../../model/user_item';
import type { Action } from '../../../../platform/page';

/** Action types of the personal posts page; each value equals its name. */
export enum PersonalDynamicAction {
  action = 'action',
  updateUserInfo = 'updateUserInfo',
  updatePostItems = 'updatePostItems',
  refresh = 'refresh',
  loading = 'loading',
  jumpToColleagueDetail = 'jumpToColleagueDetail',
  jumpToWebBrowser = 'jumpToWebBrowser',
  /** A timeline entry was tapped: its post opens on the detail page. */
  onItemClick = 'onItemClick',
}

export class PersonalDynamicActionCreator {
  static updateUserInfo(userInfo: UserItem | null): Action<PersonalDynamicAction> {
    return { type: PersonalDynamicAction.updateUserInfo, payload: userInfo };
  }

  static updatePostItems(postItems: PostItem[]): Action<PersonalDynamicAction> {
    return { type: PersonalDynamicAction.updatePostItems, payload: postItems };
  }

  static jumpToWebBrowser(url: string): Action<PersonalDynamicAction> {
    return { type: PersonalDynamicAction.jumpToWebBrowser, payload: url };
  }

  static onItemClick(post: PostItem): Action<PersonalDynamicAction> {
    return { type: PersonalDynamicAction.onItemClick, payload: post };
  }
}

export const refreshAction: Action<PersonalDynamicAction> = { type: PersonalDynamicAction.refresh };
export const loadingAction: Action<PersonalDynamicAction> = { type: PersonalDynamicAction.loading };
export const jumpToColleagueDetailAction: Action<PersonalDynamicAction> = { type: PersonalDynamicAction.jumpToColleagueDetail };
