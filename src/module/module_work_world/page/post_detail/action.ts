import { Constants } from '../../../../const';
import type { ActionsOf } from '../../../../platform/page';

/** Action types of the post detail page; each value equals its name. */
export enum PostDetailAction {
  notifyChange = 'notifyChange',
  onItemReplyClick = 'onItemReplyClick',
  onSendReply = 'onSendReply',
  onItemPriseClick = 'onItemPriseClick',
  onItemDeleteClick = 'onItemDeleteClick',
  onCommentDelete = 'onCommentDelete',
  actionExPad = 'actionExPad',
  onPersonClick = 'onPersonClick',
}

export type SendReplyPayload = {
  userId: string | null;
  commentId: string;
  replyUser: string;
  replyName: string;
  content: string;
};

/**
 * Builders of the page's actions. The post is always the one on top of the detail stack, so no
 * list position travels; "replyChild" is an index into that post's comments.
 */
export class PostDetailActionCreator {
  static notifyChange() {
    return { type: PostDetailAction.notifyChange } as const;
  }

  static onItemReplyClick(replyChild = -1) {
    return { type: PostDetailAction.onItemReplyClick, payload: { replyChild } } as const;
  }

  /** For a reply to the post itself the last three are "". */
  static onSendReply(content: string, commentId: string, replyUser: string, replyName: string) {
    const payload: SendReplyPayload = { userId: Constants.userId, commentId, replyUser, replyName, content };
    return { type: PostDetailAction.onSendReply, payload } as const;
  }

  static onItemPriseClick() {
    return { type: PostDetailAction.onItemPriseClick } as const;
  }

  static onItemDeleteClick(postId: number) {
    return { type: PostDetailAction.onItemDeleteClick, payload: { postId } } as const;
  }

  static onCommentDelete(commentId: string | null) {
    return { type: PostDetailAction.onCommentDelete, payload: { commentId } } as const;
  }

  static actionExPad(action: boolean) {
    return { type: PostDetailAction.actionExPad, payload: { action } } as const;
  }

  static onPersonClick() {
    return { type: PostDetailAction.onPersonClick } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type PostDetailActions = ActionsOf<typeof PostDetailActionCreator>;
