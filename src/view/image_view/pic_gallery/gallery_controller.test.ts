/*
 * Drives the gallery's gesture controller with numbers instead of touches and reads back what it
 * sends to its output. Each test builds a fresh controller on a 400 × 800 page, starts a gesture,
 * ends it, and then compares the recorded track, slide, zoom and page reports. Movements are
 * totals since the finger went down, not steps, and the replaced animation lets results be checked
 * straight after the call.
 */
import { describe, expect, it } from 'vitest';
import { type Animate, GalleryController, type GalleryOutput } from './gallery_controller';

// Animations jump to their end at once.
const instant: Animate = (_ms, _curve, frame) => {
  // Running the last frame inside the call means a snap or spring has already reached its target
  // when the gesture method returns, so no test has to wait.
  frame(1);
  return { stop() {}, done: Promise.resolve() };
};

function setup(count = 5, index = 2) {
  // The maps keep just the latest value per page, while the page list keeps every report, so a
  // duplicate page change would show up.
  const seen = { track: 0, slide: new Map<number, number>(), zoom: new Map<number, { scale: number; x: number; y: number }>(), pages: [] as number[], closed: 0 };
  const out: GalleryOutput = {
    track: (x) => {
      seen.track = x;
    },
    slide: (i, dy) => void seen.slide.set(i, dy),
    zoom: (i, z) => void seen.zoom.set(i, z),
    pageChanged: (i) => void seen.pages.push(i),
    close: () => {
      seen.closed++;
      return true;
    },
  };
  const c = new GalleryController(count, index, out, instant);
  c.resize({ width: 400, height: 800 });
  // Landscape pictures, 400 × 200 when fitted.
  for (let i = 0; i < count; i++) c.setPicture(i, { width: 2000, height: 1000 });
  // The default start is the middle of five pages, which leaves neighbours on both sides; its
  // track rests at −2 × 400 = −800.
  return { c, seen };
}

describe('GalleryController paging', () => {
  it('starts with the tapped page under the screen', () => {
    const { c, seen } = setup();
    expect(c.index).toBe(2);
    expect(seen.track).toBe(-800);
  });

  it('a swipe left past half goes to the next page and reports it once', () => {
    const { c, seen } = setup();
    c.dragStart(-10, 0, 300, null);
    c.dragMove(-250, 3);
    // The −10 given at the start is not added again: −800 − 250 = −1050.
    expect(seen.track).toBe(-1050);
    c.dragEnd(-250, 3, -0.1, 0);
    expect(c.index).toBe(3);
    expect(seen.pages).toEqual([3]);
    expect(seen.track).toBe(-1200);
  });

  it('a short slow swipe snaps back', () => {
    const { c, seen } = setup();
    c.dragStart(-10, 0, 300, null);
    c.dragEnd(-120, 0, -0.05, 0);
    expect(c.index).toBe(2);
    expect(seen.pages).toEqual([]);
    expect(seen.track).toBe(-800);
  });

  it('the first page bounces: the track lags the finger and returns', () => {
    const { c, seen } = setup(5, 0);
    c.dragStart(10, 0, 200, null);
    c.dragMove(200, 0);
    // There is no page before the first, so 200 px of finger travel moves the track 70 px.
    expect(seen.track).toBeCloseTo(70);
    c.dragEnd(200, 0, 1, 0);
    expect(c.index).toBe(0);
    expect(seen.track).toBe(0);
  });
});

describe('GalleryController slide-out', () => {
  it.each([
    [20, 0],
    [-20, 0],
    [40, 1],
    [-40, 1],
  ])('a vertical drag of %s closes %s times', (dy, closes) => {
    const { c, seen } = setup();
    expect(c.dragStart(0, Math.sign(dy) * 10, 200, null)).toBe('slide');
    // The end call applies the final movement itself before deciding, so no separate move is
    // needed. A closing page stays where it was dragged; otherwise it returns to 0.
    c.dragEnd(0, dy, 0, 0);
    expect(seen.closed).toBe(closes);
    expect(seen.slide.get(2)).toBe(closes ? dy : 0);
  });
});

describe('GalleryController zoom', () => {
  it('a double tap zooms to 2 about the finger and a second returns to 1', () => {
    const { c, seen } = setup();
    c.doubleTap({ x: 100, y: 0 });
    // The point under the finger stays put: 100 − 2 × 100 = −100.
    expect(seen.zoom.get(2)).toEqual({ scale: 2, x: -100, y: 0 });
    c.doubleTap({ x: 0, y: 0 });
    expect(seen.zoom.get(2)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a double tap before the picture has loaded does nothing', () => {
    const { c, seen } = setup();
    c.setPicture(2, null);
    // The resize during setup already reported a zoom for page 2, so the record is emptied to
    // prove that the tap adds none.
    seen.zoom.clear();
    expect(c.doubleTap({ x: 0, y: 0 })).toBeNull();
    expect(seen.zoom.get(2)).toBeUndefined();
  });

  it('a pinch past the ceiling springs back to 4 and below 1 back to 1', () => {
    const { c, seen } = setup();
    c.pinchBegin({ x: 0, y: 0 });
    c.pinchMove({ x: 0, y: 0 }, 6);
    // The scale may overshoot while the fingers are down; lifting them settles it at the limit.
    expect(c.zoom.scale).toBe(4.5);
    c.pinchEnd();
    expect(seen.zoom.get(2)?.scale).toBe(4);
    c.pinchBegin({ x: 0, y: 0 });
    c.pinchMove({ x: 0, y: 0 }, 0.3);
    expect(c.zoom.scale).toBe(0.7);
    c.pinchEnd();
    expect(seen.zoom.get(2)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('while zoomed a sideways drag pans the picture instead of paging', () => {
    const { c, seen } = setup();
    c.doubleTap({ x: 0, y: 0 });
    expect(c.dragStart(-10, 0, 300, null)).toBe('pan');
    c.dragMove(-150, 0);
    c.dragEnd(-150, 0, 0, 0);
    expect(c.index).toBe(2);
    expect(seen.zoom.get(2)).toEqual({ scale: 2, x: -150, y: 0 });
    expect(seen.track).toBe(-800);
  });

  it('a zoomed picture at its edge hands the drag to the pager, and the zoom is forgotten on leaving', () => {
    const { c, seen } = setup();
    c.doubleTap({ x: 0, y: 0 });
    c.dragStart(-10, 0, 300, null);
    c.dragEnd(-400, 0, 0, 0);
    // At scale 2 the picture is 800 px wide on a 400 px page, so panning stops at (800 − 400) / 2
    // = 200 either way.
    expect(seen.zoom.get(2)?.x).toBe(-200);
    expect(c.dragStart(-10, 0, 300, null)).toBe('pager');
    c.dragEnd(-300, 0, -0.5, 0);
    expect(c.index).toBe(3);
    // The reset is reported for page 2 before the index moves on, so the page left behind gets it,
    // not page 3.
    expect(seen.zoom.get(2)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(c.zoom).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a sideways drag from the back-swipe strip moves nothing', () => {
    const { c, seen } = setup();
    expect(c.dragStart(10, 0, 8, 20)).toBe('none');
    // The refused start set no mode, so even a long, fast release has nothing to settle.
    c.dragEnd(300, 0, 2, 0);
    expect(c.index).toBe(2);
    expect(seen.track).toBe(-800);
  });

  it('reports where the shown picture is, with its zoom and drag, for the flight back', () => {
    const { c } = setup();
    // The 200 px high picture is centred on the 800 px page: 400 − 100 = 300. A slide of 25 then
    // shifts the top to 325.
    expect(c.shownRect()).toEqual({ left: 0, top: 300, width: 400, height: 200 });
    c.dragStart(0, 10, 200, null);
    c.dragMove(0, 25);
    expect(c.shownRect()).toEqual({ left: 0, top: 325, width: 400, height: 200 });
  });
});
