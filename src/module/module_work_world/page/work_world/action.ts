import { Constants } from '../../../../const';
import type { PostItem } from '../../../../model/post_item';
import type { ActionsOf } from '../../../../platform/page';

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
  static notifyChange() {
    return { type: WorkWorldAction.notifyChange } as const;
  }

  static onRefresh() {
    return { type: WorkWorldAction.onRefresh } as const;
  }

  static onLoading() {
    return { type: WorkWorldAction.onLoading } as const;
  }

  static openNoticeList() {
    return { type: WorkWorldAction.openNoticeList } as const;
  }

  static onItemClick(position: number, item: PostItem) {
    return { type: WorkWorldAction.onItemClick, payload: { position, item } } as const;
  }

  static onItemReplyClick(position: number, replyChild = -1) {
    return { type: WorkWorldAction.onItemReplyClick, payload: { position, replyChild } } as const;
  }

  static onSendReply(position: number, post: PostItem, content: string, commentId: string, replyUser: string, replyName: string) {
    const payload: SendReplyPayload = { position, postId: post.id, userId: Constants.userId, commentId, replyUser, replyName, content };
    return { type: WorkWorldAction.onSendReply, payload } as const;
  }

  static onItemPriseClick(position: number, postId: number) {
    return { type: WorkWorldAction.onItemPriseClick, payload: { position, postId, userId: Constants.userId } } as const;
  }

  static onItemDeleteClick(postId: number, isLocal: boolean) {
    return { type: WorkWorldAction.onItemDeleteClick, payload: { postId, isLocal } } as const;
  }

  static onCommentDelete(position: number, commentId: string | null) {
    return { type: WorkWorldAction.onCommentDelete, payload: { position, commentId } } as const;
  }

  static onPersonClick(userId: string | null, userName: string | null) {
    return { type: WorkWorldAction.onPersonClick, payload: { userId, userName } } as const;
  }

  static onShieldPost(postId: number) {
    return { type: WorkWorldAction.onShieldPost, payload: { postId } } as const;
  }

  static onBlackOutPerson(userId: string | null, userName: string | null) {
    return { type: WorkWorldAction.onBlackOutPerson, payload: { userId, userName } } as const;
  }

  static actionExPad(action: boolean) {
    return { type: WorkWorldAction.actionExPad, payload: { action } } as const;
  }

  static onReSendPost(postId: number) {
    return { type: WorkWorldAction.onReSendPost, payload: { postId } } as const;
  }
}

/** Every action of the feed, as its creator makes them. */
export type WorkWorldActions = ActionsOf<typeof WorkWorldActionCreator>;
