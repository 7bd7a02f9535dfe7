import { type ReactElement, isValidElement } from 'react';
import { vi } from 'vitest';
import { Constants } from '../../../../const';
import { CommentBean, PostItem, PraiseBean } from '../../../../model/post_item';
import { UserItem } from '../../../../model/user_item';
import { type ErrorCallback, type HttpReply, HttpUtils, type JsonMap, type ResultCallback, type SuccessCallback } from '../../../../net/http_utils';
import { NavigatorState, type RouteEntry, type RouteSettings } from '../../../../platform/navigator/navigator';
import { cupertinoPageRoute } from '../../../../platform/navigator/routes';
import { type BuildContext, PageStore } from '../../../../platform/page';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { logger } from '../../../../utils/log';
import { PostDetailPage } from './page';
import { PostDetailState } from './state';

export const ME = '10001';

/** A server answer: a decoded body (HTTP 200 unless told) or a transport failure text. */
export type Answer = { body: unknown; statusCode?: number } | { error: string };
type Route = (params: Record<string, unknown>) => Answer;

export type ServerCall = { method: 'POST' | 'DELETE'; path: string; params: Record<string, unknown> };

/**
 * The server as the page sees it through HttpUtils: one scripted answer per method and path,
 * put through the wrapper's own envelope rules unless the caller takes the whole reply.
 */
export class ScriptedServer {
  readonly calls: ServerCall[] = [];
  private readonly routes = new Map<string, Route>();
  /** Answers held back until `release`. */
  private readonly held: (() => void)[] = [];
  hold = false;

  constructor() {
    const http = HttpUtils.getInstance();
    const answer = (
      method: ServerCall['method'],
      path: string,
      params: Record<string, unknown>,
      onError: ErrorCallback,
      result: ResultCallback | undefined,
      success: SuccessCallback | undefined,
    ) => {
      this.calls.push({ method, path, params });
      const route = this.routes.get(`${method} ${path}`);
      const a: Answer = route ? route(params) : { error: '网络连接错误' };
      const deliver = () => {
        if ('error' in a) return onError(a.error);
        const reply: HttpReply = { statusCode: a.statusCode ?? 200, data: a.body };
        if (result) result(reply);
        else http._result(reply, success ?? (() => {}), onError);
      };
      if (this.hold) this.held.push(deliver);
      else deliver();
      return Promise.resolve();
    };
    vi.spyOn(http, 'post').mockImplementation((path, data, onError, opts = {}) =>
      answer('POST', path, (data ?? {}) as Record<string, unknown>, onError, opts.result, opts.success),
    );
    vi.spyOn(http, 'delete').mockImplementation((path, data, onError, opts = {}) =>
      answer('DELETE', path, (data ?? {}) as Record<string, unknown>, onError, opts.result, opts.success),
    );
    vi.spyOn(http, 'get').mockImplementation((path, onError) => {
      this.calls.push({ method: 'POST', path: `GET ${path}`, params: {} });
      onError('网络连接错误');
      return Promise.resolve();
    });
  }

  on(method: ServerCall['method'], path: string, route: Route | Answer): this {
    this.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    return this;
  }

  callsTo(method: ServerCall['method'], path: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method && c.path === path).map((c) => c.params);
  }

  release(): void {
    for (const d of this.held.splice(0)) d();
  }
}

/** A navigator with the feed below and this detail page on top, as the feed opens it. */
export function detailNavigator() {
  const navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => null));
  navigator.pushInitial({ name: 'work_world' });
  const result = navigator.pushNamed<PostItem>('post_detail');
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
  const el = top.spec.build({ navigator, route: top });
  return isValidElement(el) ? ((el as ReactElement<DialogProps>).props as DialogProps) : null;
}

export function detailPost(init: Partial<PostItem> = {}): PostItem {
  return new PostItem({ id: 77, userId: ME, realName: '陈嘉言', content: '一条帖子', status: '0', postType: '0', ...init });
}

export const comment = (id: string, userId: string, userName: string, init: Partial<CommentBean> = {}) =>
  new CommentBean({ id, postId: '77', userId, userName, content: `${userName}说`, replyUser: '', replyName: '', ...init });

export const praise = (userId: string, userName = `赞${userId}`) => new PraiseBean({ postId: 77, userId, userName });

export type Harness = {
  host: FakeHost;
  server: ScriptedServer;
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
  PostDetailState.setCurrentPostItem(post);
  const server = new ScriptedServer();
  const { navigator, route, result } = detailNavigator();
  let mounted = true;
  const context: BuildContext = {
    navigator,
    route,
    get theme() {
      return undefined as unknown as BuildContext['theme'];
    },
    isMounted: () => mounted,
  };
  const store = new PageStore(PostDetailPage.definition, null, context);
  return {
    host,
    server,
    store,
    navigator,
    route,
    result,
    post,
    lines,
    get state() {
      return store.state;
    },
    toasts: () => host.calls('common_action', 'toast').map((c) => c.args.content as string),
    progress: () =>
      host
        .calls('common_action')
        .filter((c) => c.method === 'showProgress' || c.method === 'hideProgress')
        .map((c) => (c.method === 'showProgress' ? `show:${c.args.content}` : 'hide')),
    dispose() {
      mounted = false;
      store.dispose();
      host.dispose();
      PostDetailState._data.length = 0;
    },
  };
}

export const flush = async (rounds = 4) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

export type { JsonMap };
