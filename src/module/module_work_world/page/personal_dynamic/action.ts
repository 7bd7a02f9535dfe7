import type { PostItem } from '../../../../model/post_item';
import type { UserItem } from '../../../../model/user_item';
import type { ActionsOf } from '../../../../platform/page';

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
  /** Effects changed the state in place: rebuild. */
  static action() {
    return { type: PersonalDynamicAction.action } as const;
  }

  static updateUserInfo(userInfo: UserItem | null) {
    return { type: PersonalDynamicAction.updateUserInfo, payload: userInfo } as const;
  }

  static updatePostItems(postItems: PostItem[]) {
    return { type: PersonalDynamicAction.updatePostItems, payload: postItems } as const;
  }

  static refresh() {
    return { type: PersonalDynamicAction.refresh } as const;
  }

  static loading() {
    return { type: PersonalDynamicAction.loading } as const;
  }

  static jumpToColleagueDetail() {
    return { type: PersonalDynamicAction.jumpToColleagueDetail } as const;
  }

  static jumpToWebBrowser(url: string) {
    return { type: PersonalDynamicAction.jumpToWebBrowser, payload: url } as const;
  }

  static onItemClick(post: PostItem) {
    return { type: PersonalDynamicAction.onItemClick, payload: post } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type PersonalDynamicActions = ActionsOf<typeof PersonalDynamicActionCreator>;

export const refreshAction = PersonalDynamicActionCreator.refresh();
export const loadingAction = PersonalDynamicActionCreator.loading();
export const jumpToColleagueDetailAction = PersonalDynamicActionCreator.jumpToColleagueDetail();
