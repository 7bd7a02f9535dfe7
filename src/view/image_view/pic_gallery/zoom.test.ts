/*
 * Checks the gallery's zoom arithmetic with plain numbers, without a DOM or gesture events. Most
 * cases share one 400 × 800 page and one picture fitted to 400 × 200, so the picture can move
 * sideways as soon as it is scaled above 1, but up and down only above 4. The fitted size and a
 * scale give the pan bounds, and the release and double-tap cases depend on those bounds. Points
 * and offsets are measured from the page centre.
 */
import { describe, expect, it } from 'vitest';
import {
  atHorizontalEdge,
  clampPan,
  doubleTapTarget,
  fitContain,
  panBounds,
  pinchZoom,
  restingZoom,
  type Zoom,
  zoomAbout,
} from './zoom';

const page = { width: 400, height: 800 };
// A landscape picture fitted to the width: 400 × 200.
const fitted = fitContain({ width: 2000, height: 1000 }, page);

describe('fitting a picture to the page', () => {
  // The smaller of the two side ratios wins: 2000 × 1000 gives min(0.2, 0.8) = 0.2. A small
  // picture is enlarged (100 × 200 by 4), and a zero side yields 0 × 0 before any division.
  it.each([
    [{ width: 2000, height: 1000 }, { width: 400, height: 200 }],
    [{ width: 1000, height: 4000 }, { width: 200, height: 800 }],
    [{ width: 100, height: 200 }, { width: 400, height: 800 }],
    [{ width: 0, height: 200 }, { width: 0, height: 0 }],
  ])('%o is shown at %o', (picture, shown) => {
    expect(fitContain(picture, page)).toEqual(shown);
  });
});

describe('pan bounds', () => {
  it('a picture smaller than the page cannot move; an overfilling one moves by half its excess', () => {
    expect(panBounds(fitted, 1, page)).toEqual({ x: 0, y: 0 });
    expect(panBounds(fitted, 2, page)).toEqual({ x: 200, y: 0 });
    expect(panBounds(fitted, 4, page)).toEqual({ x: 600, y: 0 });
    // At scale 2 the picture is 800 wide, so it may move (800 − 400) / 2 = 200 and the 500 is cut
    // to that. The vertical range is −0 to 0, and toEqual tells −0 from 0, so the clamp has to
    // normalise it.
    expect(clampPan({ scale: 2, x: 500, y: -90 }, fitted, page)).toEqual({ scale: 2, x: 200, y: 0 });
  });

  it('knows when the zoomed picture touches the side it would be pulled from', () => {
    // The bound is 200 here and half a pixel of slack is allowed: direction 1 needs x of at least
    // 199.5, direction −1 at most −199.5.
    expect(atHorizontalEdge({ scale: 2, x: 200, y: 0 }, fitted, page, 1)).toBe(true);
    expect(atHorizontalEdge({ scale: 2, x: 200, y: 0 }, fitted, page, -1)).toBe(false);
    expect(atHorizontalEdge({ scale: 2, x: -200, y: 0 }, fitted, page, -1)).toBe(true);
    expect(atHorizontalEdge({ scale: 2, x: 0, y: 0 }, fitted, page, 1)).toBe(false);
  });
});

describe('zoom clamps', () => {
  const focal = { x: 0, y: 0 };
  it.each([
    ['pinched below the gesture floor', 0.2, 0.7],
    ['pinched within range', 3, 3],
    ['pinched beyond the gesture ceiling', 9, 4.5],
  ])('%s: scale %s gives %s while the fingers are down', (_n, scale, expected) => {
    expect(pinchZoom({ scale: 1, x: 0, y: 0 }, focal, focal, scale).scale).toBe(expected);
  });

  it.each([
    [0.7, 1],
    [0.95, 1],
    [2.5, 2.5],
    [4.5, 4],
  ])('released at %s, the picture springs back to %s', (scale, rest) => {
    // The rest range 1 to 4 is narrower than the pinch range 0.7 to 4.5, so a pinch may overshoot
    // and is pulled in only on release.
    expect(restingZoom({ scale, x: 0, y: 0 }, focal, fitted, page).scale).toBe(rest);
  });

  it('springing back from 4.5 keeps the pinch midpoint over the same picture point, then clamps', () => {
    const z = restingZoom({ scale: 4.5, x: 100, y: 0 }, { x: 100, y: 0 }, fitted, page);
    expect(z).toEqual({ scale: 4, x: 100, y: 0 });
    // Scaling 0.8 to 1 about the centre first gives (37.5, 50); at scale 1 there is no room to
    // move, so the clamp brings both to 0.
    const back = restingZoom({ scale: 0.8, x: 30, y: 40 }, { x: 0, y: 0 }, fitted, page);
    expect(back).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a pinch keeps the picture point under the midpoint and follows it when the fingers move', () => {
    const start: Zoom = { scale: 1, x: 0, y: 0 };
    // No bounds apply during a pinch: y may be −50 although scale 2 leaves no vertical room.
    const z = pinchZoom(start, { x: 100, y: 50 }, { x: 120, y: 50 }, 2);
    // The point that was 100 right of centre sits 200 right at scale 2, moved back under the midpoint.
    expect(z).toEqual({ scale: 2, x: -80, y: -50 });
  });
});

describe('double-tap target', () => {
  it.each<[string, Zoom, { x: number; y: number }, Zoom]>([
    ['at rest, centre tap zooms to 2 in place', { scale: 1, x: 0, y: 0 }, { x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    ['at rest, tap right of centre keeps that point under the finger', { scale: 1, x: 0, y: 0 }, { x: 100, y: 0 }, { scale: 2, x: -100, y: 0 }],
    ['at rest, tap near the edge is held inside the bounds', { scale: 1, x: 0, y: 0 }, { x: -190, y: 90 }, { scale: 2, x: 190, y: 0 }],
    ['zoomed to 2, returns to 1', { scale: 2, x: -100, y: 0 }, { x: 50, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['pinched to 3, returns to 1', { scale: 3, x: 40, y: 0 }, { x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['slightly off 1 counts as zoomed', { scale: 1.2, x: 0, y: 0 }, { x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_n, z, focal, expected) => {
    // The tap at (−190, 90) first gives (190, −90); x is within 200, while y has no room and
    // becomes 0.
    expect(doubleTapTarget(z, focal, fitted, page)).toEqual(expected);
  });

  it('zoomAbout keeps the focal point fixed', () => {
    const z = zoomAbout({ scale: 2, x: 10, y: 20 }, 4, { x: 50, y: -30 });
    // Picture point under (50, -30): ((50 − 10) / 2, (−30 − 20) / 2) = (20, −25); at scale 4 it is at (80 + x, −100 + y).
    expect(z.x + 20 * 4).toBeCloseTo(50);
    expect(z.y - 25 * 4).toBeCloseTo(-30);
  });
});
