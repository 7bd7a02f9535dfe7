import type { ReactNode } from 'react';
import { Curves } from '../../platform/animation';
import type { RouteContext, RouteSpec, TransitionFn } from '../../platform/navigator/navigator';
import './popup_routes.css';

/**
 * A popup's content reads its animation value from this custom property, so one route
 * layer can slide a sheet or fade a dialog without knowing what it holds.
 */
export const POPUP_PROGRESS_VAR = '--lx-popup-t';

export const popupProgress: TransitionFn = (layer, value) => {
  layer.style.setProperty(POPUP_PROGRESS_VAR, String(value));
};

type PopupRouteOptions = {
  name: string;
  build: (ctx: RouteContext) => ReactNode;
  transitionMs: number;
  reverseTransitionMs?: number;
  barrierColor: string;
  barrierDismissible?: boolean;
  className: string;
};

function popupRoute(o: PopupRouteOptions): RouteSpec {
  return {
    settings: { name: o.name },
    kind: 'popup',
    build: o.build,
    opaque: false,
    maintainState: true,
    transitionMs: o.transitionMs,
    reverseTransitionMs: o.reverseTransitionMs,
    barrierColor: o.barrierColor,
    barrierDismissible: o.barrierDismissible ?? true,
    swipeBack: false,
    transition: popupProgress,
    forwardCurve: Curves.decelerate,
    reverseCurve: Curves.easeIn,
    className: `lx-popup-route ${o.className}`,
  };
}

/** Android's modal bottom sheet: rises from the bottom over a dimmed page. */
export function modalBottomSheetRoute(build: (ctx: RouteContext) => ReactNode): RouteSpec {
  return popupRoute({
    name: 'bottom_action_menu',
    build,
    transitionMs: 250,
    reverseTransitionMs: 200,
    barrierColor: 'rgba(0,0,0,0.54)',
    className: 'lx-sheet-route',
  });
}

/** iOS's modal popup, which holds the action sheet. */
export function cupertinoModalPopupRoute(build: (ctx: RouteContext) => ReactNode, dark: boolean): RouteSpec {
  return {
    ...popupRoute({
      name: 'bottom_action_menu',
      build,
      transitionMs: 335,
      barrierColor: dark ? 'rgba(0,0,0,0.48)' : 'rgba(0,0,0,0.2)',
      className: 'lx-sheet-route',
    }),
    forwardCurve: Curves.linearToEaseOut,
    reverseCurve: Curves.easeInToLinear,
  };
}

export const DIALOG_ROUTE_NAME = 'common_dialog';

/** A centred dialog that fades and grows in. */
export function dialogRoute(build: (ctx: RouteContext) => ReactNode): RouteSpec {
  return popupRoute({
    name: DIALOG_ROUTE_NAME,
    build,
    transitionMs: 200,
    reverseTransitionMs: 150,
    barrierColor: 'rgba(0,0,0,0.54)',
    className: 'lx-dialog-route',
  });
}
