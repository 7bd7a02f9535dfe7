import { createPage } from '../../../../platform/page';
import { RouteFallbackPage } from '../../../../view/route_fallback';

/** Not built yet: shows the page that names the route. */
export default createPage<Record<string, never>>({
  initState: () => ({}),
  view: () => <RouteFallbackPage name="account_setting" />,
});
