import type { RouteContext } from '../../platform/navigator/navigator';

/** The build context of the page built last; popup menus open over it. */
export const PopupMenu = {
  context: null as RouteContext | null,
};
