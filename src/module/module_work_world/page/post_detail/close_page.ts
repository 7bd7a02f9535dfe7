import type { PostItem } from '../../../../model/post_item';
import type { NavigatorState, RouteEntry } from '../../../../platform/navigator/navigator';

export type PageRouteContext = { readonly navigator: NavigatorState; readonly route: RouteEntry };

/**
 * Closes this detail page with its post as the result; opened by the host as the first page, it
 * leaves the module. A page covered meanwhile (a colleague's page opened from it while a deletion
 * was on its way) is taken out from under the page on top; one already closing is left alone.
 */
export function closeWithPost(context: PageRouteContext, post: PostItem | null): void {
  const { navigator, route } = context;
  const result = post ?? undefined;
  if (navigator.isCurrent(route)) navigator.goBack({ from: route, result });
  else navigator.removeRoute(route, result);
}
