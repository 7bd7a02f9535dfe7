import { NavigatorState, type RouteEntry, type RouteSettings } from '../platform/navigator/navigator';
import { cupertinoPageRoute } from '../platform/navigator/routes';
import { type BuildContext, type Page, PageStore } from '../platform/page';

/** `page`'s store on `route` of `navigator`; `unmount` ends the page as leaving it would. */
export function storeOnRoute<S>(page: Page<S>, args: Record<string, unknown> | null, navigator: NavigatorState, route: RouteEntry) {
  let mounted = true;
  const context: BuildContext = {
    navigator,
    route,
    get theme() {
      return undefined as unknown as BuildContext['theme'];
    },
    isMounted: () => mounted,
  };
  const store = new PageStore(page.definition, args, context);
  return {
    store,
    unmount() {
      mounted = false;
      store.dispose();
    },
  };
}

/** A navigator of page routes that build nothing, starting at `initial`. */
export function testNavigator(initial: string): NavigatorState {
  const navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => null));
  navigator.pushInitial({ name: initial });
  return navigator;
}

/** `page` under the route `name`, pushed over the account settings page as the settings page opens it. */
export function pageOverSettings<S>(page: Page<S>, name: string, args: Record<string, unknown> | null) {
  const navigator = testNavigator('account_setting');
  void navigator.pushNamed(name, args ?? undefined);
  const route = navigator.top as RouteEntry;
  return { navigator, route, ...storeOnRoute(page, args, navigator, route) };
}
