import { Constants } from '../../../../const';
import type { PostItem } from '../../../../model/post_item';
import { FocusNode, RefreshController, ScrollController, TextEditingController } from '../../../../platform/controllers';
import { LIST_LOADING, type ListLoad } from '../../../../view/refresh_load/list_load';

type Fields = {
  data: PostItem[];
  preCacheList: PostItem[];
  replyPosition: number;
  replyChild: number;
  emojiState: boolean;
  focusNode: FocusNode;
  isReplying: boolean;
  inputController: TextEditingController;
  refreshController: RefreshController;
  scrollController: ScrollController;
  noticeNum: number;
  load: ListLoad;
};

/**
 * State of the work circle feed. Effects change it in place and then ask for a rebuild; a clone
 * shares every list, controller and the focus handle with the state it was copied from.
 */
export class WorkWorldState implements Fields {
  /** Posts shown top to bottom: the local posts of `preCacheList` first, then the server's. */
  data: PostItem[];
  /** Local posts being sent or failed; the same objects also stand at the top of `data`. */
  preCacheList: PostItem[];
  /** Index in `data` of the post being answered. */
  replyPosition: number;
  /** Index in that post's comments of the comment answered; -1 answers the post itself. */
  replyChild: number;
  /** The emoji pad under the reply bar is open. */
  emojiState: boolean;
  /** Focus of the reply field; requesting it opens the keyboard. */
  focusNode: FocusNode;
  /** The reply bar is shown. */
  isReplying: boolean;
  inputController: TextEditingController;
  refreshController: RefreshController;
  scrollController: ScrollController;
  /** Unread notices announced by the banner. */
  noticeNum: number;
  /** How the latest load stands: an empty feed shows loading, the failure or "no data" by it. */
  load: ListLoad;

  constructor(init: Partial<Fields> = {}) {
    this.data = init.data ?? [];
    this.preCacheList = init.preCacheList ?? [];
    this.replyPosition = init.replyPosition ?? 0;
    this.replyChild = init.replyChild ?? -1;
    this.emojiState = init.emojiState ?? false;
    this.focusNode = init.focusNode ?? new FocusNode();
    this.isReplying = init.isReplying ?? false;
    this.inputController = init.inputController ?? new TextEditingController();
    this.refreshController = init.refreshController ?? new RefreshController();
    this.scrollController = init.scrollController ?? new ScrollController();
    this.noticeNum = init.noticeNum ?? 0;
    this.load = init.load ?? LIST_LOADING;
  }

  /** A shallow copy: same lists, same controllers, same focus handle. */
  clone(): WorkWorldState {
    return new WorkWorldState({
      data: this.data,
      preCacheList: this.preCacheList,
      replyPosition: this.replyPosition,
      replyChild: this.replyChild,
      emojiState: this.emojiState,
      focusNode: this.focusNode,
      isReplying: this.isReplying,
      inputController: this.inputController,
      refreshController: this.refreshController,
      scrollController: this.scrollController,
      noticeNum: this.noticeNum,
      load: this.load,
    });
  }
}

/** The route's "userId" becomes the process-wide user id before any effect runs. */
export function initState(args: Record<string, unknown> | null | undefined): WorkWorldState {
  const userId = args?.userId;
  if (typeof userId === 'string') Constants.userId = userId;
  else if (typeof userId === 'number' && Number.isFinite(userId)) Constants.userId = String(userId);
  return new WorkWorldState();
}
