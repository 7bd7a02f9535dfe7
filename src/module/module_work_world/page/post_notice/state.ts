import type { PostNoticeItem } from '../../../../model/post_notice_item';
import { RefreshController, ScrollController } from '../../../../platform/controllers';

type Fields = {
  start: number;
  data: PostNoticeItem[];
  refreshController: RefreshController;
  scrollController: ScrollController;
};

/** State of the notices page; a clone shares the list and both controllers. */
export class PostNoticeState implements Fields {
  /** Offset of the next page: the number of notices loaded so far. */
  start: number;
  /** Notices shown, in the server's order. */
  data: PostNoticeItem[];
  refreshController: RefreshController;
  scrollController: ScrollController;

  constructor(init: Partial<Fields> = {}) {
    this.start = init.start ?? 0;
    this.data = init.data ?? [];
    this.refreshController = init.refreshController ?? new RefreshController();
    this.scrollController = init.scrollController ?? new ScrollController();
  }

  clone(): PostNoticeState {
    return new PostNoticeState({
      start: this.start,
      data: this.data,
      refreshController: this.refreshController,
      scrollController: this.scrollController,
    });
  }
}

/** The page takes no route arguments. */
export function initState(_args?: unknown): PostNoticeState {
  return new PostNoticeState();
}
