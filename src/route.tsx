import { lazy, type ReactNode, Suspense } from 'react';
import type { RouteContext, RouteSettings, RouteSpec } from './platform/navigator/navigator';
import { cupertinoPageRoute } from './platform/navigator/routes';
import type { Page } from './platform/page';
import { log } from './utils/log';
import { PopupMenu } from './view/popmenu/popup_context';
import { RouteErrorPage, RouteFallbackPage } from './view/route_fallback';

import { type PageArgs, parseRoute } from './route_parse';

export { type ParsedRoute, parseRoute } from './route_parse';
/** A page, a loader of a page kept out of the first download, or nothing yet. */
type PageSource = Page<any> | PageLoader | null;

export const ROUTE_NAMES = [
  'work_world',
  'forget_password',
  'account_setting',
  'switch_user',
  'switch_ent',
  'join_ent',
  'third_account',
  'two_vertification',
  'bind_phone',
  'bind_email',
  'edit_pwd',
  'account_trust',
  'post_detail',
  'personal_dynamic',
  'post_notice',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

type PageLoader = () => Promise<{ default: Page<any> }>;

/**
 * A page whose code loads on demand. Once loaded (or preloaded) it is built at once, with no
 * Suspense boundary and so no fallback frame.
 */
class LazyPage {
  private page: Page<any> | null = null;
  private loading: Promise<Page<any>> | null = null;
  private readonly View: (props: { args: PageArgs }) => ReactNode;

  constructor(private readonly loader: PageLoader) {
    const View = lazy(async () => {
      const page = await this.load();
      return { default: ({ args }: { args: PageArgs }) => <>{page.buildPage(args)}</> };
    });
    this.View = View;
  }

  load(): Promise<Page<any>> {
    this.loading ??= this.loader().then(
      (m) => {
        this.page = m.default;
        return m.default;
      },
      (e: unknown) => {
        // A failed load (a chunk missing after an update) may be tried again by the next push.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  build(args: PageArgs): ReactNode {
    if (this.page) return this.page.buildPage(args);
    const View = this.View;
    return (
      <Suspense fallback={<div className="lx-page-loading" />}>
        <View args={args} />
      </Suspense>
    );
  }
}

class RouteTable {
  private readonly builders = new Map<string, ((args: PageArgs) => ReactNode) | null>();
  private readonly lazyPages = new Map<string, LazyPage>();

  constructor(entries: Record<string, PageSource>) {
    for (const [name, source] of Object.entries(entries)) {
      if (source === null) this.builders.set(name, null);
      else if (typeof source === 'function') {
        const page = new LazyPage(source);
        this.lazyPages.set(name, page);
        this.builders.set(name, (args) => page.build(args));
      } else this.builders.set(name, (args) => source.buildPage(args));
    }
  }

  /** Loads the code of the page `name` ahead of its push; resolves (never rejects) once it is done. */
  preload(name: string): Promise<void> {
    const page = this.lazyPages.get(name);
    if (!page) return Promise.resolve();
    return page.load().then(
      () => undefined,
      (e: unknown) => log(`page ${name} not preloaded: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  has(name: string): boolean {
    return this.builders.has(name);
  }

  /** The page for `name` built with `args`, or nothing when the table has no page for it. */
  buildPage(name: string, args: PageArgs): ReactNode | null {
    const build = this.builders.get(name);
    return build ? build(args) : null;
  }
}

/** Pages register here as they are built; a name without a page shows the fallback page. */
const PAGES: Record<RouteName, PageSource> = {
  work_world: () => import('./module/module_work_world/page/work_world/page'),
  forget_password: () => import('./module/module_reset_pwd/page/reset_pwd_mode/page'),
  account_setting: () => import('./module/module_account_safe/page/account_setting/page'),
  switch_user: () => import('./module/module_account_safe/page/switch_user/page'),
  switch_ent: () => import('./module/module_account_safe/page/switch_ent/page'),
  join_ent: () => import('./module/module_account_safe/page/join_ent/page'),
  third_account: () => import('./module/module_account_safe/page/third_account/page'),
  two_vertification: () => import('./module/module_account_safe/page/two_vertification/page'),
  bind_phone: () => import('./module/module_account_safe/page/bind_phone/page'),
  bind_email: () => import('./module/module_account_safe/page/bind_email/page'),
  edit_pwd: () => import('./module/module_account_safe/page/edit_pwd/page'),
  account_trust: () => import('./module/module_account_safe/page/account_trust/page'),
  post_detail: () => import('./module/module_work_world/page/post_detail/page'),
  personal_dynamic: () => import('./module/module_work_world/page/personal_dynamic/page'),
  post_notice: () => import('./module/module_work_world/page/post_notice/page'),
};

const DEV_PAGES: Record<string, PageSource> = import.meta.env.DEV
  ? { nav_demo: () => import('./view/nav_demo_page') }
  : {};

let table: RouteTable | null = null;

export const APP_ROUTE = {
  get table(): RouteTable {
    if (!table) table = new RouteTable({ ...PAGES, ...DEV_PAGES });
    return table;
  },
  buildPage(name: string, args: PageArgs): ReactNode | null {
    return APP_ROUTE.table.buildPage(name, args);
  },
  preload(name: string): Promise<void> {
    return APP_ROUTE.table.preload(name);
  },
};

function argsText(args: PageArgs): string {
  if (args === undefined || args === null) return 'null';
  try {
    return JSON.stringify(args);
  } catch {
    return String(args);
  }
}

/** The application's route generator: every named route becomes an iOS-style page route. */
export function getRoute(settings: RouteSettings): RouteSpec {
  return cupertinoPageRoute(settings, (ctx: RouteContext) => {
    PopupMenu.context = ctx;
    const parsed = parseRoute(settings.name ?? '', settings.arguments);
    if (!parsed.ok) {
      log(`路径 name:${parsed.name} 参数值:${parsed.text}`);
      return <RouteErrorPage route={parsed.text} reason={parsed.reason} />;
    }
    log(`路径 name:${parsed.name} 参数值:${argsText(parsed.args)}`);
    return APP_ROUTE.buildPage(parsed.name, parsed.args) ?? <RouteFallbackPage name={parsed.name} />;
  });
}
