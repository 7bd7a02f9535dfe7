import type { Action } from '../../../../platform/page';

/** Action types of the notices page; each value equals its name. */
export enum PostNoticeAction {
  notifyChange = 'notifyChange',
  onRefresh = 'onRefresh',
  onLoading = 'onLoading',
}

export class PostNoticeActionCreator {
  static notifyChange(): Action<PostNoticeAction> {
    return { type: PostNoticeAction.notifyChange };
  }

  static onRefresh(): Action<PostNoticeAction> {
    return { type: PostNoticeAction.onRefresh };
  }

  static onLoading(): Action<PostNoticeAction> {
    return { type: PostNoticeAction.onLoading };
  }
}
