import { Constants } from '../../../../const';
import type { Action } from '../../../../platform/page';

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

export type PostDetailActionOf<P = undefined> = Action<PostDetailAction> & { payload: P };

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
  static notifyChange(): Action<PostDetailAction> {
    return { type: PostDetailAction.notifyChange };
  }

  static onItemReplyClick(replyChild = -1): PostDetailActionOf<{ replyChild: number }> {
    return { type: PostDetailAction.onItemReplyClick, payload: { replyChild } };
  }

  /** For a reply to the post itself the last three are "". */
  static onSendReply(content: string, commentId: string, replyUser: string, replyName: string): PostDetailActionOf<SendReplyPayload> {
    return {
      type: PostDetailAction.onSendReply,
      payload: { userId: Constants.userId, commentId, replyUser, replyName, content },
    };
  }

  static onItemPriseClick(): Action<PostDetailAction> {
    return { type: PostDetailAction.onItemPriseClick };
  }

  static onItemDeleteClick(postId: number): PostDetailActionOf<{ postId: number }> {
    return { type: PostDetailAction.onItemDeleteClick, payload: { postId } };
  }

  static onCommentDelete(commentId: string | null): PostDetailActionOf<{ commentId: string | null }> {
    return { type: PostDetailAction.onCommentDelete, payload: { commentId } };
  }

  static actionExPad(action: boolean): PostDetailActionOf<{ action: boolean }> {
    return { type: PostDetailAction.actionExPad, payload: { action } };
  }

  static onPersonClick(): Action<PostDetailAction> {
    return { type: PostDetailAction.onPersonClick };
  }
}
