/** Zoom of one gallery picture: scale about the page centre, then a translation in CSS pixels. */
export type Zoom = { scale: number; x: number; y: number };
export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

export const ZOOM = {
  /** Scales a picture may rest at. */
  minScale: 1.0,
  maxScale: 4.0,
  /** Scales a pinch may reach before it springs back. */
  minGestureScale: 0.7,
  maxGestureScale: 4.5,
  initialScale: 1.0,
  doubleTapScale: 2.0,
  doubleTapMs: 240,
  /** How long a pinch takes to spring back into the rest range. */
  springBackMs: 200,
  gestureSpeed: 1.0,
  /** Milliseconds a released pan keeps its speed for (before slowing to a stop). */
  inertialSpeed: 100,
} as const;

export const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

// Adding 0 turns a -0 from a zero-wide range into 0.
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v)) + 0;

/** The size a picture is shown at when it fills the page without being cut: contain. */
export function fitContain(picture: Size, page: Size): Size {
  if (picture.width <= 0 || picture.height <= 0 || page.width <= 0 || page.height <= 0) return { width: 0, height: 0 };
  const k = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * k, height: picture.height * k };
}

/** How far the picture may move from the centre at `scale` without showing a gap on a side it overfills. */
export function panBounds(fitted: Size, scale: number, page: Size): Point {
  return {
    x: Math.max(0, (fitted.width * scale - page.width) / 2),
    y: Math.max(0, (fitted.height * scale - page.height) / 2),
  };
}

export function clampPan(z: Zoom, fitted: Size, page: Size): Zoom {
  const b = panBounds(fitted, z.scale, page);
  return { scale: z.scale, x: clamp(z.x, -b.x, b.x), y: clamp(z.y, -b.y, b.y) };
}

/**
 * Scales to `scale` keeping the picture point under `focal` where it is. Points are relative
 * to the page centre.
 */
export function zoomAbout(z: Zoom, scale: number, focal: Point): Zoom {
  const k = scale / z.scale;
  return { scale, x: focal.x - (focal.x - z.x) * k, y: focal.y - (focal.y - z.y) * k };
}

/**
 * A pinch: `start` was the zoom when two fingers came down with their midpoint at `startFocal`;
 * they now stand at `focal` with `scale` as the gesture's scale (bounded to the pinch range).
 * The picture point first under the midpoint follows it.
 */
export function pinchZoom(start: Zoom, startFocal: Point, focal: Point, scale: number): Zoom {
  const s = clamp(scale, ZOOM.minGestureScale, ZOOM.maxGestureScale);
  const qx = (startFocal.x - start.x) / start.scale;
  const qy = (startFocal.y - start.y) / start.scale;
  return { scale: s, x: focal.x - qx * s, y: focal.y - qy * s };
}

/** Where a released pinch springs back to: the rest range, about the last midpoint, no gaps. */
export function restingZoom(z: Zoom, focal: Point, fitted: Size, page: Size): Zoom {
  const s = clamp(z.scale, ZOOM.minScale, ZOOM.maxScale);
  const scaled = s === z.scale ? z : zoomAbout(z, s, focal);
  return clampPan(scaled, fitted, page);
}

/** A double tap: from 1 to 2 about the tapped point, from anything else back to 1. */
export function doubleTapTarget(z: Zoom, focal: Point, fitted: Size, page: Size): Zoom {
  if (z.scale !== ZOOM.initialScale) return { ...IDENTITY };
  return clampPan(zoomAbout(z, ZOOM.doubleTapScale, focal), fitted, page);
}

export function lerpZoom(a: Zoom, b: Zoom, t: number): Zoom {
  return { scale: a.scale + (b.scale - a.scale) * t, x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** Where a released pan glides to: `velocity` in px/ms kept for the inertial time, then clamped. */
export function panGlideTarget(z: Zoom, velocity: Point, fitted: Size, page: Size): Zoom {
  return clampPan(
    { scale: z.scale, x: z.x + velocity.x * ZOOM.inertialSpeed, y: z.y + velocity.y * ZOOM.inertialSpeed },
    fitted,
    page,
  );
}

/** Whether the zoomed picture already touches its left (dir 1) or right (dir −1) bound. */
export function atHorizontalEdge(z: Zoom, fitted: Size, page: Size, dir: 1 | -1): boolean {
  const b = panBounds(fitted, z.scale, page);
  return dir > 0 ? z.x >= b.x - 0.5 : z.x <= -b.x + 0.5;
}

export function isZoomed(z: Zoom): boolean {
  return Math.abs(z.scale - 1) > 1e-3;
}

export function zoomCss(z: Zoom): string {
  return isZoomed(z) || z.x !== 0 || z.y !== 0 ? `translate3d(${z.x}px,${z.y}px,0) scale(${z.scale})` : '';
}
