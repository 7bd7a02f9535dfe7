/*
 * Checks the pull, load and spring calculations as pure functions, with plain numbers and no DOM.
 * The pull cases follow a drag from finger distance to over-scroll, then to header state and the
 * release decision. The load cases cover the gate and the distance left to scroll, and the spring
 * cases compare the closed-form motion with its own slope and end point.
 */
import { describe, expect, it } from 'vitest';
import {
  canStartLoading,
  dragForOverScroll,
  headerModeFor,
  type LoadGate,
  nearEnd,
  overScrollFor,
  pullModeFor,
  releaseStartsRefresh,
  springAt,
} from './pull_physics';
import { RefreshConfiguration } from './refresh_configuration';

const VIEWPORT = 844;
const MAX = RefreshConfiguration.maxOverScrollExtent;

describe('overScrollFor', () => {
  it('resists: the content moves less than the finger, and more slowly the further it goes', () => {
    const a = overScrollFor(50, VIEWPORT, MAX);
    const b = overScrollFor(100, VIEWPORT, MAX);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(50);
    expect(b).toBeGreaterThan(a);
    // With these numbers a is about 25.2 and b about 49.0, so the second 50 px of drag adds only
    // about 23.8.
    expect(b - a).toBeLessThan(a);
  });

  // NaN gives 0 because the guard is written as !(drag > 0), which is true for NaN where drag <= 0
  // would be false.
  it.each([0, -30, Number.NaN])('gives no over-scroll for a drag of %s', (d) => {
    expect(overScrollFor(d, VIEWPORT, MAX)).toBe(0);
  });

  // Without the cap a drag of 220 would already give about 100.7, so each row here lies on the
  // capped side.
  it.each([220, 400, 5000, 1e9])('never exceeds the 100 px cap (drag %s)', (d) => {
    expect(overScrollFor(d, VIEWPORT, MAX)).toBeLessThanOrEqual(100);
  });

  it('reaches the cap with a long pull and the trigger distance with a moderate one', () => {
    expect(overScrollFor(400, VIEWPORT, MAX)).toBe(100);
    // This comes to about 124 px of finger travel for 60 px of over-scroll.
    const toTrigger = dragForOverScroll(RefreshConfiguration.headerTriggerDistance, VIEWPORT);
    expect(toTrigger).toBeGreaterThan(60);
    expect(toTrigger).toBeLessThan(200);
  });

  it('a zero cap forbids over-scroll', () => {
    expect(overScrollFor(300, VIEWPORT, 0)).toBe(0);
  });

  // The offsets stay below the cap, since a capped over-scroll no longer tells which drag produced
  // it.
  it.each([5, 30, 60, 99])('dragForOverScroll inverts it at %s px', (o) => {
    expect(overScrollFor(dragForOverScroll(o, VIEWPORT), VIEWPORT, MAX)).toBeCloseTo(o, 6);
  });
});

describe('pull distance to header state', () => {
  it.each([
    [0, 'idle'],
    [30, 'idle'],
    [59.9, 'idle'],
    [60, 'canRefresh'],
    [100, 'canRefresh'],
  ] as const)('offset %s is %s', (o, mode) => {
    expect(pullModeFor(o, 60)).toBe(mode);
  });

  it.each([
    ['idle', 'canRefresh', 'canRefresh'],
    ['idle', 'idle', 'idle'],
    ['refreshing', 'canRefresh', 'refreshing'],
    ['completed', 'idle', 'completed'],
    ['failed', 'canRefresh', 'failed'],
  ] as const)('controller %s with pull %s shows %s', (status, pull, mode) => {
    expect(headerModeFor(status, pull)).toBe(mode);
  });

  it.each([
    ['idle', 60, true],
    ['idle', 59, false],
    ['refreshing', 100, false],
    ['completed', 100, false],
  ] as const)('release from %s at %s refreshes: %s', (status, o, yes) => {
    expect(releaseStartsRefresh(status, o, 60)).toBe(yes);
  });
});

describe('canStartLoading', () => {
  const base: LoadGate = {
    enablePullUp: true,
    isEmpty: false,
    footerStatus: 'idle',
    headerStatus: 'idle',
    completing: false,
    enableLoadingWhenFailed: true,
  };
  // The base passes the gate, so a false result comes from the overridden fields. A completed
  // header still lets a load start; only a refreshing one blocks it.
  it.each([
    [{}, true],
    [{ enablePullUp: false }, false],
    [{ isEmpty: true }, false],
    [{ completing: true }, false],
    [{ headerStatus: 'refreshing' }, false],
    [{ headerStatus: 'completed' }, true],
    [{ footerStatus: 'loading' }, false],
    [{ footerStatus: 'noMore' }, false],
    [{ footerStatus: 'failed' }, true],
    [{ footerStatus: 'failed', enableLoadingWhenFailed: false }, false],
  ] as [Partial<LoadGate>, boolean][])('%o → %s', (over, yes) => {
    expect(canStartLoading({ ...base, ...over })).toBe(yes);
  });
});

describe('nearEnd', () => {
  // 2000 - 1384 - 600 leaves 16 px, one too many for the distance of 15, while 1385 leaves exactly
  // 15. Content shorter than the viewport gives -300 and counts as near the end.
  it.each([
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 2000 }, false],
    [{ scrollTop: 1384, clientHeight: 600, scrollHeight: 2000 }, false],
    [{ scrollTop: 1385, clientHeight: 600, scrollHeight: 2000 }, true],
    [{ scrollTop: 1400, clientHeight: 600, scrollHeight: 2000 }, true],
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 300 }, true],
  ])('%o → %s', (m, yes) => {
    expect(nearEnd(m, 15)).toBe(yes);
  });
});

describe('springAt', () => {
  const configured = RefreshConfiguration.spring;
  // One spring for each branch of springAt: gamma squared minus stiffness over mass is about
  // -71.7, 0 and 800 in turn.
  const springs = [
    ['configured (under-damped)', configured],
    ['critically damped', { mass: 1, stiffness: 100, damping: 20 }],
    ['over-damped', { mass: 1, stiffness: 100, damping: 60 }],
  ] as const;

  it.each(springs)('%s starts at rest at the start and ends at the target', (_, s) => {
    const p0 = springAt(s, 60, 0, 0, 0);
    expect(p0.x).toBeCloseTo(60, 9);
    expect(p0.v).toBeCloseTo(0, 9);
    const pEnd = springAt(s, 60, 0, 0, 10);
    expect(Math.abs(pEnd.x)).toBeLessThan(0.01);
  });

  it.each(springs)('%s reports a velocity that matches its motion', (_, s) => {
    for (const t of [0.05, 0.2, 0.5]) {
      const h = 1e-5;
      // A central difference of the position approximates its derivative, so a wrong sign or
      // factor in a branch's velocity formula shows up here.
      const numeric = (springAt(s, 100, 60, 0, t + h).x - springAt(s, 100, 60, 0, t - h).x) / (2 * h);
      expect(springAt(s, 100, 60, 0, t).v).toBeCloseTo(numeric, 2);
    }
  });

  it('the configured spring brings a 60 px header back to the top in about a quarter second', () => {
    let t = 0;
    // The loop ends because an under-damped spring crosses its target, here at about 0.24 s; a
    // critically or over-damped one released from rest only approaches it.
    while (springAt(configured, 60, 0, 0, t).x > 0) t += 0.001;
    expect(t).toBeGreaterThan(0.15);
    expect(t).toBeLessThan(0.35);
  });
});
