import type { ReactNode } from 'react';
import { Curves } from '../animation';
import type { RouteContext, RouteSettings, RouteSpec, TransitionFn } from './navigator';

/** Incoming page from the right; the page below moves a third of the width to the left. No edge shadow. */
export const cupertinoSlide: TransitionFn = (layer, value, secondary) => {
  const x = (1 - value) * 100 - (secondary * 100) / 3;
  layer.style.transform = x === 0 ? '' : `translate3d(${x}%,0,0)`;
};

/** The platform page transition of Android: a short rise from a quarter of the height while fading in. */
export const fadeUpwards: TransitionFn = (layer, value) => {
  const y = (1 - Curves.fastOutSlowIn(value)) * 25;
  layer.style.transform = y === 0 ? '' : `translate3d(0,${y}%,0)`;
  layer.style.opacity = String(Curves.easeIn(value));
};

export function cupertinoPageRoute(
  settings: RouteSettings,
  build: (ctx: RouteContext) => ReactNode,
  opts: { maintainState?: boolean } = {},
): RouteSpec {
  return {
    settings,
    kind: 'cupertino',
    build,
    opaque: true,
    maintainState: opts.maintainState ?? true,
    transitionMs: 400,
    swipeBack: true,
    transition: cupertinoSlide,
    className: 'lx-route-page',
  };
}
