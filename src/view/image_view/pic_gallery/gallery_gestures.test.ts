/*
 * Plays touches through `GalleryGestures` into a real `GalleryController` and reads the outcome
 * from the recorded callbacks, the page index and the zoom. Each `setup` builds its own
 * controller, arena and finger ids, so nothing carries over between cases. Time moves only when a
 * case advances the fake timers or a finger takes steps, which is why cases wait after the last
 * release: a tap still pending would show up as an extra close. Two cases add a second
 * `DragTracker` on the same arena to stand for the back swipe of the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureArena } from '../../../platform/gesture/arena';
import { GESTURE } from '../../../platform/gesture/constants';
import { DragTracker } from '../../../platform/gesture/drag';
import { type Animate, GalleryController } from './gallery_controller';
import { GalleryGestures } from './gallery_gestures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Animations jump to their end at once.
const instant: Animate = (_ms, _curve, frame) => {
  // The last frame is delivered before the call returns, so a case can check the settled position
  // right after `up()`.
  frame(1);
  return { stop() {}, done: Promise.resolve() };
};

const W = 400;
const H = 800;

/** A gallery of five 2000 × 1000 pictures on a 400 × 800 page, showing the third. */
function setup({ strip = null as number | null } = {}) {
  // Handed out as well as used, because a rival tracker has to join the same arena to compete for
  // a touch.
  const arena = new GestureArena();
  const seen = { closed: 0, menus: 0, track: 0, slide: 0, swallowed: 0 };
  const controller = new GalleryController(
    5,
    2,
    {
      // Gets the offset of the whole row of pages, so page 2 at rest is -2 × 400 = -800.
      track: (x) => {
        seen.track = x;
      },
      slide: (_i, dy) => {
        seen.slide = dy;
      },
      zoom: () => {},
      pageChanged: () => {},
      close: () => {
        seen.closed++;
        return true;
      },
    },
    instant,
  );
  controller.resize({ width: W, height: H });
  for (let i = 0; i < 5; i++) controller.setPicture(i, { width: 2000, height: 1000 });
  const gestures = new GalleryGestures(
    controller,
    {
      fromCentre: (x, y) => ({ x: x - W / 2, y: y - H / 2 }),
      fromLeadingEdge: (x) => x,
      backSwipeStrip: () => strip,
      openMenu: () => seen.menus++,
      // Given here so that the call is counted instead of the default taking effect on the window.
      swallowNextClick: () => seen.swallowed++,
    },
    { arena, now: () => performance.now() },
  );
  let id = 0;
  const finger = (x: number, y: number) => {
    const pointerId = ++id;
    arena.pointerDown(pointerId, 'touch', pointerId === 1);
    gestures.pointerDown({ pointerId, clientX: x, clientY: y, button: 0 });
    // Kept between calls: a second `to` goes on from where the first ended, and `up` releases at
    // the last place reached.
    let at = { x, y };
    return {
      to(nx: number, ny: number, steps = 4) {
        for (let i = 1; i <= steps; i++) {
          vi.advanceTimersByTime(16);
          // Each step covers the remaining way divided by the remaining steps, which makes them
          // equal: 300 to 60 in four steps passes 240, 180 and 120. At 16 ms a step that is 60 px
          // per 16 ms, so distance and step count also set the speed of the release.
          at = { x: at.x + (nx - at.x) / (steps - i + 1), y: at.y + (ny - at.y) / (steps - i + 1) };
          gestures.pointerMove({ pointerId, clientX: at.x, clientY: at.y });
        }
        return this;
      },
      up() {
        arena.pointerUp(pointerId);
        gestures.pointerUp({ pointerId, clientX: at.x, clientY: at.y });
      },
    };
  };
  return { controller, gestures, seen, finger, arena };
}

describe('gallery gestures', () => {
  it('a tap closes once the double-tap time has passed; a double tap zooms instead', () => {
    const a = setup();
    a.finger(200, 400).up();
    // One millisecond short of the limit a second tap could still come, so the close has to be
    // held back.
    vi.advanceTimersByTime(GESTURE.doubleTapMs - 1);
    expect(a.seen.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(a.seen.closed).toBe(1);

    const b = setup();
    b.finger(200, 400).up();
    vi.advanceTimersByTime(100);
    b.finger(200, 400).up();
    // Long enough for a single tap left pending by either touch to close the gallery.
    vi.advanceTimersByTime(1000);
    expect(b.controller.zoom.scale).toBe(2);
    expect(b.seen.closed).toBe(0);
  });

  // Columns are the name, where the finger goes down, where it lifts, the width of the back swipe
  // strip (null for no back swipe) and the outcome. A slide that closes stays at its 60 px, while
  // one that is given up ends at 0. In the strip rows the finger starts at x = 5, inside the 20
  // px.
  it.each<[string, [number, number], [number, number], number | null, { index: number; slide: number; closed: number }]>([
    ['a swipe left pages on', [300, 400], [60, 400], null, { index: 3, slide: 0, closed: 0 }],
    ['a swipe right pages back', [100, 400], [340, 400], null, { index: 1, slide: 0, closed: 0 }],
    ['a drag down past the close distance closes', [200, 400], [200, 460], null, { index: 2, slide: 60, closed: 1 }],
    ['a short drag down returns', [200, 400], [200, 420], null, { index: 2, slide: 0, closed: 0 }],
    ['sideways from the back swipe strip moves nothing: the back swipe takes it', [5, 400], [300, 400], 20, { index: 2, slide: 0, closed: 0 }],
    ['down from the back swipe strip still slides', [5, 400], [5, 460], 20, { index: 2, slide: 60, closed: 1 }],
  ])('%s, and is no tap', (_n, from, to, strip, expected) => {
    const { controller, seen, finger } = setup({ strip });
    finger(...from).to(...to).up();
    // A drag that also counted as a tap would close by now: `closed` would be 1 instead of 0, or 2
    // instead of 1.
    vi.advanceTimersByTime(1000);
    expect({ index: controller.index, slide: seen.slide, closed: seen.closed }).toEqual(expected);
  });

  it('the drag claims the touch: the back swipe of the route can no longer have it', () => {
    const { finger, arena } = setup();
    // Stands for the back swipe: it takes sideways drags only and competes in the gallery's arena.
    const swipe = new DragTracker({ arena, accepts: (i) => i.axis === 'x' });
    const f = finger(5, 400);
    swipe.down(5, 400);
    f.to(5, 440, 1);
    // From its start this touch has gone 55 px sideways and 40 px down, a drag the rival would
    // accept if the gallery's vertical drag had not claimed the touch first.
    expect(swipe.move(60, 440)).toBe('none');
  });

  it('a sideways touch from the strip is left to the back swipe, and then is no tap either', () => {
    const { finger, arena, seen, controller } = setup({ strip: 20 });
    const swipe = new DragTracker({ arena, accepts: (i) => i.axis === 'x' });
    const f = finger(5, 400);
    swipe.down(5, 400);
    // The gallery hears the move first (pointer events come before touch events) and declines.
    f.to(5 + GESTURE.dragSlop + 1, 400, 1);
    // Declining must leave the arena open. If the gallery claimed the touch before asking for the
    // drag mode, the rival would get 'none' here.
    expect(swipe.move(5 + GESTURE.dragSlop + 1, 400)).toBe('start');
    f.up();
    vi.advanceTimersByTime(1000);
    expect(seen.closed).toBe(0);
    expect(controller.index).toBe(2);
  });

  it('a long press opens the menu once, and its click is swallowed', () => {
    const { finger, seen } = setup();
    const f = finger(200, 400);
    // The finger is still down, so the menu comes from the timer and not from the release.
    vi.advanceTimersByTime(GESTURE.longPressMs);
    expect(seen.menus).toBe(1);
    // The picture does not move under the menu.
    f.to(200, 480);
    f.up();
    vi.advanceTimersByTime(1000);
    expect(seen).toMatchObject({ menus: 1, swallowed: 1, closed: 0, slide: 0 });
  });

  // `takeClick` clears its flag when read, so one drag accounts for one click. The next first
  // finger down clears it too, in case no click followed the drag.
  it('the click that ends a drag does not count; the one after a tap does', () => {
    const { finger, gestures } = setup();
    finger(300, 400).to(100, 400).up();
    expect(gestures.takeClick()).toBe(true);
    expect(gestures.takeClick()).toBe(false);
    finger(200, 400).up();
    expect(gestures.takeClick()).toBe(false);
  });

  it('two fingers pinch about their midpoint, within the gesture range, and spring back to the rest range', () => {
    const { finger, controller, seen } = setup();
    // The fingers start 100 px apart around x = 200, the page centre, so the first focal point is
    // (0, 0).
    const a = finger(150, 400);
    const b = finger(250, 400);
    a.to(100, 400);
    // After the first finger alone the distance is 150 and the midpoint 175. This move makes them
    // 200 and 200, hence scale 200 / 100 = 2 with no sideways offset.
    b.to(300, 400);
    // Twice the distance: twice the scale, about the page centre.
    expect(controller.zoom.scale).toBeCloseTo(2, 5);
    expect(controller.zoom.x).toBeCloseTo(0, 5);
    a.to(-500, 400);
    b.to(900, 400);
    // The fingers are now 1400 px apart, which would be 14 times the scale, so the tracker's upper
    // limit holds it at 4.5.
    expect(controller.zoom.scale).toBe(4.5);
    a.up();
    // The pinch ends as soon as fewer than two fingers are left, and the instant animation has
    // already brought the scale back to its resting limit.
    expect(controller.zoom.scale).toBe(4);
    // The finger left behind neither drags nor taps.
    b.to(100, 400);
    b.up();
    vi.advanceTimersByTime(1000);
    expect(seen.closed).toBe(0);
    // The remaining finger moved 800 px to the left. It pages nothing because the drag was
    // cancelled when the second finger came down, and only a new first finger starts another.
    expect(controller.index).toBe(2);
  });

  it('a second finger during a drag puts the page back and pinches instead', () => {
    const { finger, controller, seen } = setup();
    const a = finger(300, 400).to(200, 400);
    // The row follows the full distance from the touch point: -800 - 100 = -900.
    expect(seen.track).toBe(-2 * W - 100);
    const b = finger(300, 400);
    // The cancelled drag must restore the row before the pinch begins, or the page would be zoomed
    // while half turned.
    expect(seen.track).toBe(-2 * W);
    // The pinch began with the fingers at 200 and 300. Moving one to 400 doubles the distance from
    // 100 to 200.
    b.to(400, 400);
    expect(controller.zoom.scale).toBeCloseTo(2, 5);
    a.up();
    b.up();
  });
});
