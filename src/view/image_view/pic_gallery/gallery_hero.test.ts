/*
 * Mounts `useGalleryHero` on a real `AnimationController`, then sets the animation value by hand
 * and looks at the flying element in the document. The first flight needs a registered cell and
 * one animation frame. Later ones start from the value listener, once the gallery has been shown
 * in full. While a flight is in the air the cell and the page's picture are hidden, so the cases
 * check that landing, closing and unmounting make them visible again.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../../platform/animation';
import { HeroRegistry } from '../hero';
import { type GalleryHeroOptions, useGalleryHero } from './gallery_hero';

const TAG = 'listhttp://pics/3.png';
const CELL = { left: 100, top: 200, width: 80, height: 80 };
/**
 * Relative to the page, but `origin` is (0, 0), so these are also screen coordinates.
 */
const SHOWN = { left: 0, top: 300, width: 400, height: 200 };

function setup(withSource = true) {
  // Starting at 0 means the route has not completed, so the hook waits for a frame instead of
  // treating the gallery as already shown.
  const anim = new AnimationController(0);
  const cell = document.createElement('button');
  // Fixed numbers for the start of the flight, so the positions in between can be worked out
  // exactly.
  cell.getBoundingClientRect = () => ({ ...CELL, x: CELL.left, y: CELL.top, right: 180, bottom: 280, toJSON() {} }) as DOMRect;
  document.body.appendChild(cell);
  // The registry is shared by all cases, so those that register a cell call `off` at the end.
  const off = withSource ? HeroRegistry.register(TAG, cell) : () => {};
  const page = document.createElement('div');
  document.body.appendChild(page);
  const opts: GalleryHeroOptions = {
    animation: anim,
    tagOf: () => TAG,
    current: () => 2,
    picture: () => ({ src: 'blob:pic', rect: SHOWN }),
    origin: () => ({ left: 0, top: 0 }),
    pageElement: () => page,
  };
  const hook = renderHook(() => useGalleryHero(opts));
  // Queried anew on each call, because every flight has its own element.
  const flight = () => document.querySelector<HTMLElement>('.lx-hero-flight');
  return { anim, cell, page, flight, hook, off };
}

/** The gallery's first frame, where the flight starts. */
function firstFrame(): void {
  vi.advanceTimersToNextFrame();
}

beforeEach(() => {
  // Only the frame functions are faked, so the flight's start waits for `firstFrame`.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the picture flight of the gallery', () => {
  it('flies from the cell to the shown picture as the route comes in, then lands', () => {
    const { anim, cell, page, flight, off } = setup();
    // Nothing is read or placed in the task that builds the gallery.
    expect(flight()).toBeNull();
    expect(cell.style.visibility).toBe('');
    firstFrame();
    expect(flight()?.style.transform).toBe('translate3d(100px,200px,0)');
    expect(cell.style.visibility).toBe('hidden');
    expect(page.style.visibility).toBe('hidden');
    // Halfway between cell and picture: left (100 + 0) / 2 = 50, top (200 + 300) / 2 = 250, width
    // (80 + 400) / 2 = 240.
    anim.value = 0.5;
    expect(flight()?.style.transform).toBe('translate3d(50px,250px,0)');
    expect(flight()?.style.width).toBe('240px');
    anim.value = 1;
    expect(flight()).toBeNull();
    expect(cell.style.visibility).toBe('');
    expect(page.style.visibility).toBe('');
    off();
  });

  it('flies back with a back swipe, comes home when the swipe is given up, and lands in the cell on closing', () => {
    const { anim, cell, flight, off } = setup();
    firstFrame();
    anim.value = 1;
    // Having reached 1 once, any value below it starts a new flight from the listener, with no
    // frame needed. At 0.75 a quarter of the way to the cell is done: left 25, top 275.
    anim.value = 0.75;
    expect(flight()?.style.transform).toBe('translate3d(25px,275px,0)');
    expect(cell.style.visibility).toBe('hidden');
    anim.value = 1;
    expect(flight()).toBeNull();
    anim.value = 0.4;
    expect(flight()).not.toBeNull();
    // Reaching 0 dismisses the route, and that status lands the flight just as completion does.
    anim.value = 0;
    expect(flight()).toBeNull();
    expect(cell.style.visibility).toBe('');
    off();
  });

  it('nothing flies when the cell is not on screen', () => {
    const { anim, flight, page } = setup(false);
    firstFrame();
    expect(flight()).toBeNull();
    // Without a registered cell `start` gives null before anything is hidden, and the listener
    // does not try again because the gallery has not yet been shown in full.
    anim.value = 0.5;
    expect(flight()).toBeNull();
    expect(page.style.visibility).toBe('');
  });

  it('a page that goes away mid-flight takes the flight with it', () => {
    const { anim, flight, cell, hook, off } = setup();
    firstFrame();
    anim.value = 0.3;
    hook.unmount();
    expect(flight()).toBeNull();
    expect(cell.style.visibility).toBe('');
    off();
  });

  const close = (h: ReturnType<typeof setup>) => h.hook.unmount();
  const showInFull = (h: ReturnType<typeof setup>) => {
    h.anim.value = 1;
  };
  // The two cases stop the flight in different ways: unmounting cancels the requested frame, while
  // reaching 1 lets the frame run but makes it return early.
  it.each([
    ['closed', close],
    ['shown in full', showInFull],
  ])('a gallery %s before its first frame starts no flight', (_, before) => {
    const h = setup();
    before(h);
    firstFrame();
    expect(h.flight()).toBeNull();
    expect(h.cell.style.visibility).toBe('');
    h.off();
  });
});
