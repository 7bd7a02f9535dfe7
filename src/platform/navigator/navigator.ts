import type { ReactNode } from 'react';
import { log } from '../../utils/log';
import { AnimationController, type Curve, Curves } from '../animation';
import { LeaveOnce } from '../system';

export type RouteSettings = { name: string | null; arguments?: unknown };

/** What kind of route this is, for the rules of which neighbours animate together. */
export type RouteKind = 'material' | 'cupertino' | 'transparent' | 'transparentSwipeback' | 'popup';

/** Sets the styles of a route's layer for its own animation value and the one of the route above. */
export type TransitionFn = (layer: HTMLElement, value: number, secondary: number, barrier: HTMLElement | null) => void;

export type RouteSpec = {
  settings: RouteSettings;
  kind: RouteKind;
  build: (ctx: RouteContext) => ReactNode;
  /** Whether the route hides the routes below once it is fully shown. */
  opaque: boolean;
  maintainState: boolean;
  transitionMs: number;
  reverseTransitionMs?: number;
  barrierColor?: string | null;
  barrierDismissible?: boolean;
  /** Whether the iOS-style back swipe from the leading edge is on. */
  swipeBack: boolean;
  transition: TransitionFn;
  forwardCurve?: Curve;
  reverseCurve?: Curve;
  /** The layer's class, for route-specific styles. */
  className?: string;
};

export type RouteEntry = {
  readonly id: number;
  readonly spec: RouteSpec;
  readonly animation: AnimationController;
  popped: boolean;
  /** Set while the route is shown; removed from the screen once its exit animation ends. */
  mounted: boolean;
  result?: unknown;
  content: ReactNode | null;
  willPop: (() => boolean | Promise<boolean>) | null;
  /** What the route pops with when it is closed without a result (back key, back swipe). */
  popResult: (() => unknown) | null;
  /**
   * Takes the Android back key before the route is popped, to close what the page shows over
   * itself (a face pad, a reply bar); answers true when it did. Unlike `willPop`, the back swipe
   * stays on.
   */
  backKey: (() => boolean) | null;
  resolve: (value: unknown) => void;
};

export type RouteContext = {
  navigator: NavigatorState;
  route: RouteEntry;
};

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | null): void;
}

/** Which neighbours animate together when one is pushed over the other. */
const TRANSITIONS_TO: Record<RouteKind, readonly RouteKind[]> = {
  material: ['material', 'cupertino', 'transparent'],
  cupertino: ['cupertino'],
  transparent: ['material', 'cupertino', 'transparentSwipeback'],
  transparentSwipeback: ['cupertino', 'transparentSwipeback'],
  popup: [],
};
const TRANSITIONS_FROM: Record<RouteKind, readonly RouteKind[]> = {
  material: ['material', 'cupertino', 'transparent'],
  cupertino: ['material', 'cupertino', 'transparent', 'transparentSwipeback'],
  transparent: ['material', 'cupertino', 'transparentSwipeback'],
  transparentSwipeback: ['cupertino', 'transparentSwipeback'],
  popup: ['material', 'cupertino', 'transparent', 'transparentSwipeback'],
};

export function animatesTogether(below: RouteKind, above: RouteKind): boolean {
  return TRANSITIONS_TO[below].includes(above) && TRANSITIONS_FROM[above].includes(below);
}

let nextEntryId = 1;

/**
 * The route stack. Covered routes stay mounted so their pages keep their state; a popped
 * route leaves the logical stack at once and the screen when its exit animation ends.
 */
export class NavigatorState {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  readonly observers: NavigatorObserver[] = [];
  private gestureDepth = 0;
  /** What the Android back key does on the first page (the page's own back arrow). */
  private rootBack: (() => void) | null = null;
  /** The back key has asked the host to close the module; set until the module is shown again. */
  private readonly leaving = new LeaveOnce();

  constructor(private readonly generate: (settings: RouteSettings) => RouteSpec) {}

  /** Routes on the logical stack, bottom first. */
  get routes(): readonly RouteEntry[] {
    return this.entries.filter((e) => !e.popped);
  }
  /** Routes on the screen, including those still leaving. */
  get shown(): readonly RouteEntry[] {
    return this.entries;
  }
  get top(): RouteEntry | null {
    const r = this.routes;
    return r.length ? r[r.length - 1] : null;
  }
  isFirst(entry: RouteEntry): boolean {
    return this.routes[0] === entry;
  }
  isCurrent(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  get userGestureInProgress(): boolean {
    return this.gestureDepth > 0;
  }
  didStartUserGesture(): void {
    this.gestureDepth++;
  }
  didStopUserGesture(): void {
    this.gestureDepth = Math.max(0, this.gestureDepth - 1);
  }

  setRootBackHandler(handler: (() => void) | null): void {
    this.rootBack = handler;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /**
   * The one way a page goes back: pops it (with `result`) when a page is under it, else leaves the
   * module as the first page's back arrow does. A page given as `from` that is no longer on top
   * (a second tap, a reply after the user left) changes nothing.
   */
  goBack({ from, result }: { from?: RouteEntry | null; result?: unknown } = {}): void {
    if (from && !this.isCurrent(from)) return;
    if (this.canPop()) {
      this.pop(result);
      return;
    }
    this.leaveModule();
  }

  /** The route entry above `entry` on the screen, if it animates `entry` as its secondary. */
  secondaryOf(entry: RouteEntry): RouteEntry | null {
    const i = this.entries.indexOf(entry);
    const above = i >= 0 ? this.entries[i + 1] : undefined;
    if (!above) return null;
    return animatesTogether(entry.spec.kind, above.spec.kind) ? above : null;
  }

  /** The initial route, shown at once without a transition. */
  pushInitial(settings: RouteSettings): RouteEntry {
    const entry = this.makeEntry(this.generate(settings), 1);
    this.entries.push(entry);
    this.changed();
    for (const o of this.observers) o.didPush?.(entry, null);
    return entry;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.generate({ name, arguments: args }));
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const previous = this.top;
    const entry = this.makeEntry(spec, 0);
    const done = new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (v: unknown) => void;
    });
    this.entries.push(entry);
    this.changed();
    for (const o of this.observers) o.didPush?.(entry, previous);
    // Start once the layer is on the screen, so the first frame shows it off to the side.
    queueMicrotask(() => {
      if (!entry.popped) void entry.animation.forward(spec.transitionMs, spec.forwardCurve ?? Curves.linearToEaseOut);
    });
    return done;
  }

  private makeEntry(spec: RouteSpec, value: number): RouteEntry {
    const animation = new AnimationController(value);
    // Covering and uncovering depend on whether a route is fully shown.
    animation.addStatusListener(() => this.changed());
    return {
      id: nextEntryId++,
      spec,
      animation,
      popped: false,
      mounted: true,
      content: null,
      willPop: null,
      popResult: null,
      backKey: null,
      resolve: () => {},
    };
  }

  /** Pops the top route with `result`; the first route is never popped. */
  pop(result?: unknown, opts: { fromGesture?: boolean } = {}): boolean {
    const top = this.top;
    if (!top || !this.canPop()) {
      log('navigator: nothing to pop');
      return false;
    }
    this.popEntry(top, result, opts.fromGesture ?? false);
    return true;
  }

  /** Removes one route wherever it stands, as a pop of it. */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    if (entry.popped || this.isFirst(entry)) return;
    this.popEntry(entry, result, false);
  }

  private popEntry(entry: RouteEntry, given: unknown, fromGesture: boolean): void {
    const result = given === undefined && entry.popResult ? entry.popResult() : given;
    entry.popped = true;
    entry.result = result;
    const now = this.top;
    this.changed();
    entry.resolve(result);
    for (const o of this.observers) o.didPop?.(entry, now);
    const finish = () => {
      entry.mounted = false;
      this.entries = this.entries.filter((e) => e !== entry);
      entry.animation.dispose();
      this.changed();
    };
    if (fromGesture) {
      // The swipe's own settling animation takes the route off; see the back-swipe detector.
      const stop = entry.animation.addStatusListener((s) => {
        if (s === 'dismissed') {
          stop();
          finish();
        }
      });
      if (entry.animation.value <= 0) {
        stop();
        finish();
      }
      return;
    }
    const ms = entry.spec.reverseTransitionMs ?? entry.spec.transitionMs;
    void entry.animation.reverse(ms, entry.spec.reverseCurve ?? Curves.easeInToLinear).then(finish);
  }

  /** Pops unless the top route refuses (its will-pop callback answers false). */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.willPop) {
      const ok = await top.willPop();
      if (!ok) return true;
    }
    if (!this.canPop()) return false;
    return this.pop(result);
  }

  /**
   * The Android back key: what the top route shows over itself, then the route (a dialog or sheet
   * too); on the first page, its back arrow.
   */
  handlePopRoute(): void {
    if (this.userGestureInProgress) return;
    if (this.top?.backKey?.()) return;
    void this.maybePop().then((handled) => {
      if (!handled) this.leaveModule();
    });
  }

  /** Runs the first page's back once per close (see `LeaveOnce`). */
  private leaveModule(): void {
    const back = this.rootBack;
    if (back) this.leaving.run('back key', back);
  }
}
