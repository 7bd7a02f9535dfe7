import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { log } from '../utils/log';
import type { NavigatorState, RouteEntry } from './navigator/navigator';
import { useRouteContext } from './navigator/navigator_view';
import { type AppLifecycleState, onAppLifecycle } from './system';
import { currentTheme, type ThemeData } from './theme';

/**
 * An action: its type and what it carries. A page names its own actions exactly (`ActionsOf` its
 * creator), so that each effect and reducer gets the payload its creator made, with no casts.
 */
export type Action<T extends string = string, P = unknown> = { type: T; payload?: P };
export type Dispatch = (action: Action) => void;

/** The union of the actions that the functions of a creator (a class or an object) make. */
export type ActionsOf<C> = {
  [K in keyof C]: C[K] extends (...args: never[]) => infer R ? (R extends Action ? R : never) : never;
}[keyof C];

/** Lifecycle events that reach a page's effects. */
export const Lifecycle = {
  initState: '@@lifecycle/initState',
  dispose: '@@lifecycle/dispose',
  appResumed: '@@lifecycle/resumed',
  appInactive: '@@lifecycle/inactive',
  appPaused: '@@lifecycle/paused',
  appDetached: '@@lifecycle/detached',
} as const;

const APP_LIFECYCLE: Record<AppLifecycleState, string> = {
  resumed: Lifecycle.appResumed,
  inactive: Lifecycle.appInactive,
  paused: Lifecycle.appPaused,
  detached: Lifecycle.appDetached,
};

/** What a page knows of where it stands: its navigator, its route and the theme in force. */
export type BuildContext = {
  readonly navigator: NavigatorState;
  readonly route: RouteEntry;
  readonly theme: ThemeData;
  isMounted(): boolean;
};

/**
 * A kind of value that the effects of one page keep between calls (gates, timers, subscriptions):
 * each page instance gets its own, made on first use and disposed with the page.
 */
export type RuntimeSlot<T> = {
  readonly name: string;
  readonly make: () => T;
  readonly dispose?: (value: T) => void;
};

export function runtimeSlot<T>(name: string, make: () => T, dispose?: (value: T) => void): RuntimeSlot<T> {
  return { name, make, dispose };
}

export type EffectContext<S> = {
  dispatch: Dispatch;
  state(): S;
  context: BuildContext;
  /** This page's value of `slot`. */
  runtime<T>(slot: RuntimeSlot<T>): T;
};

/** The action of type `K` among the actions `A`. */
export type ActionFor<A extends Action, K extends A['type']> = Extract<A, { type: K }>;

/** The lifecycle events as actions. */
export type LifecycleAction = { type: (typeof Lifecycle)[keyof typeof Lifecycle]; payload?: undefined };

// Method syntax keeps a handler of one action assignable where a handler of any is stored.
export type ReducerFn<S, A extends Action = Action> = { handle(state: S, action: A): S }['handle'];
export type EffectFn<S, A extends Action = Action> = { handle(action: A, ctx: EffectContext<S>): unknown }['handle'];

/** Effects by action type (and lifecycle event), each given the action of its type. */
export type EffectMap<S, A extends Action = Action> = {
  [K in (A | LifecycleAction)['type']]?: EffectFn<S, Extract<A | LifecycleAction, { type: K }>>;
};
/** Reducers by action type, each given the action of its type. */
export type ReducerMap<S, A extends Action = Action> = { [K in A['type']]?: ReducerFn<S, Extract<A, { type: K }>> };

export type ItemComponent<T = any> = {
  view: (item: T, dispatch: Dispatch, viewService: ViewService) => ReactNode;
};

/** Item count, type and data of a list page; each type has its component. */
export type ListAdapter<S> = {
  itemCount(state: S): number;
  itemType(state: S, index: number): string;
  itemData(state: S, index: number): unknown;
  components: Record<string, ItemComponent>;
};

export type AdapterView = {
  readonly count: number;
  itemType(index: number): string;
  build(index: number): ReactNode;
};

export type ViewService = {
  readonly context: BuildContext;
  buildAdapter(): AdapterView;
};

export type ViewBuilder<S> = (state: S, dispatch: Dispatch, viewService: ViewService) => ReactNode;

export type PageDefinition<S, A extends Action = Action> = {
  initState: (args: Record<string, unknown> | null | undefined) => S;
  reducer?: ReducerMap<S, A>;
  effect?: EffectMap<S, A>;
  view: ViewBuilder<S>;
  dependencies?: { adapter?: ListAdapter<S> };
};

export type Page<S> = {
  readonly definition: PageDefinition<S>;
  buildPage(args: Record<string, unknown> | null | undefined): ReactNode;
};

/**
 * The store of one page instance. Effects change the state in place and dispatch a rebuild
 * action; its reducer returns a clone, which re-renders the view. Building a store only computes
 * the initial state: nothing starts before `init`. Once disposed, dispatch does nothing.
 */
export class PageStore<S> {
  private current: S;
  private initialised = false;
  private disposed = false;
  private views = 0;
  private readonly listeners = new Set<() => void>();
  readonly dispatch: Dispatch = (action) => this.run(action);
  readonly effectContext: EffectContext<S>;

  constructor(
    readonly definition: PageDefinition<S>,
    args: Record<string, unknown> | null | undefined,
    context: BuildContext,
  ) {
    this.current = definition.initState(args);
    this.effectContext = { dispatch: this.dispatch, state: () => this.current, context, runtime: (slot) => this.runtime(slot) };
  }

  private readonly runtimes = new Map<RuntimeSlot<unknown>, unknown>();

  runtime<T>(slot: RuntimeSlot<T>): T {
    if (this.runtimes.has(slot as RuntimeSlot<unknown>)) return this.runtimes.get(slot as RuntimeSlot<unknown>) as T;
    const value = slot.make();
    this.runtimes.set(slot as RuntimeSlot<unknown>, value);
    // Asked for the first time by a late reply of a page that is gone: it starts out disposed.
    if (this.disposed) this.disposeSlot(slot as RuntimeSlot<unknown>, value);
    return value;
  }

  private disposeSlot(slot: RuntimeSlot<unknown>, value: unknown): void {
    try {
      slot.dispose?.(value);
    } catch (e) {
      log(`runtime ${slot.name} not disposed: ${errorText(e)}`);
    }
  }

  get state(): S {
    return this.current;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Hears every rebuild; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The state object of the last rebuild: a new object after each one, the same one in between. */
  readonly getSnapshot = (): S => this.current;

  private run(action: Action): void {
    if (this.disposed) return;
    const effect = this.definition.effect?.[action.type];
    if (effect) {
      // An effect takes the action; the reducer map sees only what no effect handles.
      try {
        const out = effect(action, this.effectContext);
        if (out instanceof Promise) out.catch((e) => log(`effect ${action.type} failed: ${errorText(e)}`));
      } catch (e) {
        log(`effect ${action.type} failed: ${errorText(e)}`);
      }
      return;
    }
    const reducer = this.definition.reducer?.[action.type];
    if (!reducer) return;
    const next = reducer(this.current, action);
    if (next !== this.current) {
      this.current = next;
      for (const listener of [...this.listeners]) listener();
    }
  }

  /** Starts the page: its effects see initState once, however often this is called. */
  init(): void {
    if (this.initialised || this.disposed) return;
    this.initialised = true;
    this.run({ type: Lifecycle.initState });
  }

  dispose(): void {
    if (this.disposed) return;
    this.run({ type: Lifecycle.dispose });
    this.disposed = true;
    this.listeners.clear();
    for (const [slot, value] of this.runtimes) this.disposeSlot(slot, value);
  }

  /**
   * A mount of the page's view: the first one starts the store. The returned release ends that
   * mount; the store is disposed once no mount holds it after the current task's microtasks, so
   * a view unmounted and mounted again at once (StrictMode, a re-run of effects) keeps its store.
   */
  attachView(): () => void {
    this.views++;
    this.init();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.views--;
      queueMicrotask(() => {
        if (this.views === 0) this.dispose();
      });
    };
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function PageHost<S>({ definition, args }: { definition: PageDefinition<S>; args: Record<string, unknown> | null | undefined }) {
  const { navigator, route } = useRouteContext();
  const mounted = useRef(true);
  // Made once per page instance: a ref keeps it across StrictMode's second render.
  const storeRef = useRef<PageStore<S> | null>(null);
  if (!storeRef.current) {
    const context: BuildContext = {
      navigator,
      route,
      get theme() {
        return currentTheme();
      },
      isMounted: () => mounted.current && !storeRef.current?.isDisposed,
    };
    storeRef.current = new PageStore(definition, args, context);
  }
  const store = storeRef.current;
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useLayoutEffect(() => {
    mounted.current = true;
    const release = store.attachView();
    const off = onAppLifecycle((s) => store.dispatch({ type: APP_LIFECYCLE[s] }));
    return () => {
      off();
      mounted.current = false;
      release();
    };
  }, [store]);

  const viewService: ViewService = {
    context: store.effectContext.context,
    buildAdapter() {
      const adapter = definition.dependencies?.adapter;
      if (!adapter) return { count: 0, itemType: () => '', build: () => null };
      return {
        count: adapter.itemCount(state),
        itemType: (i) => adapter.itemType(state, i),
        build(i) {
          const type = adapter.itemType(state, i);
          const component = adapter.components[type];
          return component ? component.view(adapter.itemData(state, i), store.dispatch, viewService) : null;
        },
      };
    },
  };
  return <>{definition.view(state, store.dispatch, viewService)}</>;
}

export function createPage<S, A extends Action = Action>(definition: PageDefinition<S, A>): Page<S> {
  return {
    definition,
    buildPage: (args) => <PageHost definition={definition} args={args} />,
  };
}
