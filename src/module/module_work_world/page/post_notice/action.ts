import type { ActionsOf } from '../../../../platform/page';

/** Action types of the notices page; each value equals its name. */
export enum PostNoticeAction {
  notifyChange = 'notifyChange',
  onRefresh = 'onRefresh',
  onLoading = 'onLoading',
}

export class PostNoticeActionCreator {
  static notifyChange() {
    return { type: PostNoticeAction.notifyChange } as const;
  }

  static onRefresh() {
    return { type: PostNoticeAction.onRefresh } as const;
  }

  static onLoading() {
    return { type: PostNoticeAction.onLoading } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type PostNoticeActions = ActionsOf<typeof PostNoticeActionCreator>;
