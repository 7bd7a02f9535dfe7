import type { BuildContext, EffectContext } from '../../../../platform/page';

/** Closes this page with no result, unless it has already gone (a late reply must not pop another page). */
export function closePage(context: BuildContext): void {
  const { navigator, route } = context;
  if (!context.isMounted() || route.popped) return;
  if (navigator.isCurrent(route)) navigator.pop();
  else navigator.removeRoute(route);
}

/** The user has left the page: a late reply only takes its progress away, and starts nothing. */
export function pageGone(ctx: EffectContext<{ countdown: { readonly closed: boolean } }>): boolean {
  return ctx.state().countdown.closed || !ctx.context.isMounted();
}
