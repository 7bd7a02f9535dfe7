/*
 * Tests a page's store from two sides: mounted through a navigator, where views attach and release
 * it, and driven directly through init, dispatch, attachView and dispose. counterPage supplies a
 * page whose effects write to a log, so the tests can compare what was started, made and disposed,
 * and in which order. Whether a released store goes is decided in a microtask, so the tests wait
 * for that before they read the outcome.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { testNavigator } from '../test_support/page_store';
import { NavigatorState, type RouteSettings } from './navigator/navigator';
import { NavigatorView } from './navigator/navigator_view';
import { cupertinoPageRoute } from './navigator/routes';
import { type BuildContext, createPage, Lifecycle, type PageDefinition, PageStore, runtimeSlot } from './page';

const context = (): BuildContext => {
  const navigator = testNavigator('a');
  return { navigator, route: navigator.top as BuildContext['route'], theme: undefined as unknown as BuildContext['theme'], isMounted: () => true };
};

describe('runtime slots', () => {
  it('give each page its own value, made once, disposed after the page has seen its dispose', () => {
    const order: string[] = [];
    const slot = runtimeSlot(
      'counter',
      () => ({ n: 0 }),
      (v) => order.push(`slot disposed at ${v.n}`),
    );
    const definition: PageDefinition<object> = {
      initState: () => ({}),
      view: () => null,
      effect: {
        bump: (_a, ctx) => {
          ctx.runtime(slot).n++;
        },
        [Lifecycle.dispose]: (_a, ctx) => {
          order.push(`page disposed at ${ctx.runtime(slot).n}`);
        },
      },
    };
    const one = new PageStore(definition, null, context());
    // One definition and one slot serve both stores; the value is kept per store, so three bumps
    // end as 2 and 1.
    const two = new PageStore(definition, null, context());
    one.dispatch({ type: 'bump' });
    one.dispatch({ type: 'bump' });
    two.dispatch({ type: 'bump' });
    expect(one.effectContext.runtime(slot)).toEqual({ n: 2 });
    expect(two.effectContext.runtime(slot)).toEqual({ n: 1 });
    one.dispose();
    // Disposing again must change nothing: `order` holds one entry from the page and one from the
    // slot. The page's comes first, so its dispose effect can still use the value before the slot
    // is torn down.
    one.dispose();
    expect(order).toEqual(['page disposed at 2', 'slot disposed at 2']);
    // A late continuation still sees the page's own (disposed) value, not a fresh one.
    expect(one.effectContext.runtime(slot)).toEqual({ n: 2 });
    // A slot first asked for after the page went is made disposed, so it starts nothing.
    const late = runtimeSlot(
      'late',
      () => ({ closed: false }),
      (v) => {
        // For a store already disposed this runs before the value is handed out, so the caller
        // finds `closed` true from the start.
        v.closed = true;
      },
    );
    expect(one.effectContext.runtime(late)).toEqual({ closed: true });
    // The other store is still running, so the same slot gives it an open value.
    expect(two.effectContext.runtime(late)).toEqual({ closed: false });
  });

  it('a failing dispose is logged and the other slots are still disposed', async () => {
    const { logger } = await import('../utils/log');
    const lines: string[] = [];
    vi.spyOn(logger, 'sink').mockImplementation((l: string) => void lines.push(l));
    const bad = runtimeSlot('bad', () => 1, () => {
      throw new Error('boom');
    });
    const good = { disposed: false };
    const fine = runtimeSlot('fine', () => good, (v) => {
      v.disposed = true;
    });
    const store = new PageStore({ initState: () => ({}), view: () => null }, null, context());
    store.effectContext.runtime(bad);
    store.effectContext.runtime(fine);
    store.dispose();
    expect(good.disposed).toBe(true);
    expect(lines.some((l) => l.includes('runtime bad not disposed: boom'))).toBe(true);
  });
});

type Counter = { n: number };

/** A counter page that records what reaches its effects and each store it is built into. */
function counterPage() {
  const seen: string[] = [];
  const contexts: BuildContext[] = [];
  // Counts states made, not pages started: initState runs when a store is constructed, while the
  // Lifecycle.initState effect waits for the start. A store that is built and never started raises
  // this without adding 'init' to `seen`.
  let built = 0;
  // Logged when the value is made, not when the slot is declared: 'slot made' follows 'init'
  // because the init effect writes its own entry before it asks for the value.
  const slot = runtimeSlot('probe', () => {
    seen.push('slot made');
    return {};
  });
  const definition: PageDefinition<Counter> = {
    initState: () => {
      built++;
      return { n: 0 };
    },
    reducer: { add: (s) => ({ n: s.n + 1 }) },
    effect: {
      [Lifecycle.initState]: (_a, ctx) => {
        seen.push('init');
        contexts.push(ctx.context);
        ctx.runtime(slot);
      },
      [Lifecycle.dispose]: () => void seen.push('dispose'),
      [Lifecycle.appPaused]: () => void seen.push('paused'),
      tap: (_a, ctx) => ctx.dispatch({ type: 'add' }),
    },
    view: (state, dispatch) => (
      <button type="button" onClick={() => dispatch({ type: 'tap' })}>
        {`count ${state.n}`}
      </button>
    ),
  };
  return { page: createPage(definition), seen, contexts, built: () => built };
}

/** `home` as the first route of a navigator, `next` for any route pushed over it. */
function navigatorOf(home: () => ReactNode, next: () => ReactNode = () => null) {
  const navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, s.name === 'home' ? home : next));
  navigator.pushInitial({ name: 'home' });
  return navigator;
}

/** Suspends until the gate opens; what its siblings rendered meanwhile may be thrown away with it. */
function Suspender({ gate }: { gate: { ready: boolean; promise: Promise<void> } }) {
  // Throwing a promise makes React show the nearest Suspense fallback and render again once the
  // promise resolves.
  if (!gate.ready) throw gate.promise;
  return null;
}

const show = (navigator: NavigatorState) => render(<NavigatorView navigator={navigator} />);

/**
 * getByRole throws unless exactly one button is found, so a tap also checks that the page is on
 * the screen once.
 */
const tap = () => act(() => screen.getByRole('button').click());
/**
 * A view's release checks in a microtask whether the store is still shown. One queued after the
 * releases so far runs after their checks: once it resolves, they have decided.
 */
const releasesChecked = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

describe("a page's life", () => {
  it('is built into one store, started once, and its dispatch keeps updating the view', async () => {
    const p = counterPage();
    show(navigatorOf(() => p.page.buildPage(null)));
    await releasesChecked();
    expect(p.built()).toBe(1);
    expect(p.seen).toEqual(['init', 'slot made']);
    tap();
    tap();
    expect(screen.getByRole('button').textContent).toBe('count 2');
    expect(p.contexts[0].isMounted()).toBe(true);
  });

  it('hears each app lifecycle change once', async () => {
    const p = counterPage();
    show(navigatorOf(() => p.page.buildPage(null)));
    await releasesChecked();
    // visibilityState is read-only, so its getter is replaced; that fires no event, which is why
    // each change is followed by one dispatched by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(p.seen.filter((e) => e === 'paused')).toEqual(['paused']);
  });

  it('is disposed once when it really goes, and is no longer mounted from then on', async () => {
    const p = counterPage();
    const view = show(navigatorOf(() => p.page.buildPage(null)));
    await releasesChecked();
    const context = p.contexts[0];
    view.unmount();
    // Already false after the unmount, before the microtask that decides on the disposal has been
    // awaited.
    expect(context.isMounted()).toBe(false);
    await releasesChecked();
    expect(p.seen).toEqual(['init', 'slot made', 'dispose']);
  });

  it('a page popped off the navigator is disposed once its route leaves the screen', async () => {
    const p = counterPage();
    const navigator = navigatorOf(
      () => null,
      () => p.page.buildPage(null),
    );
    show(navigator);
    act(() => void navigator.pushNamed('counter'));
    // A page's content comes in the frame after its layer.
    await screen.findByRole('button');
    await releasesChecked();
    tap();
    expect(screen.getByRole('button').textContent).toBe('count 1');
    act(() => void navigator.pop());
    // The route stays on the screen for its exit animation.
    await vi.waitFor(() => expect(p.seen).toContain('dispose'), { timeout: 5000 });
    expect(p.seen).toEqual(['init', 'slot made', 'dispose']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('beside a sibling that suspends: every store that started is disposed, and the shown one works', async () => {
    const p = counterPage();
    // A Promise runs its executor synchronously, so `open` is replaced by the working function
    // before anything calls it. That function sets `ready` before resolving, so the retried render
    // does not suspend again.
    let open = () => {};
    const gate = {
      ready: false,
      promise: new Promise<void>((resolve) => {
        open = () => {
          gate.ready = true;
          resolve();
        };
      }),
    };
    const view = show(
      navigatorOf(() => (
        <Suspense fallback={<p>loading</p>}>
          {p.page.buildPage(null)}
          <Suspender gate={gate} />
        </Suspense>
      )),
    );
    await releasesChecked();
    // How many renders React throws away is not fixed, so the test sets bounds and compares starts
    // with disposals instead of naming a count.
    expect(p.built()).toBeGreaterThanOrEqual(1);
    const started = () => p.seen.filter((e) => e === 'init').length;
    const disposed = () => p.seen.filter((e) => e === 'dispose').length;
    // A render may start its store while suspended, but never two at once.
    expect(started() - disposed()).toBeLessThanOrEqual(1);
    await act(async () => open());
    await vi.waitFor(() => expect(screen.getByRole('button').textContent).toBe('count 0'));
    // Now exactly one store is live: had two been started, one must have been disposed by this
    // point.
    expect(started() - disposed()).toBe(1);
    tap();
    expect(screen.getByRole('button').textContent).toBe('count 1');
    view.unmount();
    await releasesChecked();
    expect(started()).toBeGreaterThanOrEqual(1);
    expect(disposed()).toBe(started());
    // A start makes one slot value, so the values made match the stores disposed.
    expect(p.seen.filter((e) => e === 'slot made').length).toBe(disposed());
  });
});

describe('PageStore', () => {
  const counterStore = () => {
    const p = counterPage();
    // Not started here, so a test can look at the store before init or start it by attaching a
    // view.
    return { ...p, store: new PageStore(p.page.definition, null, context()) };
  };

  it('does nothing before init: no effect, no runtime value', () => {
    const { store, seen } = counterStore();
    expect(store.state).toEqual({ n: 0 });
    expect(seen).toEqual([]);
  });

  it('starts once however often init is called', () => {
    const { store, seen } = counterStore();
    store.init();
    store.init();
    expect(seen).toEqual(['init', 'slot made']);
  });

  it('tells every subscriber of each rebuild, with a new snapshot each time, until unsubscribed or disposed', () => {
    const { store } = counterStore();
    const first = store.getSnapshot();
    const heard: number[] = [];
    const off = store.subscribe(() => heard.push(store.getSnapshot().n));
    // The sign tells the two subscribers apart. The first add gives 1 and -1; after off() the
    // second gives -2 alone; the add after dispose is heard by nobody and leaves n at 2.
    store.subscribe(() => heard.push(-store.getSnapshot().n));
    store.dispatch({ type: 'add' });
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot()).toBe(store.state);
    off();
    store.dispatch({ type: 'add' });
    store.dispose();
    store.dispatch({ type: 'add' });
    expect(heard).toEqual([1, -1, -2]);
    expect(store.state).toEqual({ n: 2 });
  });

  it.each([
    ['released and attached again in the same task', true, ['init', 'slot made']],
    ['released for good', false, ['init', 'slot made', 'dispose']],
  ])('a view %s: %j', async (_case, again, expected) => {
    const { store, seen } = counterStore();
    // Attaching starts the store: init is not called here, yet 'init' is expected in both cases.
    const release = store.attachView();
    release();
    // A repeated release must not count. In a plain tally, one attach, two releases and a new
    // attach would give 1 - 2 + 1 = 0, and a store still on view would be disposed.
    release();
    // Attached again before the microtask runs, as happens when StrictMode cleans up an effect and
    // runs it again.
    const second = again ? store.attachView() : null;
    // Queued after the release's check, so that has decided once this resolves.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(seen).toEqual(expected);
    expect(store.isDisposed).toBe(!again);
    // Null in the second case, where the store has already gone; in the first, this release is the
    // one that ends it.
    second?.();
    await vi.waitFor(() => expect(store.isDisposed).toBe(true));
    expect(seen.filter((e) => e === 'dispose')).toEqual(['dispose']);
  });
});
