import type { PostNoticeItem } from '../../../../model/post_notice_item';
import { RefreshController, ScrollController } from '../../../../platform/controllers';
import { LIST_LOADING, type ListLoad } from '../../../../view/refresh_load/list_load';

type Fields = {
  start: number;
  data: PostNoticeItem[];
  refreshController: RefreshController;
  scrollController: ScrollController;
  load: ListLoad;
};

/** State of the notices page; a clone shares the list and both controllers. */
export class PostNoticeState implements Fields {
  /** Offset of the next page: the number of notices loaded so far. */
  start: number;
  /** Notices shown, in the server's order. */
  data: PostNoticeItem[];
  refreshController: RefreshController;
  scrollController: ScrollController;
  /** How the latest load stands; an empty list shows loading, the failure or "no data" by it. */
  load: ListLoad;

  constructor(init: Partial<Fields> = {}) {
    this.start = init.start ?? 0;
    this.data = init.data ?? [];
    this.refreshController = init.refreshController ?? new RefreshController();
    this.scrollController = init.scrollController ?? new ScrollController();
    this.load = init.load ?? LIST_LOADING;
  }

  clone(): PostNoticeState {
    return new PostNoticeState({
      start: this.start,
      data: this.data,
      refreshController: this.refreshController,
      scrollController: this.scrollController,
      load: this.load,
    });
  }
}

/** The page takes no route arguments. */
export function initState(_args?: unknown): PostNoticeState {
  return new PostNoticeState();
}
