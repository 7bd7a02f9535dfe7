import type { LoadStatus, RefreshStatus } from '../controllers';
import type { SpringDescription } from './refresh_configuration';

/** What the header shows: the two pull phases, then the controller's refresh phases. */
export type HeaderMode = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type PullMode = 'idle' | 'canRefresh';

/** Friction at the start of an over-scroll; it grows as the over-scroll nears the viewport's extent. */
const FRICTION = 0.52;

/**
 * Over-scroll for a finger that has moved `drag` pixels past the top. The friction falls with the
 * square of the over-scrolled fraction of the viewport (a bouncing list's feel), and the result is
 * capped at `maxExtent`.
 */
export function overScrollFor(drag: number, viewportExtent: number, maxExtent: number): number {
  if (!(drag > 0) || maxExtent <= 0) return 0;
  const v = Math.max(viewportExtent, 1);
  const o = v * (1 - 1 / (1 + (FRICTION * drag) / v));
  return Math.min(o, maxExtent);
}

/** The finger distance that gives over-scroll `offset`: lets a pull resume from a header in motion. */
export function dragForOverScroll(offset: number, viewportExtent: number): number {
  if (!(offset > 0)) return 0;
  const v = Math.max(viewportExtent, 1);
  const f = Math.min(offset / v, 0.999);
  return (v / FRICTION) * (1 / (1 - f) - 1);
}

export function pullModeFor(offset: number, triggerDistance: number): PullMode {
  return offset >= triggerDistance ? 'canRefresh' : 'idle';
}

/** The controller's phase wins; while it is idle the pull decides. */
export function headerModeFor(status: RefreshStatus, pull: PullMode): HeaderMode {
  return status === 'idle' ? pull : status;
}

/** A released pull refreshes only from the idle header and only beyond the trigger distance. */
export function releaseStartsRefresh(status: RefreshStatus, offset: number, triggerDistance: number): boolean {
  return status === 'idle' && offset >= triggerDistance;
}

export type SpringPoint = { x: number; v: number };

/**
 * Position and velocity at `t` seconds of a damped spring moving from `from` towards `to` with
 * initial velocity `v0` (pixels per second).
 */
export function springAt(s: SpringDescription, from: number, to: number, v0: number, t: number): SpringPoint {
  const gamma = s.damping / (2 * s.mass);
  const w0sq = s.stiffness / s.mass;
  const e0 = from - to;
  const disc = gamma * gamma - w0sq;
  if (Math.abs(disc) < 1e-9) {
    const a = e0;
    const b = v0 + gamma * e0;
    const decay = Math.exp(-gamma * t);
    return { x: to + (a + b * t) * decay, v: (b - gamma * (a + b * t)) * decay };
  }
  if (disc < 0) {
    const wd = Math.sqrt(-disc);
    const a = e0;
    const b = (v0 + gamma * e0) / wd;
    const decay = Math.exp(-gamma * t);
    const c = Math.cos(wd * t);
    const sn = Math.sin(wd * t);
    return {
      x: to + decay * (a * c + b * sn),
      v: decay * ((b * wd - gamma * a) * c - (a * wd + gamma * b) * sn),
    };
  }
  const root = Math.sqrt(disc);
  const r1 = -gamma + root;
  const r2 = -gamma - root;
  const c2 = (v0 - r1 * e0) / (r2 - r1);
  const c1 = e0 - c2;
  return {
    x: to + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
    v: c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
  };
}

export function springSettled(p: SpringPoint, to: number): boolean {
  return Math.abs(p.x - to) < 0.5 && Math.abs(p.v) < 20;
}

export type ScrollMetrics = { scrollTop: number; clientHeight: number; scrollHeight: number };

/** True when no more than `triggerDistance` pixels are left to scroll, which shows the footer. */
export function nearEnd(m: ScrollMetrics, triggerDistance: number): boolean {
  return m.scrollHeight - m.scrollTop - m.clientHeight <= triggerDistance;
}

export type LoadGate = {
  enablePullUp: boolean;
  isEmpty: boolean;
  footerStatus: LoadStatus;
  headerStatus: RefreshStatus;
  /** The footer is still in its pause after the last load completed. */
  completing: boolean;
  enableLoadingWhenFailed: boolean;
};

/** Whether a pull-up may start loading now; a refresh in progress holds it back. */
export function canStartLoading(g: LoadGate): boolean {
  if (!g.enablePullUp || g.isEmpty || g.completing) return false;
  if (g.headerStatus === 'refreshing') return false;
  if (g.footerStatus === 'idle') return true;
  return g.footerStatus === 'failed' && g.enableLoadingWhenFailed;
}
