import { AnimationController, type Curve, Curves } from '../../../platform/animation';
import { chooseDragMode, type DragMode } from './drag_mode';
import { PAGER, pageTarget, trackOffset } from './pager';
import { SLIDE_OUT, slideOutCloses } from './slide_out';
import {
  atHorizontalEdge,
  clampPan,
  doubleTapTarget,
  fitContain,
  IDENTITY,
  isZoomed,
  lerpZoom,
  panGlideTarget,
  type Point,
  pinchZoom,
  restingZoom,
  type Size,
  ZOOM,
  type Zoom,
} from './zoom';

/** Runs `frame(t)` for t from 0 to 1 over `ms`; the handle stops it. */
export type Animate = (ms: number, curve: Curve, frame: (t: number) => void) => { stop(): void; done: Promise<void> };

export const animateWithController: Animate = (ms, curve, frame) => {
  const c = new AnimationController(0);
  const off = c.addListener(() => frame(c.value));
  const done = c.animateTo(1, ms, curve).then(() => {
    off();
    c.dispose();
  });
  return {
    stop: () => {
      off();
      c.dispose();
    },
    done,
  };
};

/** What the controller moves on the screen and tells the page. */
export type GalleryOutput = {
  /** The track's horizontal translation in px. */
  track(x: number): void;
  /** The vertical drag of page `index`'s slide frame. */
  slide(index: number, dy: number): void;
  zoom(index: number, z: Zoom): void;
  /** A new page came to rest in the middle. */
  pageChanged(index: number): void;
  /** Closes the gallery; false when it could not (another page is above it). */
  close(): boolean;
};

type Mode = DragMode | 'pinch' | null;

/**
 * The gestures of the gallery, without the DOM: paging with snapping, sliding a page out,
 * panning, pinching and double-tap zoom of the picture shown.
 */
export class GalleryController {
  private page: Size = { width: 0, height: 0 };
  private pictures = new Map<number, Size>();
  private _index: number;
  private _zoom: Zoom = { ...IDENTITY };
  private dy = 0;
  private mode: Mode = null;
  private base = { offset: 0, zoom: { ...IDENTITY } as Zoom, dy: 0 };
  private trackX = 0;
  private pinchStart: { zoom: Zoom; focal: Point } | null = null;
  private lastFocal: Point = { x: 0, y: 0 };
  private trackAnim: { stop(): void } | null = null;
  private slideAnim: { stop(): void } | null = null;
  private zoomAnim: { stop(): void } | null = null;
  private closed = false;

  constructor(
    private readonly count: number,
    index: number,
    private readonly out: GalleryOutput,
    private readonly animate: Animate = animateWithController,
  ) {
    this._index = Math.max(0, Math.min(count - 1, index));
  }

  get index(): number {
    return this._index;
  }
  get zoom(): Zoom {
    return this._zoom;
  }
  get slideOffset(): number {
    return this.dy;
  }
  get dragMode(): Mode {
    return this.mode;
  }

  /** The page's size; the track is put back under the page shown. */
  resize(page: Size): void {
    this.page = page;
    this.stopTrack();
    this.setTrack(-this._index * page.width);
    this.setZoom(clampPan(this._zoom, this.fitted(), page));
  }

  /** The natural size of page `index`'s picture, once it has loaded. */
  setPicture(index: number, size: Size | null): void {
    if (size) this.pictures.set(index, size);
    else this.pictures.delete(index);
  }

  hasPicture(index = this._index): boolean {
    return this.pictures.has(index);
  }

  /** The shown size of the current picture at scale 1. */
  fitted(index = this._index): Size {
    const p = this.pictures.get(index);
    return p ? fitContain(p, this.page) : { width: 0, height: 0 };
  }

  // ---- one-finger drags

  /** What a drag recognised with movement (mx, my) would move; 'none' leaves the touch to others. */
  dragModeFor(mx: number, my: number, startX: number, backSwipeStrip: number | null): DragMode {
    if (this.closed || this.mode === 'pinch') return 'none';
    const zoomed = isZoomed(this._zoom) && this.hasPicture();
    const dir: 1 | -1 = mx >= 0 ? 1 : -1;
    return chooseDragMode({
      dx: mx,
      dy: my,
      zoomed,
      atEdgeTowards: zoomed && atHorizontalEdge(this._zoom, this.fitted(), this.page, dir),
      startX,
      backSwipeStrip,
    });
  }

  /**
   * A drag was recognised with movement (mx, my) from a start `startX` px from the leading edge.
   * `backSwipeStrip` is the width of the back swipe's strip when the route has one.
   */
  dragStart(mx: number, my: number, startX: number, backSwipeStrip: number | null): DragMode {
    const mode = this.dragModeFor(mx, my, startX, backSwipeStrip);
    if (mode === 'none') return mode;
    this.mode = mode;
    if (mode === 'pager') {
      this.stopTrack();
      this.base.offset = this.trackX + this._index * this.page.width;
    } else if (mode === 'pan') {
      this.stopZoom();
      this.base.zoom = this._zoom;
    } else if (mode === 'slide') {
      this.stopSlide();
      this.base.dy = this.dy;
    }
    this.dragMove(mx, my);
    return mode;
  }

  dragMove(mx: number, my: number): void {
    switch (this.mode) {
      case 'pager':
        this.setTrack(-this._index * this.page.width + trackOffset(this._index, this.count, this.base.offset + mx));
        break;
      case 'pan':
        this.setZoom(
          clampPan(
            { scale: this._zoom.scale, x: this.base.zoom.x + mx * ZOOM.gestureSpeed, y: this.base.zoom.y + my * ZOOM.gestureSpeed },
            this.fitted(),
            this.page,
          ),
        );
        break;
      case 'slide':
        this.setSlide(this.base.dy + my);
        break;
      default:
        break;
    }
  }

  /** The finger left with movement (mx, my) and velocity (vx, vy) in px/ms, signed. */
  dragEnd(mx: number, my: number, vx: number, vy: number): void {
    const mode = this.mode;
    this.dragMove(mx, my);
    this.mode = null;
    if (mode === 'pager') this.settlePage(pageTarget(this._index, this.count, this.base.offset + mx, vx, this.page.width));
    else if (mode === 'pan') this.glide({ x: vx, y: vy });
    else if (mode === 'slide') {
      if (slideOutCloses(this.dy)) this.close();
      else this.returnSlide();
    }
  }

  /** A drag that ended without a release (a second finger, a cancel): everything goes back. */
  dragCancel(): void {
    const mode = this.mode;
    if (mode === 'pinch') return;
    this.mode = null;
    if (mode === 'pager') this.settlePage(this._index);
    else if (mode === 'slide') this.returnSlide();
  }

  // ---- pinch

  /** Two fingers came down with their midpoint at `focal` (from the page centre). */
  pinchBegin(focal: Point): boolean {
    if (this.closed || !this.hasPicture()) return false;
    this.dragCancel();
    this.stopZoom();
    this.mode = 'pinch';
    this.pinchStart = { zoom: this._zoom, focal };
    this.lastFocal = focal;
    return true;
  }

  pinchMove(focal: Point, scale: number): void {
    if (this.mode !== 'pinch' || !this.pinchStart) return;
    this.lastFocal = focal;
    this.setZoom(pinchZoom(this.pinchStart.zoom, this.pinchStart.focal, focal, scale));
  }

  pinchEnd(): void {
    if (this.mode !== 'pinch') return;
    this.mode = null;
    this.pinchStart = null;
    this.zoomTo(restingZoom(this._zoom, this.lastFocal, this.fitted(), this.page), ZOOM.springBackMs, Curves.easeOut);
  }

  // ---- taps

  /** A double tap at `focal` (from the page centre) on a loaded picture. */
  doubleTap(focal: Point): Zoom | null {
    if (this.closed || !this.hasPicture()) return null;
    this.stopZoom();
    const target = doubleTapTarget(this._zoom, focal, this.fitted(), this.page);
    this.zoomTo(target, ZOOM.doubleTapMs, Curves.fastOutSlowIn);
    return target;
  }

  /** Pages to `index` as the screen reader's previous and next do. */
  goTo(index: number): void {
    if (this.closed || this.mode !== null) return;
    this.settlePage(Math.max(0, Math.min(this.count - 1, index)));
  }

  close(): void {
    if (this.closed) return;
    if (this.out.close()) this.closed = true;
  }

  /** Where the current picture is drawn, relative to the page's top left (for the flight back). */
  shownRect(): { left: number; top: number; width: number; height: number } | null {
    const f = this.fitted();
    if (f.width <= 0) return null;
    const w = f.width * this._zoom.scale;
    const h = f.height * this._zoom.scale;
    const trackShift = this.trackX + this._index * this.page.width;
    return {
      left: this.page.width / 2 + this._zoom.x - w / 2 + trackShift,
      top: this.page.height / 2 + this._zoom.y + this.dy - h / 2,
      width: w,
      height: h,
    };
  }

  /** Stops whatever is moving; the page may be shown again (a remount), so nothing else ends. */
  dispose(): void {
    this.mode = null;
    this.stopTrack();
    this.stopSlide();
    this.stopZoom();
  }

  // ---- moving things

  private settlePage(target: number): void {
    const from = this.trackX;
    const to = -target * this.page.width;
    const changed = target !== this._index;
    if (changed) {
      // The picture left behind forgets its zoom and its drag.
      const left = this._index;
      this.stopZoom();
      this.stopSlide();
      this._zoom = { ...IDENTITY };
      this.out.zoom(left, this._zoom);
      this.dy = 0;
      this.out.slide(left, 0);
      this._index = target;
      this.out.pageChanged(target);
    }
    this.stopTrack();
    if (from === to) return;
    this.trackAnim = this.animate(PAGER.snapMs, Curves.fastOutSlowIn, (t) => this.setTrack(from + (to - from) * t));
  }

  private returnSlide(): void {
    const from = this.dy;
    this.stopSlide();
    this.slideAnim = this.animate(SLIDE_OUT.returnMs, Curves.fastOutSlowIn, (t) => this.setSlide(from * (1 - t) + 0));
  }

  private glide(velocity: Point): void {
    const target = panGlideTarget(this._zoom, velocity, this.fitted(), this.page);
    if (target.x === this._zoom.x && target.y === this._zoom.y) return;
    this.zoomTo(target, 400, Curves.decelerate);
  }

  private zoomTo(target: Zoom, ms: number, curve: Curve): void {
    const from = this._zoom;
    this.stopZoom();
    this.zoomAnim = this.animate(ms, curve, (t) => this.setZoom(lerpZoom(from, target, t)));
  }

  private setTrack(x: number): void {
    this.trackX = x;
    this.out.track(x);
  }

  private setSlide(dy: number): void {
    this.dy = dy;
    this.out.slide(this._index, dy);
  }

  private setZoom(z: Zoom): void {
    this._zoom = z;
    this.out.zoom(this._index, z);
  }

  private stopTrack(): void {
    this.trackAnim?.stop();
    this.trackAnim = null;
  }
  private stopSlide(): void {
    this.slideAnim?.stop();
    this.slideAnim = null;
  }
  private stopZoom(): void {
    this.zoomAnim?.stop();
    this.zoomAnim = null;
  }
}
