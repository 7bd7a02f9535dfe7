export type Curve = (t: number) => number;

/** A cubic Bézier easing through (0,0), (a,b), (c,d), (1,1). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, t: number) => 3 * p1 * (1 - t) * (1 - t) * t + 3 * p2 * (1 - t) * t * t + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  /** Fast linear start easing slowly into the end: the back swipe's settling curve. */
  fastLinearToSlowEaseIn: cubic(0.18, 1.0, 0.04, 1.0),
  linearToEaseOut: cubic(0.35, 0.91, 0.33, 0.97),
  easeInToLinear: cubic(0.67, 0.03, 0.65, 0.09),
  fastOutSlowIn: cubic(0.4, 0.0, 0.2, 1.0),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  decelerate: ((t: number) => 1 - (1 - t) * (1 - t)) as Curve,
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

type Frame = (cb: (now: number) => void) => number;
const raf: Frame = (cb) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(() => cb(performance.now()), 16) as unknown as number);
const caf = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

/** A value between 0 and 1 moved over time; listeners hear every value and every status change. */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private frame: number | null = null;
  private done: (() => void) | null = null;
  private readonly valueListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();

  constructor(value = 0) {
    this._value = value;
    this._status = value >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }
  set value(v: number) {
    this.stop();
    this.setValue(v);
    this.setStatus(this.statusAt(this._value));
  }
  private forwardDirection = true;
  private statusAt(v: number): AnimationStatus {
    if (v >= 1) return 'completed';
    if (v <= 0) return 'dismissed';
    return this.forwardDirection ? 'forward' : 'reverse';
  }
  get status(): AnimationStatus {
    return this._status;
  }
  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(l: () => void): () => void {
    this.valueListeners.add(l);
    return () => this.valueListeners.delete(l);
  }
  addStatusListener(l: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(l);
    return () => this.statusListeners.delete(l);
  }

  private setValue(v: number): void {
    const clamped = Math.max(0, Math.min(1, v));
    if (clamped === this._value) return;
    this._value = clamped;
    for (const l of [...this.valueListeners]) l();
  }
  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const l of [...this.statusListeners]) l(s);
  }

  stop(): void {
    if (this.frame !== null) caf(this.frame);
    this.frame = null;
    const d = this.done;
    this.done = null;
    d?.();
  }

  /** Moves to `target` over `durationMs`; resolves when it gets there or is stopped. */
  animateTo(target: number, durationMs: number, curve: Curve = Curves.linear): Promise<void> {
    this.stop();
    const from = this._value;
    const to = Math.max(0, Math.min(1, target));
    this.forwardDirection = to >= from;
    if (durationMs <= 0 || from === to) {
      this.setValue(to);
      this.setStatus(this.statusAt(to));
      return Promise.resolve();
    }
    this.setStatus(this.forwardDirection ? 'forward' : 'reverse');
    return new Promise((resolve) => {
      const start = performance.now();
      this.done = resolve;
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        this.setValue(from + (to - from) * curve(t));
        if (t < 1) {
          this.frame = raf(step);
          return;
        }
        this.frame = null;
        this.done = null;
        this.setValue(to);
        this.setStatus(this.statusAt(to));
        resolve();
      };
      this.frame = raf(step);
    });
  }

  forward(durationMs: number, curve?: Curve): Promise<void> {
    return this.animateTo(1, durationMs, curve);
  }
  reverse(durationMs: number, curve?: Curve): Promise<void> {
    return this.animateTo(0, durationMs, curve);
  }
  dispose(): void {
    this.stop();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }
}
