import { type GestureArena, type GestureMember, gestureArena } from './arena';
import { type DragIntent, dragIntent, type Point } from './constants';
import { VelocitySampler } from './velocity';

export type DragOptions = {
  /** Whether a drag locked to `intent.axis` is this one's to take; asked once, when the slop is passed. */
  accepts: (intent: DragIntent) => boolean;
  /**
   * The touch went to another gesture, or to the page's scrolling (`byBrowser`). A drag that had
   * started loses its touch only when the document missed the finger lifting.
   */
  onLost?: (byBrowser: boolean, wasDragging: boolean) => void;
  arena?: GestureArena;
  now?: () => number;
};

/** What a move did: still under the slop, started the drag, moved it on, or nothing (not ours). */
export type DragStep = 'pending' | 'start' | 'move' | 'none';

type Phase = 'idle' | 'possible' | 'declined' | 'dragging';

/**
 * One finger's drag: waits for the finger to pass the slop, locks the axis, claims the touch
 * when the drag wants that axis, and samples the velocity for the release. A drag that did not
 * want the touch still hears, until the finger lifts, when it went to someone else.
 */
export class DragTracker implements GestureMember {
  private phase: Phase = 'idle';
  private origin: Point = { x: 0, y: 0 };
  private readonly sampler = new VelocitySampler();
  private readonly arena: GestureArena;
  private readonly now: () => number;

  constructor(private readonly opts: DragOptions) {
    this.arena = opts.arena ?? gestureArena;
    this.now = opts.now ?? (() => performance.now());
  }

  /** Waiting for the slop: a drag may still start. */
  get possible(): boolean {
    return this.phase === 'possible';
  }
  get dragging(): boolean {
    return this.phase === 'dragging';
  }
  /** Where the finger went down. */
  get start(): Point {
    return this.origin;
  }

  /** The finger went down at (x, y); false when the touch is another gesture's already. */
  down(x: number, y: number): boolean {
    this.stop();
    if (!this.arena.join(this)) return false;
    this.phase = 'possible';
    this.origin = { x, y };
    this.sampler.reset();
    this.sampler.add(x, y, this.now());
    return true;
  }

  /** Takes the touch at once, without waiting for the slop (a pull caught in mid-spring). */
  claim(): boolean {
    if (this.phase === 'dragging') return true;
    if (this.phase !== 'possible') return false;
    if (!this.arena.claim(this)) {
      this.stop();
      return false;
    }
    this.phase = 'dragging';
    return true;
  }

  move(x: number, y: number): DragStep {
    if (this.phase === 'idle' || this.phase === 'declined') return 'none';
    this.sampler.add(x, y, this.now());
    if (this.phase === 'dragging') return 'move';
    const intent = dragIntent(x - this.origin.x, y - this.origin.y);
    if (!intent) return 'pending';
    if (!this.opts.accepts(intent) || !this.arena.claim(this)) {
      // Out for this touch, but still told if it goes to someone else.
      if (this.phase === 'possible') this.phase = 'declined';
      return 'none';
    }
    this.phase = 'dragging';
    return 'start';
  }

  /** The finger lifted: the release velocity in px/ms when this was a drag, else null. */
  end(): Point | null {
    const v = this.phase === 'dragging' ? this.sampler.velocity(this.now()) : null;
    this.stop();
    return v;
  }

  /** Will not drag this touch (the list is not at its top), but still hears who takes it. */
  decline(): void {
    if (this.phase === 'possible') this.phase = 'declined';
  }

  /** Stops without a release (a cancel, a second finger); answers whether a drag was going on. */
  cancel(): boolean {
    const was = this.phase === 'dragging';
    this.stop();
    return was;
  }

  reject(byBrowser: boolean): void {
    if (this.phase === 'idle') return;
    const wasDragging = this.phase === 'dragging';
    this.phase = 'idle';
    this.opts.onLost?.(byBrowser, wasDragging);
  }

  private stop(): void {
    this.phase = 'idle';
    this.arena.leave(this);
  }
}
