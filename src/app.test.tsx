/*
 * Runs the application's start and its root component against a fake host and a fake system colour
 * setting. The first group calls startApp alone, to show that the theme is set without any
 * rendering. The second renders App under StrictMode, which in development runs effects, cleans
 * them up and runs them again, so a subscription that is not undone shows as a second listener or
 * a second pop.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, startApp } from './app';
import { imageCache } from './platform/image_cache';
import { Platform } from './platform/platform';
import { currentTheme } from './platform/theme';
import { FakeHost } from './test_support/fake_host';
import { DarkModeUtils } from './theme/dark_mode';
import { logger } from './utils/log';

/** A system colour setting that the test switches. */
function fakeColourScheme(initiallyDark: boolean) {
  let dark = initiallyDark;
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so that code holding the query object reads the current value after a switch, as
    // with a real media query.
    get matches() {
      return dark;
    },
    addEventListener: (_t: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_t: string, l: () => void) => void listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    listeners,
    set(next: boolean) {
      dark = next;
      // The value changes before the listeners run, so one that reads it back sees the new
      // setting. The copy keeps the loop steady if a listener adds or removes itself.
      for (const l of [...listeners]) l();
    },
  };
}

let host: FakeHost;
beforeEach(() => {
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
  // The dark palette exists on iOS only, so the dark cases need this platform.
  Platform.set('ios');
  host = new FakeHost();
});
afterEach(() => {
  Platform.set('web');
  vi.unstubAllGlobals();
  // The flag sits on the document shared by the tests; left there, it could satisfy the next check
  // without startApp doing anything.
  delete document.documentElement.dataset.dark;
});

describe('startApp', () => {
  it.each([
    [false, '0'],
    [true, '1'],
  ])('puts the system theme (dark %s) in force before any page is built', (dark, flag) => {
    fakeColourScheme(dark);
    const navigator = startApp('/');
    expect(currentTheme()).toEqual(DarkModeUtils.getThemeData(dark));
    expect(document.documentElement.dataset.dark).toBe(flag);
    expect(navigator.routes.map((r) => r.spec.settings.name)).toEqual(['/']);
  });
});

describe('App under StrictMode', () => {
  it('follows a change of the system setting, pruning the disk cache again, and stops when it goes', async () => {
    const scheme = fakeColourScheme(false);
    const prune = vi.spyOn(imageCache, 'clearDiskCachedImages').mockResolvedValue(0);
    const navigator = startApp('/');
    const view = render(
      <StrictMode>
        <App navigator={navigator} />
      </StrictMode>,
    );
    // No exact count, since StrictMode repeats the mount effects; the later check compares with
    // the number reached here.
    expect(prune).toHaveBeenCalled();
    // One listener after the double mount means the first subscription was removed.
    expect(scheme.listeners.size).toBe(1);
    const atStart = prune.mock.calls.length;
    act(() => scheme.set(true));
    expect(currentTheme()).toEqual(DarkModeUtils.getThemeData(true));
    expect(document.documentElement.dataset.dark).toBe('1');
    expect(prune.mock.calls.length).toBeGreaterThan(atStart);
    view.unmount();
    expect(scheme.listeners.size).toBe(0);
  });

  it('one back key pops one page', async () => {
    fakeColourScheme(false);
    const navigator = startApp('/');
    render(
      <StrictMode>
        <App navigator={navigator} />
      </StrictMode>,
    );
    act(() => {
      void navigator.pushNamed('no_such_page');
      void navigator.pushNamed('nor_this_one');
    });
    expect(navigator.routes).toHaveLength(3);
    // One event for two pushed pages: a handler left over from StrictMode's first mount would pop
    // a second page and leave only "/".
    await act(async () => host.emit('lunvex/navigation', 'popRoute'));
    // Drawn once the wait, inside act, is over.
    await act(() => vi.waitFor(() => expect(navigator.routes).toHaveLength(2)));
    expect(navigator.routes.map((r) => r.spec.settings.name)).toEqual(['/', 'no_such_page']);
    // A page's content comes in the frame after its layer.
    expect((await screen.findAllByText('no_such_page')).length).toBeGreaterThan(0);
  });
});
