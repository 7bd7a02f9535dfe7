/*
 * Tests the route stack, its back handling and the pure rules of the back swipe without rendering
 * a page. The stack tests push named routes on a NavigatorState and pop them by code, by goBack or
 * by the back key, then check the push's promise, the observers and the handler that leaves the
 * module. Pushes and pops change the stack at once while their animations run on, so nothing here
 * waits for those. The back key works through promises, which pressBack waits out.
 */
import { describe, expect, it, vi } from 'vitest';
import { IosGestureObserver } from '../../app';
import * as bridge from '../../mix_action_helper';
import { dragUpdate, edgeStripWidth, popGestureEnabled, swipeEnd } from './back_swipe';
import { animatesTogether, NavigatorState, type RouteKind, type RouteSettings } from './navigator';
import { cupertinoPageRoute } from './routes';

function nav() {
  return new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => null));
}

/**
 * Presses the back key `times` times at once; resolves once the navigator has done all it does
 * for them: it waits on the pops they asked for after the key's own wait on them.
 */
async function pressBack(n: NavigatorState, times = 1): Promise<void> {
  const asked = vi.spyOn(n, 'maybePop');
  for (let i = 0; i < times; i++) n.handlePopRoute();
  // handlePopRoute does not return its promise, so the spy, which still runs the real maybePop,
  // supplies it. A press used by backKey never reaches maybePop and leaves nothing to wait for.
  const pops = asked.mock.results.map((r) => r.value as Promise<boolean>);
  asked.mockRestore();
  await Promise.all(pops);
}

describe('NavigatorState', () => {
  it('resolves a push with the result its page pops with', async () => {
    const n = nav();
    n.pushInitial({ name: 'a' });
    const pushed = n.pushNamed<string>('b', { x: 1 });
    expect(n.canPop()).toBe(true);
    expect(n.top?.spec.settings).toEqual({ name: 'b', arguments: { x: 1 } });
    n.pop('done');
    await expect(pushed).resolves.toBe('done');
    // False even while b is still animating out, because canPop counts the logical stack and not
    // what is on the screen.
    expect(n.canPop()).toBe(false);
  });

  it("pops with the route's own result when closed without one", async () => {
    const n = nav();
    n.pushInitial({ name: 'a' });
    const pushed = n.pushNamed('b');
    n.top!.popResult = () => 'own';
    n.pop();
    await expect(pushed).resolves.toBe('own');
    const again = n.pushNamed('c');
    n.top!.popResult = () => 'own';
    n.pop('given');
    await expect(again).resolves.toBe('given');
  });

  it('never pops the first route', () => {
    const n = nav();
    n.pushInitial({ name: 'a' });
    expect(n.pop()).toBe(false);
    expect(n.routes).toHaveLength(1);
  });

  it('tells observers of every push and pop with the route below', () => {
    const n = nav();
    const seen: string[] = [];
    n.observers.push({
      didPush: (r, p) => seen.push(`push ${r.spec.settings.name} over ${p?.spec.settings.name ?? '-'}`),
      didPop: (r, p) => seen.push(`pop ${r.spec.settings.name} to ${p?.spec.settings.name ?? '-'}`),
    });
    n.pushInitial({ name: 'a' });
    void n.pushNamed('b');
    void n.pushNamed('c');
    // Two pops in a row take c and then b, since a popped route is skipped before its exit
    // animation ends.
    n.pop();
    n.pop();
    expect(seen).toEqual(['push a over -', 'push b over a', 'push c over b', 'pop c to b', 'pop b to a']);
  });

  it('the back key pops the top route, and on the first page runs its back handler', async () => {
    const n = nav();
    const rootBack = vi.fn();
    n.setRootBackHandler(rootBack);
    n.pushInitial({ name: 'a' });
    void n.pushNamed('b');
    await pressBack(n);
    expect(n.routes).toHaveLength(1);
    expect(rootBack).not.toHaveBeenCalled();
    await pressBack(n);
    expect(rootBack).toHaveBeenCalledTimes(1);
  });
});

describe('goBack', () => {
  it('pops with the result, leaves the module from the first page once, and ignores a page no longer on top', async () => {
    const n = nav();
    const leave = vi.fn();
    n.setRootBackHandler(leave);
    n.pushInitial({ name: 'a' });
    const first = n.top;
    const pushed = n.pushNamed<string>('b');
    const second = n.top;
    n.goBack({ from: second, result: 'r' });
    await expect(pushed).resolves.toBe('r');
    // The same page going back again (a second tap) is not a back on the page under it.
    n.goBack({ from: second });
    // b is no longer current, so goBack returned before looking at the stack. Without that check
    // the call would have found a alone and left the module.
    expect(n.top).toBe(first);
    expect(leave).not.toHaveBeenCalled();
    n.goBack({ from: first });
    n.goBack();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('the Android back key', () => {
  /** Shows or hides the page as a host does when its screen goes to the background and back. */
  function setVisible(visible: boolean) {
    // Configurable because a later call has to replace the getter; otherwise the second definition
    // would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('asks the top route first; a route that used the key is not popped', async () => {
    const n = nav();
    const rootBack = vi.fn();
    n.setRootBackHandler(rootBack);
    n.pushInitial({ name: 'a' });
    const pushed = n.pushNamed('b');
    let uses = 1;
    const b = n.top!;
    // True for the first press, as 1 > 0, then false, as 0 > 0. A count of 0 after one press also
    // shows that the route was asked once.
    b.backKey = () => uses-- > 0;
    await pressBack(n);
    expect(uses).toBe(0);
    expect(n.top).toBe(b);
    n.handlePopRoute();
    await expect(pushed).resolves.toBeUndefined();
    expect(n.routes).toHaveLength(1);
    expect(rootBack).not.toHaveBeenCalled();
  });

  it('the first route may use the key before the module is left', async () => {
    const n = nav();
    const rootBack = vi.fn();
    n.setRootBackHandler(rootBack);
    const a = n.pushInitial({ name: 'a' });
    a.backKey = () => true;
    // backKey is asked before the navigator checks whether a page is below, so the first route can
    // hold the key as well.
    await pressBack(n);
    expect(rootBack).not.toHaveBeenCalled();
    a.backKey = () => false;
    await pressBack(n);
    expect(rootBack).toHaveBeenCalledTimes(1);
  });

  it('pressed twice at once on the first page leaves the module once; shown again, the module may be left again', async () => {
    setVisible(true);
    const n = nav();
    const rootBack = vi.fn();
    n.setRootBackHandler(rootBack);
    n.pushInitial({ name: 'a' });
    // Five presses in this test give two leaves: these two and the next one count as one close,
    // the last two as another.
    await pressBack(n, 2);
    await pressBack(n);
    expect(rootBack).toHaveBeenCalledTimes(1);

    // The host kept the screen: it went to the background and came back.
    setVisible(false);
    setVisible(true);
    await pressBack(n, 2);
    expect(rootBack).toHaveBeenCalledTimes(2);
  });
});

describe('IosGestureObserver', () => {
  it('sends false on each push that leaves a page below and true only on the pop back to the first', () => {
    const sent: boolean[] = [];
    vi.spyOn(bridge, 'pravelGestureStateChanged').mockImplementation(async (v) => void sent.push(v));
    const n = nav();
    n.observers.push(new IosGestureObserver(n));
    n.pushInitial({ name: 'a' });
    void n.pushNamed('b');
    void n.pushNamed('c');
    n.pop();
    n.pop();
    // Five route changes give three messages: the first push has no page below, and popping c
    // uncovers b, which is not the first route.
    expect(sent).toEqual([false, false, true]);
  });
});

describe('back swipe rules', () => {
  // Popping takes 800 ms times a; settling back takes 800 times (1 - a), capped at 300. So v=0,
  // a=0.51 gives 392, cut to 300, while v=1, a=0.95 pops in 760 uncapped. At v=0.5, a=0.9 the
  // product falls just under 80 in binary, and floorMs still gives 80. The rows at -0.99 and -1.0
  // pin the fling limit: from there on direction decides, not position.
  it.each([
    // v, a, pop, duration
    [0, 0.3, true, 240],
    [0, 0.5, true, 400],
    [0, 0.51, false, 300],
    [0.5, 0.9, false, 80],
    [-0.99, 0.2, true, 160],
    [1.0, 0.95, true, 760],
    [3, 0.9, true, 720],
    [-1.0, 0.2, false, 300],
    [-2, 0.7, false, 240],
  ])('v=%s a=%s → pop %s in %s ms', (v, a, pop, ms) => {
    expect(swipeEnd(v, a)).toEqual({ pop, durationMs: ms });
  });

  // NaN becomes 0 through the fallback in edgeStripWidth; passed straight to Math.max it would
  // make the width NaN.
  it.each([
    [44, 44],
    [0, 20],
    [10, 20],
    [Number.NaN, 20],
  ])('edge strip for inset %s is %s wide', (inset, width) => {
    expect(edgeStripWidth(inset)).toBe(width);
  });

  // The optional facts are left out, which counts as no. The failing rows change one fact each, so
  // that fact alone is enough to switch the gesture off.
  const ok = { isFirst: false, animationCompleted: true, secondaryDismissed: true, userGestureInProgress: false };
  it.each([
    ['all hold', ok, true],
    ['first route', { ...ok, isFirst: true }, false],
    ['still animating', { ...ok, animationCompleted: false }, false],
    ['covered', { ...ok, secondaryDismissed: false }, false],
    ['another gesture', { ...ok, userGestureInProgress: true }, false],
    ['will-pop callback', { ...ok, hasWillPop: true }, false],
  ])('pop gesture enabled when %s', (_n, facts, expected) => {
    expect(popGestureEnabled(facts)).toBe(expected);
  });

  it('a drag moves the animation by delta over width, clamped', () => {
    // 39 / 390 is a step of 0.1, compared loosely because of binary fractions. The next two
    // overshoot with 100 / 390, about 0.256, and stop at 0 and 1. The last is right to left, where
    // a leftward drag lowers the value.
    expect(dragUpdate(1, 39, 390)).toBeCloseTo(0.9);
    expect(dragUpdate(0.1, 100, 390)).toBe(0);
    expect(dragUpdate(0.95, -100, 390)).toBe(1);
    expect(dragUpdate(1, -39, 390, true)).toBeCloseTo(0.9);
  });
});

describe('which neighbours animate together', () => {
  // Order matters, as both tables must agree: transparent below cupertino is listed in both, but
  // cupertino does not list transparent as a neighbour above. Popup accepts cupertino from below,
  // yet no kind lists popup above itself, so a popup moves nothing under it.
  it.each<[RouteKind, RouteKind, boolean]>([
    ['cupertino', 'cupertino', true],
    ['cupertino', 'transparentSwipeback', false],
    ['cupertino', 'transparent', false],
    ['transparent', 'cupertino', true],
    ['transparentSwipeback', 'transparentSwipeback', true],
    ['transparentSwipeback', 'transparent', false],
    ['cupertino', 'popup', false],
  ])('%s below %s: %s', (below, above, expected) => {
    expect(animatesTogether(below, above)).toBe(expected);
  });
});
