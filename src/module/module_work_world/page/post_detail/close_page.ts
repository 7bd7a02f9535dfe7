import type { PostItem } from '../../../../model/post_item';
import type { NavigatorState, RouteEntry } from '../../../../platform/navigator/navigator';
import { closeModule } from '../../../../utils/close_module';

export type PageRouteContext = { readonly navigator: NavigatorState; readonly route: RouteEntry };

/**
 * Closes this detail page with its post as the result; a page already closing is left alone.
 * Opened by the host as the first page, it closes the module.
 */
export function closeWithPost(context: PageRouteContext, post: PostItem | null): void {
  const { navigator, route } = context;
  if (route.popped) return;
  if (navigator.isFirst(route)) {
    closeModule();
    return;
  }
  if (navigator.isCurrent(route)) navigator.pop(post ?? undefined);
  else navigator.removeRoute(route, post ?? undefined);
}
