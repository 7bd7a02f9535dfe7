import type { GestureArena } from '../../../platform/gesture/arena';
import type { Point } from '../../../platform/gesture/constants';
import { DragTracker } from '../../../platform/gesture/drag';
import { PinchTracker } from '../../../platform/gesture/pinch';
import { type PointerFacts, PressTracker, swallowNextClick, type Timers } from '../../../platform/gesture/press';
import type { GalleryController } from './gallery_controller';
import { ZOOM } from './zoom';

export type GalleryGestureHost = {
  /** A point of the screen, from the page's centre. */
  fromCentre(x: number, y: number): Point;
  /** How far a point of the screen is from the page's leading edge. */
  fromLeadingEdge(x: number): number;
  /** The back swipe's strip when the route has a back swipe, else null. */
  backSwipeStrip(): number | null;
  openMenu(): void;
  /** Drops the click that follows, wherever it lands (by default the next click in the window). */
  swallowNextClick?(): void;
};

/**
 * The gallery's touches, from pointer events to the controller: one finger taps (closes), double
 * taps (zooms), long-presses (the menu) or drags (pages, pans, slides out); two fingers pinch.
 * The drag, the pinch and the taps take part in the gesture arena, so a back swipe from the
 * leading edge gets a sideways touch there, and a drag or a pinch is never also a tap.
 */
export class GalleryGestures {
  private readonly fingers = new Map<number, Point>();
  private readonly press: PressTracker;
  private readonly drag: DragTracker;
  private readonly pinch: PinchTracker;
  private dragFrom = 0;
  /** The click that ends this touch is the drag's, not a tap. */
  private clickIsDrags = false;

  constructor(
    private readonly controller: GalleryController,
    private readonly host: GalleryGestureHost,
    opts: { arena?: GestureArena; timers?: Timers; now?: () => number } = {},
  ) {
    const { arena, timers, now } = opts;
    this.press = new PressTracker(
      {
        onTap: () => controller.close(),
        onDoubleTap: (at) => void controller.doubleTap(host.fromCentre(at.x, at.y)),
        onLongPress: () => host.openMenu(),
      },
      { arena, timers },
    );
    this.drag = new DragTracker({
      arena,
      now,
      accepts: (i) => controller.dragModeFor(i.dx, i.dy, this.dragFrom, host.backSwipeStrip()) !== 'none',
    });
    this.pinch = new PinchTracker({ min: ZOOM.minGestureScale, max: ZOOM.maxGestureScale }, { arena, onLost: () => controller.pinchEnd() });
  }

  pointerDown(e: PointerFacts): void {
    if ((e.button ?? 0) !== 0) return;
    this.fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this.press.pointerDown(e);
    if (this.fingers.size === 1) {
      this.clickIsDrags = false;
      this.dragFrom = this.host.fromLeadingEdge(e.clientX);
      this.drag.down(e.clientX, e.clientY);
      return;
    }
    // A second finger turns a drag into a pinch.
    if (this.drag.cancel()) this.controller.dragCancel();
    if (this.fingers.size === 2) this.beginPinch();
  }

  pointerMove(e: PointerFacts): void {
    if (!this.fingers.has(e.pointerId)) return;
    this.fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pinch.pinching) {
      const [a, b] = this.fingers.values();
      if (a && b) this.pinched(this.pinch.update(a, b));
      return;
    }
    if (this.fingers.size !== 1) return;
    this.press.pointerMove(e);
    const step = this.drag.move(e.clientX, e.clientY);
    const { x, y } = this.drag.start;
    if (step === 'start') this.controller.dragStart(e.clientX - x, e.clientY - y, this.dragFrom, this.host.backSwipeStrip());
    else if (step === 'move') this.controller.dragMove(e.clientX - x, e.clientY - y);
  }

  pointerUp(e: PointerFacts): void {
    if (!this.fingers.delete(e.pointerId)) return;
    if (this.pinch.pinching) {
      if (this.fingers.size < 2) this.endPinch();
      return;
    }
    // The click after a long press would land on the menu's barrier.
    if (this.press.pointerUp(e)) (this.host.swallowNextClick ?? swallowNextClick)();
    const { x, y } = this.drag.start;
    const v = this.drag.end();
    if (v) {
      this.clickIsDrags = true;
      this.controller.dragEnd(e.clientX - x, e.clientY - y, v.x, v.y);
    }
  }

  pointerCancel(e: { pointerId: number }): void {
    if (!this.fingers.delete(e.pointerId)) return;
    this.press.pointerCancel();
    if (this.drag.cancel()) this.controller.dragCancel();
    if (this.pinch.pinching && this.fingers.size < 2) this.endPinch();
  }

  /** Answers whether a click on the gallery ends a drag and must not count. */
  takeClick(): boolean {
    const was = this.clickIsDrags;
    this.clickIsDrags = false;
    return was;
  }

  dispose(): void {
    this.fingers.clear();
    this.press.dispose();
    this.drag.cancel();
    if (this.pinch.pinching) this.pinch.end();
  }

  private beginPinch(): void {
    const [a, b] = this.fingers.values();
    const state = this.pinch.begin(a, b, this.controller.zoom.scale);
    if (!state) return;
    if (!this.controller.pinchBegin(this.host.fromCentre(state.focal.x, state.focal.y))) {
      this.pinch.end();
      return;
    }
    this.pinched(state);
  }

  private pinched(state: { scale: number; focal: Point }): void {
    this.controller.pinchMove(this.host.fromCentre(state.focal.x, state.focal.y), state.scale);
  }

  private endPinch(): void {
    this.pinch.end();
    this.controller.pinchEnd();
  }
}
