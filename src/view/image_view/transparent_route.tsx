import type { ReactNode } from 'react';
import { Curves } from '../../platform/animation';
import type { NavigatorState, RouteContext, RouteSettings, RouteSpec } from '../../platform/navigator/navigator';
import { cupertinoSlide, fadeUpwards } from '../../platform/navigator/routes';
import { Platform } from '../../platform/platform';
import { cssColor } from '../../platform/theme';
import './transparent_route.css';

export type PageBuilder = (ctx: RouteContext) => ReactNode;

/** Grey behind a see-through page; its opacity follows the route's animation. */
export const TRANSPARENT_BARRIER = cssColor(0xff424242);

const DEFAULT_SETTINGS: RouteSettings = { name: 'pic_gallery' };

/** The page in a scope of its own, so a screen reader reads it apart from the page below. */
function scoped(builder: PageBuilder): PageBuilder {
  return (ctx) => (
    <section className="lx-transparent-page">{builder(ctx)}</section>
  );
}

/** A route that leaves the page below visible: Android's, with the platform's own page transition. */
export function TransparentPageRoute(
  builder: PageBuilder,
  maintainState = true,
  settings: RouteSettings = DEFAULT_SETTINGS,
): RouteSpec {
  return {
    settings,
    kind: 'transparent',
    build: scoped(builder),
    opaque: false,
    maintainState,
    transitionMs: 500,
    barrierColor: TRANSPARENT_BARRIER,
    barrierDismissible: false,
    swipeBack: false,
    transition: Platform.isIOS ? cupertinoSlide : fadeUpwards,
  };
}

/** A see-through route that slides in from the right and is swiped away from the leading edge. */
export function TransparentSwipebackPageRoute(
  builder: PageBuilder,
  maintainState = true,
  settings: RouteSettings = DEFAULT_SETTINGS,
): RouteSpec {
  return {
    settings,
    kind: 'transparentSwipeback',
    build: scoped(builder),
    opaque: false,
    maintainState,
    transitionMs: 400,
    barrierColor: TRANSPARENT_BARRIER,
    barrierDismissible: false,
    swipeBack: true,
    transition: cupertinoSlide,
    forwardCurve: Curves.linearToEaseOut,
    reverseCurve: Curves.easeInToLinear,
  };
}

/** The route a picture gallery is pushed on: without a back swipe on Android, with one elsewhere. */
export function galleryRoute(builder: PageBuilder, maintainState = true, settings?: RouteSettings): RouteSpec {
  return Platform.isAndroid
    ? TransparentPageRoute(builder, maintainState, settings)
    : TransparentSwipebackPageRoute(builder, maintainState, settings);
}

export function pushGallery(navigator: NavigatorState, builder: PageBuilder): Promise<unknown> {
  return navigator.push(galleryRoute(builder, true));
}
