import type { PostItem } from '../../../../model/post_item';
import { FocusNode, type ScrollController, TextEditingController } from '../../../../platform/controllers';

interface PostDetailFields {
  focusNode: FocusNode;
  isReplying: boolean;
  replyChild: number;
  emojiState: boolean;
  scrollController: ScrollController | null;
  inputController: TextEditingController;
}

export class PostDetailState implements PostDetailFields {
  /** Focus of the reply input. */
  focusNode: FocusNode;
  /** The reply bar is engaged; while true, scrolling dismisses keyboard and emoji pad. */
  isReplying: boolean;
  /** Index in the current post's comments of the comment answered; -1 answers the post. */
  replyChild: number;
  /** The emoji pad is open. */
  emojiState: boolean;
  /** Set by the init effect. */
  scrollController: ScrollController | null;
  inputController: TextEditingController;

  constructor(init: Partial<PostDetailFields> = {}) {
    this.focusNode = init.focusNode ?? new FocusNode();
    this.isReplying = init.isReplying ?? false;
    this.replyChild = init.replyChild ?? -1;
    this.emojiState = init.emojiState ?? false;
    this.scrollController = init.scrollController ?? null;
    this.inputController = init.inputController ?? new TextEditingController();
  }

  /** A shallow copy: the same focus handle and controllers. */
  clone(): PostDetailState {
    return new PostDetailState({
      focusNode: this.focusNode,
      isReplying: this.isReplying,
      replyChild: this.replyChild,
      emojiState: this.emojiState,
      scrollController: this.scrollController,
      inputController: this.inputController,
    });
  }

  /**
   * Posts travelling to and back from detail pages, innermost last. An opener pushes before the
   * page is built and pops after it is closed, so detail pages can nest.
   */
  static readonly _data: PostItem[] = [];

  static setCurrentPostItem(post: PostItem): void {
    PostDetailState._data.push(post);
  }

  /** The post of the topmost detail page; the stack is never empty while one is shown. */
  static getCurrentPostItem(): PostItem {
    const data = PostDetailState._data;
    if (data.length === 0) throw new Error('getCurrentPostItem: no post on the detail stack');
    return data[data.length - 1];
  }

  static removeCurrentPostItem(): void {
    PostDetailState._data.pop();
  }
}

/** The page's initial state; the page takes no route arguments. */
export function initState(_args?: unknown): PostDetailState {
  return new PostDetailState();
}
