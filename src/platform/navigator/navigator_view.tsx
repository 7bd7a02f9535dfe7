import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Curves } from '../animation';
import { DragTracker } from '../gesture/drag';
import { leadingEdgeInset } from '../gesture/edge';
import { BACK_SWIPE, dragUpdate, edgeStripWidth, popGestureEnabled, swipeEnd } from './back_swipe';
import { afterFrame } from '../when_idle';
import type { NavigatorState, RouteContext, RouteEntry, RouteKind } from './navigator';
import './navigator_view.css';

const RouteCtx = createContext<RouteContext | null>(null);

/** The navigator and route of the page being built. */
export function useRouteContext(): RouteContext {
  const ctx = useContext(RouteCtx);
  if (!ctx) throw new Error('useRouteContext outside a route');
  return ctx;
}

/** The route the caller is drawn in, or null outside any. */
export function useOwnRoute(): RouteEntry | null {
  return useContext(RouteCtx)?.route ?? null;
}

export function useNavigator(): NavigatorState {
  return useRouteContext().navigator;
}

const noRoute = () => () => {};

/**
 * Sets the document's title to `title` while the calling view's route is the top one (and again
 * when it comes back on top). Outside a route it does nothing.
 */
export function useDocumentTitle(title: string | null | undefined): void {
  const ctx = useContext(RouteCtx);
  const current = useSyncExternalStore(
    ctx ? (l) => ctx.navigator.subscribe(l) : noRoute,
    () => (ctx ? ctx.navigator.isCurrent(ctx.route) : false),
  );
  useEffect(() => {
    if (current && title) document.title = title;
  }, [current, title]);
}

/** The iOS-style back swipe from the leading edge of one route's layer. */
function useBackSwipe(navigator: NavigatorState, entry: RouteEntry, layer: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = layer.current;
    if (!el || !entry.spec.swipeBack) return;
    let strip: number = BACK_SWIPE.minEdgeWidth;
    const measure = () => {
      strip = edgeStripWidth(leadingEdgeInset());
    };
    measure();
    window.addEventListener('resize', measure);
    let width = 1;
    let lastX = 0;
    const settle = (velocity: number) => {
      const outcome = swipeEnd(velocity, entry.animation.value);
      const stopGesture = () => navigator.didStopUserGesture();
      if (outcome.pop) {
        navigator.pop(undefined, { fromGesture: true });
        void entry.animation.animateTo(0, outcome.durationMs, Curves.fastLinearToSlowEaseIn).then(stopGesture);
      } else {
        void entry.animation.animateTo(1, outcome.durationMs, Curves.fastLinearToSlowEaseIn).then(stopGesture);
      }
    };
    const drag = new DragTracker({
      accepts: (intent) => intent.axis === 'x',
      // The finger lifted unseen: the swipe ends where it is, as a cancel does.
      onLost: (_byBrowser, wasDragging) => {
        if (wasDragging) settle(0);
      },
    });

    const enabled = () => {
      const secondary = navigator.secondaryOf(entry);
      return popGestureEnabled({
        isFirst: navigator.isFirst(entry) || entry.popped,
        hasWillPop: entry.willPop !== null,
        animationCompleted: entry.animation.status === 'completed',
        secondaryDismissed: !secondary || secondary.animation.status === 'dismissed',
        userGestureInProgress: navigator.userGestureInProgress,
      });
    };
    const begin = (x: number, y: number): boolean => {
      const rect = el.getBoundingClientRect();
      if (x - rect.left > strip || !enabled() || !drag.down(x, y)) return false;
      width = rect.width || 1;
      lastX = x;
      return true;
    };
    /** Answers whether the move is the swipe's (and the page must not scroll). */
    const move = (x: number, y: number): boolean => {
      const step = drag.move(x, y);
      if (step !== 'start' && step !== 'move') return false;
      if (step === 'start') navigator.didStartUserGesture();
      entry.animation.value = dragUpdate(entry.animation.value, x - lastX, width);
      lastX = x;
      return true;
    };
    const end = (cancelled: boolean) => {
      const velocity = cancelled ? (drag.cancel() ? { x: 0, y: 0 } : null) : drag.end();
      // Page widths per second.
      if (velocity) settle((velocity.x * 1000) / width);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        end(true);
        return;
      }
      begin(e.touches[0].clientX, e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => end(e.type === 'touchcancel');
    // A mouse can swipe too, for the development host on a desktop.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      if (begin(e.clientX, e.clientY)) {
        const onMove = (m: PointerEvent) => {
          if (move(m.clientX, m.clientY)) m.preventDefault();
        };
        const onUp = (u: PointerEvent) => {
          window.removeEventListener('pointermove', onMove);
          window.removeEventListener('pointerup', onUp);
          window.removeEventListener('pointercancel', onUp);
          end(u.type === 'pointercancel');
        };
        window.addEventListener('pointermove', onMove);
        window.addEventListener('pointerup', onUp);
        window.addEventListener('pointercancel', onUp);
      }
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
    el.addEventListener('touchend', onTouchEnd, { capture: true });
    el.addEventListener('touchcancel', onTouchEnd, { capture: true });
    el.addEventListener('pointerdown', onPointerDown, { capture: true });
    return () => {
      window.removeEventListener('resize', measure);
      el.removeEventListener('touchstart', onTouchStart, { capture: true });
      el.removeEventListener('touchmove', onTouchMove, { capture: true });
      el.removeEventListener('touchend', onTouchEnd, { capture: true });
      el.removeEventListener('touchcancel', onTouchEnd, { capture: true });
      el.removeEventListener('pointerdown', onPointerDown, { capture: true });
      if (drag.cancel()) navigator.didStopUserGesture();
    };
  }, [navigator, entry, layer]);
}

/** Routes that are whole pages. */
const PAGE_KINDS: ReadonlySet<RouteKind> = new Set(['cupertino', 'material']);
/** Routes that are out of sight or clear at the start of their animation: pages and galleries. */
const UNSEEN_AT_START: ReadonlySet<RouteKind> = new Set([...PAGE_KINDS, 'transparent', 'transparentSwipeback']);

const RouteLayer = memo(function RouteLayer({
  navigator,
  entry,
  hidden,
  current,
}: {
  navigator: NavigatorState;
  entry: RouteEntry;
  hidden: boolean;
  current: boolean;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const ctx = useRef<RouteContext>({ navigator, route: entry });
  if (entry.content === null) entry.content = entry.spec.build(ctx.current);
  // A page or gallery coming in is off the screen (or clear) in its first frame: its content comes
  // in the frame after, so that the tap that opened it is answered by a short task.
  const [entering, setEntering] = useState(() => UNSEEN_AT_START.has(entry.spec.kind) && entry.animation.value === 0);
  useEffect(() => {
    if (!entering) return;
    return afterFrame(() => setEntering(false));
  }, [entering]);

  // A covered route takes neither touches nor the focus: a shield lies over it, and the focus is
  // sent away from it. Not `inert`, which restyles and repaints the whole covered page (about 80 ms
  // at 4× CPU for the feed) each time it is covered and each time it is uncovered.
  useLayoutEffect(() => {
    const el = layer.current;
    if (current || !el) return;
    const leave = () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
    };
    leave();
    el.addEventListener('focusin', leave);
    return () => el.removeEventListener('focusin', leave);
  }, [current]);

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    let secondary: RouteEntry | null = null;
    let offSecondary: (() => void) | null = null;
    const apply = () => {
      const b = barrier.current;
      entry.spec.transition(el, entry.animation.value, secondary ? secondary.animation.value : 0, b);
      if (b) b.style.opacity = String(entry.animation.value);
    };
    const follow = () => {
      const next = navigator.secondaryOf(entry);
      if (next === secondary) return;
      offSecondary?.();
      secondary = next;
      offSecondary = next ? next.animation.addListener(apply) : null;
      apply();
    };
    const offOwn = entry.animation.addListener(apply);
    const offNav = navigator.subscribe(follow);
    follow();
    apply();
    return () => {
      offOwn();
      offNav();
      offSecondary?.();
    };
  }, [navigator, entry]);

  useBackSwipe(navigator, entry, layer);

  const dismissible = entry.spec.barrierDismissible;
  return (
    <>
      {entry.spec.barrierColor ? (
        <div
          ref={barrier}
          className="lx-route-barrier"
          style={{ background: entry.spec.barrierColor, visibility: hidden ? 'hidden' : undefined }}
          onClick={dismissible ? () => navigator.isCurrent(entry) && navigator.pop() : undefined}
          aria-hidden="true"
        />
      ) : null}
      <div
        ref={layer}
        className={`lx-route ${entry.spec.className ?? ''}`}
        style={{ visibility: hidden && !PAGE_KINDS.has(entry.spec.kind) ? 'hidden' : undefined, pointerEvents: entry.popped ? 'none' : undefined }}
        aria-hidden={current ? undefined : true}
        data-route={entry.spec.settings.name ?? ''}
        onClick={
          dismissible && entry.spec.kind === 'popup'
            ? (e) => {
                if (e.target === e.currentTarget && navigator.isCurrent(entry)) navigator.pop();
              }
            : undefined
        }
      >
        <RouteCtx.Provider value={ctx.current}>{entering ? null : entry.content}</RouteCtx.Provider>
        {current ? null : <div className="lx-route-shield" />}
      </div>
    </>
  );
});

/** Shows the routes of one navigator, covered pages kept mounted. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const shown = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.shown.map((e) => `${e.id}:${e.popped ? 1 : 0}:${e.animation.status}`).join(','),
  );
  const entries = navigator.shown;
  // A route is hidden once an opaque route above it covers it completely.
  let coveredFrom = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.spec.opaque && !e.popped && e.animation.status === 'completed') {
      coveredFrom = i;
      break;
    }
  }
  const top = navigator.top;
  return (
    <div className="lx-navigator" data-stack={shown}>
      {entries.map((e, i) => (
        <RouteLayer key={e.id} navigator={navigator} entry={e} hidden={i < coveredFrom} current={e === top} />
      ))}
    </div>
  );
}
