import { GESTURE, type Point } from './constants';

type Sample = { x: number; y: number; t: number };

/**
 * The speed of a finger from its last positions: the movement over the last stretch of the
 * drag, so one jittery event does not decide a fling.
 */
export class VelocitySampler {
  private samples: Sample[] = [];

  reset(): void {
    this.samples = [];
  }

  add(x: number, y: number, t: number): void {
    this.samples.push({ x, y, t });
    while (t - this.samples[0].t > GESTURE.velocityWindowMs) this.samples.shift();
  }

  /** Velocity in px/ms at time `at` (the release); none when the finger has rested since its last move. */
  velocity(at?: number): Point {
    const last = this.samples[this.samples.length - 1];
    if (!last || (at !== undefined && at - last.t > GESTURE.velocityRestMs)) return { x: 0, y: 0 };
    const first = this.samples[0];
    const dt = last.t - first.t;
    return dt > 0 ? { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt } : { x: 0, y: 0 };
  }
}
