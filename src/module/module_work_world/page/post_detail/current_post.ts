import type { PostItem } from '../../../../model/post_item';
import { PostDetailState } from './state';

type DetailRuntime = {
  /** The post this page shows; undefined until first read. */
  post: PostItem | null | undefined;
  removeScrollListener: (() => void) | null;
  /** Opened as the module's first page: requests wait for the host's server and login. */
  asksHost: boolean;
  /** The host's answer to initHttp (true once it has answered), asked once and again after a failure. */
  hostReady: Promise<boolean> | null;
};

// Keyed by the text controller: made once per page and shared by every clone of its state.
const runtimes = new WeakMap<object, DetailRuntime>();

export function detailRuntime(state: PostDetailState): DetailRuntime {
  let rt = runtimes.get(state.inputController);
  if (!rt) {
    rt = { post: undefined, removeScrollListener: null, asksHost: false, hostReady: null };
    runtimes.set(state.inputController, rt);
  }
  return rt;
}

/**
 * The post of this page: the one on top of the detail stack when the page was built (the same
 * object, changed in place). Held per page so that a covered detail page, under a second one
 * opened through a personal page, keeps showing and changing its own post. None when the page
 * was opened without a post on the stack.
 */
export function currentPost(state: PostDetailState): PostItem | null {
  const rt = detailRuntime(state);
  if (rt.post === undefined) rt.post = PostDetailState._data.length > 0 ? PostDetailState.getCurrentPostItem() : null;
  return rt.post;
}
