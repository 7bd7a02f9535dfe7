import { Constants } from '../../../../const';
import type { PostItem } from '../../../../model/post_item';
import type { Action } from '../../../../platform/page';

/** Action types of the work circle page; each value equals its name. */
export enum WorkWorldAction {
  notifyChange = 'notifyChange',
  onRefresh = 'onRefresh',
  onLoading = 'onLoading',
  openNoticeList = 'openNoticeList',
  onItemClick = 'onItemClick',
  onItemReplyClick = 'onItemReplyClick',
  onSendReply = 'onSendReply',
  onItemPriseClick = 'onItemPriseClick',
  onItemDeleteClick = 'onItemDeleteClick',
  onCommentDelete = 'onCommentDelete',
  onPersonClick = 'onPersonClick',
  onShieldPost = 'onShieldPost',
  onBlackOutPerson = 'onBlackOutPerson',
  actionExPad = 'actionExPad',
  onReSendPost = 'onReSendPost',
}

export type WorkWorldActionOf<P = undefined> = Action<WorkWorldAction> & { payload: P };

/** A reply from the bar: the post at `position`, and for an answer to a comment that comment's id, author and name. */
export type SendReplyPayload = {
  position: number;
  postId: number;
  userId: string | null;
  commentId: string;
  replyUser: string;
  replyName: string;
  content: string;
};

/** Builders of the page's actions; "position" is always an index into the state's `data`. */
export class WorkWorldActionCreator {
  static notifyChange(): Action<WorkWorldAction> {
    return { type: WorkWorldAction.notifyChange };
  }

  static onRefresh(): Action<WorkWorldAction> {
    return { type: WorkWorldAction.onRefresh };
  }

  static onLoading(): Action<WorkWorldAction> {
    return { type: WorkWorldAction.onLoading };
  }

  static openNoticeList(): Action<WorkWorldAction> {
    return { type: WorkWorldAction.openNoticeList };
  }

  static onItemClick(position: number, item: PostItem): WorkWorldActionOf<{ position: number; item: PostItem }> {
    return { type: WorkWorldAction.onItemClick, payload: { position, item } };
  }

  static onItemReplyClick(position: number, replyChild = -1): WorkWorldActionOf<{ position: number; replyChild: number }> {
    return { type: WorkWorldAction.onItemReplyClick, payload: { position, replyChild } };
  }

  static onSendReply(
    position: number,
    post: PostItem,
    content: string,
    commentId: string,
    replyUser: string,
    replyName: string,
  ): WorkWorldActionOf<SendReplyPayload> {
    return {
      type: WorkWorldAction.onSendReply,
      payload: { position, postId: post.id, userId: Constants.userId, commentId, replyUser, replyName, content },
    };
  }

  static onItemPriseClick(
    position: number,
    postId: number,
  ): WorkWorldActionOf<{ position: number; postId: number; userId: string | null }> {
    return { type: WorkWorldAction.onItemPriseClick, payload: { position, postId, userId: Constants.userId } };
  }

  static onItemDeleteClick(postId: number, isLocal: boolean): WorkWorldActionOf<{ postId: number; isLocal: boolean }> {
    return { type: WorkWorldAction.onItemDeleteClick, payload: { postId, isLocal } };
  }

  static onCommentDelete(
    position: number,
    commentId: string | null,
  ): WorkWorldActionOf<{ position: number; commentId: string | null }> {
    return { type: WorkWorldAction.onCommentDelete, payload: { position, commentId } };
  }

  static onPersonClick(
    userId: string | null,
    userName: string | null,
  ): WorkWorldActionOf<{ userId: string | null; userName: string | null }> {
    return { type: WorkWorldAction.onPersonClick, payload: { userId, userName } };
  }

  static onShieldPost(postId: number): WorkWorldActionOf<{ postId: number }> {
    return { type: WorkWorldAction.onShieldPost, payload: { postId } };
  }

  static onBlackOutPerson(
    userId: string | null,
    userName: string | null,
  ): WorkWorldActionOf<{ userId: string | null; userName: string | null }> {
    return { type: WorkWorldAction.onBlackOutPerson, payload: { userId, userName } };
  }

  static actionExPad(action: boolean): WorkWorldActionOf<{ action: boolean }> {
    return { type: WorkWorldAction.actionExPad, payload: { action } };
  }

  static onReSendPost(postId: number): WorkWorldActionOf<{ postId: number }> {
    return { type: WorkWorldAction.onReSendPost, payload: { postId } };
  }
}
