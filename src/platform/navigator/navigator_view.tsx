import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Curves } from '../animation';
import { dragUpdate, edgeStripWidth, popGestureEnabled, swipeEnd } from './back_swipe';
import type { NavigatorState, RouteContext, RouteEntry } from './navigator';
import './navigator_view.css';

const RouteCtx = createContext<RouteContext | null>(null);

/** The navigator and route of the page being built. */
export function useRouteContext(): RouteContext {
  const ctx = useContext(RouteCtx);
  if (!ctx) throw new Error('useRouteContext outside a route');
  return ctx;
}

export function useNavigator(): NavigatorState {
  return useRouteContext().navigator;
}

/** The left safe-area inset in CSS pixels, read from env() through a probe element. */
function safeAreaLeft(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:env(safe-area-inset-left,0px);height:0;visibility:hidden';
  document.body.appendChild(probe);
  const w = probe.getBoundingClientRect().width;
  probe.remove();
  return w;
}

type Track = {
  startX: number;
  startY: number;
  lastX: number;
  samples: { x: number; t: number }[];
  claimed: boolean;
  width: number;
};

function velocityOf(samples: { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  let first = last;
  for (let i = samples.length - 1; i >= 0; i--) {
    if (last.t - samples[i].t > 100) break;
    first = samples[i];
  }
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/** The iOS-style back swipe from the leading edge of one route's layer. */
function useBackSwipe(navigator: NavigatorState, entry: RouteEntry, layer: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = layer.current;
    if (!el || !entry.spec.swipeBack) return;
    let track: Track | null = null;
    let strip = 20;
    const measure = () => {
      strip = edgeStripWidth(safeAreaLeft());
    };
    measure();
    window.addEventListener('resize', measure);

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
      if (x - rect.left > strip || !enabled()) return false;
      track = { startX: x, startY: y, lastX: x, samples: [{ x, t: performance.now() }], claimed: false, width: rect.width || 1 };
      return true;
    };
    const move = (x: number, y: number): boolean => {
      const t = track;
      if (!t) return false;
      if (!t.claimed) {
        const dx = x - t.startX;
        const dy = y - t.startY;
        if (Math.abs(dx) < 3 && Math.abs(dy) < 3) return false;
        if (Math.abs(dx) <= Math.abs(dy)) {
          track = null;
          return false;
        }
        t.claimed = true;
        navigator.didStartUserGesture();
      }
      entry.animation.value = dragUpdate(entry.animation.value, x - t.lastX, t.width);
      t.lastX = x;
      t.samples.push({ x, t: performance.now() });
      if (t.samples.length > 20) t.samples.shift();
      return true;
    };
    const end = (cancelled: boolean) => {
      const t = track;
      track = null;
      if (!t?.claimed) return;
      const v = cancelled ? 0 : velocityOf(t.samples) / t.width;
      const a = entry.animation.value;
      const outcome = swipeEnd(v, a);
      const stopGesture = () => navigator.didStopUserGesture();
      if (outcome.pop) {
        navigator.pop(undefined, { fromGesture: true });
        void entry.animation.animateTo(0, outcome.durationMs, Curves.fastLinearToSlowEaseIn).then(stopGesture);
      } else {
        void entry.animation.animateTo(1, outcome.durationMs, Curves.fastLinearToSlowEaseIn).then(stopGesture);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        end(true);
        return;
      }
      begin(e.touches[0].clientX, e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!track) return;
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
      if (track?.claimed) navigator.didStopUserGesture();
    };
  }, [navigator, entry, layer]);
}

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
        style={{ visibility: hidden ? 'hidden' : undefined, pointerEvents: entry.popped ? 'none' : undefined }}
        aria-hidden={current ? undefined : true}
        inert={!current}
        data-route={entry.spec.settings.name ?? ''}
        onClick={
          dismissible && entry.spec.kind === 'popup'
            ? (e) => {
                if (e.target === e.currentTarget && navigator.isCurrent(entry)) navigator.pop();
              }
            : undefined
        }
      >
        <RouteCtx.Provider value={ctx.current}>{entry.content}</RouteCtx.Provider>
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
