import type { PostItem } from '../../../../model/post_item';
import { FocusNode, type ScrollController, TextEditingController } from '../../../../platform/controllers';

interface PostDetailFields {
  post: PostItem | null;
  focusNode: FocusNode;
  isReplying: boolean;
  replyChild: number;
  emojiState: boolean;
  scrollController: ScrollController | null;
  inputController: TextEditingController;
}

export class PostDetailState implements PostDetailFields {
  /**
   * The post this page shows and changes in place: the one on top of the detail stack when the
   * page was made, so that a covered detail page, under a second one opened through a personal
   * page, keeps its own post. None when the page was opened without a post on the stack.
   */
  post: PostItem | null;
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
    const data = PostDetailState._data;
    this.post = init.post !== undefined ? init.post : (data[data.length - 1] ?? null);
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
      post: this.post,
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
