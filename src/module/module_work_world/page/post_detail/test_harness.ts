/*
 * Sets up the detail page for tests without rendering it. makeHarness fakes the host and server,
 * signs in a fixed user, puts the post on the detail stack, pushes the route and then connects a
 * page store to it, so a test can dispatch actions and read back state, toasts, log lines and the
 * closing result. The smaller builders supply posts, comments and praises that belong together,
 * and dispose() must run afterwards to unmount the page and empty the shared stack.
 */
import { type ReactElement, isValidElement } from 'react';
import { vi } from 'vitest';
import { Constants } from '../../../../const';
import { CommentBean, PostItem, PraiseBean } from '../../../../model/post_item';
import { UserItem } from '../../../../model/user_item';
import type { JsonMap } from '../../../../net/http_utils';
import type { NavigatorState, RouteEntry } from '../../../../platform/navigator/navigator';
import type { PageStore } from '../../../../platform/page';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { storeOnRoute, testNavigator } from '../../../../test_support/page_store';
import { HttpFake } from '../../../../test_support/http_fake';
import { logger } from '../../../../utils/log';
import { PostDetailPage } from './page';
import { PostDetailState } from './state';

export const ME = '10001';

/** A navigator with the feed below and this detail page on top, as the feed opens it. */
export function detailNavigator() {
  const navigator = testNavigator('work_world');
  const result = navigator.pushNamed<PostItem>('post_detail');
  // Read straight after the push without awaiting it: the promise in result settles only when the
  // page closes.
  const route = navigator.top as RouteEntry;
  return { navigator, route, result };
}

export type DialogProps = {
  title: string;
  content: string;
  confirm: { title: string; action: () => unknown };
  cancel: { title: string; action: () => unknown };
};

/** The props of the dialog on top of the navigator, read from what its route builds. */
export function dialogOnTop(navigator: NavigatorState): DialogProps | null {
  const top = navigator.top;
  if (top?.spec.settings.name !== 'common_dialog') return null;
  // Calls the route's builder by hand and reads the props off the element, so the dialog is never
  // rendered and a test can run its confirm or cancel action directly.
  const el = top.spec.build({ navigator, route: top });
  return isValidElement(el) ? ((el as ReactElement<DialogProps>).props as DialogProps) : null;
}

export function detailPost(init: Partial<PostItem> = {}): PostItem {
  // The spread comes last, so anything in init replaces these defaults. The id 77 matches the
  // postId of the comments and praises built below.
  return new PostItem({ id: 77, userId: ME, realName: '陈嘉言', content: '一条帖子', status: '0', postType: '0', ...init });
}

export const comment = (id: string, userId: string, userName: string, init: Partial<CommentBean> = {}) =>
  new CommentBean({ id, postId: '77', userId, userName, content: `${userName}说`, replyUser: '', replyName: '', ...init });

export const praise = (userId: string, userName = `赞${userId}`) => new PraiseBean({ postId: 77, userId, userName });

export type Harness = {
  host: FakeHost;
  server: HttpFake;
  store: PageStore<PostDetailState>;
  navigator: NavigatorState;
  route: RouteEntry;
  /** What the page was closed with. */
  result: Promise<PostItem | undefined>;
  post: PostItem;
  lines: string[];
  readonly state: PostDetailState;
  toasts(): string[];
  progress(): string[];
  dispose(): void;
};

/** The detail page of `post`, on a scripted host and server, with the signed-in user 10001. */
export function makeHarness(post: PostItem = detailPost()): Harness {
  const host = quietHost();
  const lines: string[] = [];
  vi.spyOn(logger, 'sink').mockImplementation((l: string) => void lines.push(l));
  Constants.userId = ME;
  Constants.currentUser = new UserItem({ userId: ME, realName: '陈嘉言', avatar: 'http://a/10001.png' });
  PostDetailState._data.length = 0;
  // Has to precede the creation of the page store, since the page's initial state takes its post
  // from the top of the stack.
  PostDetailState.setCurrentPostItem(post);
  const server = new HttpFake();
  const { navigator, route, result } = detailNavigator();
  const { store, unmount } = storeOnRoute(PostDetailPage, null, navigator, route);
  return {
    host,
    server,
    store,
    navigator,
    route,
    result,
    post,
    lines,
    // A getter, because notifyChange replaces the state with a clone; a value captured once would
    // go stale after the first rebuild.
    get state() {
      return store.state;
    },
    toasts: () => host.toasts(),
    progress: () => host.progress(),
    dispose() {
      unmount();
      host.dispose();
      PostDetailState._data.length = 0;
    },
  };
}

export type { JsonMap };
