/*
 * Wraps a plain button and draws a ripple for each pointer press. A press appends a ripple to the
 * state; release, cancel or leave marks the ripples as fading, and a timer later removes them. The
 * caller's own pointer handlers still run, after the ripple's.
 */
import { type ButtonHTMLAttributes, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import './ink_button.css';

type Ripple = { id: number; x: number; y: number; size: number; fading: boolean };

const FADE_MS = 280;

/** A button whose press spreads a ripple from the touch point, as Android's ink does. */
export function InkButton({ className, children, onPointerDown, onPointerUp, onPointerCancel, onPointerLeave, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(1);
  // Pending removal timers, kept so that unmounting can clear them before they set state.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // On a 100 by 40 button pressed at (20, 10), the farthest corner is 80 across and 30 down, so
  // the size is 2 * hypot(80, 30), about 171.
  const start = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    // Large enough to reach the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, r.width - x), Math.max(y, r.height - y));
    const id = nextId.current++;
    setRipples((list) => [...list, { id, x, y, size, fading: false }]);
  };
  const release = () => {
    setRipples((list) => {
      // A touch release brings both pointerup and pointerleave. The second call finds nothing left
      // to fade and returns the same list, so it starts no second timer.
      if (!list.some((r) => !r.fading)) return list;
      const t = setTimeout(() => {
        timers.current.delete(t);
        // A ripple whose press is still held isn't fading and stays.
        setRipples((now) => now.filter((r) => !r.fading));
      }, FADE_MS);
      timers.current.add(t);
      return list.map((r) => ({ ...r, fading: true }));
    });
  };

  return (
    <button
      type="button"
      {...rest}
      className={`lx-ink-button ${className ?? ''}`}
      onPointerDown={(e) => {
        start(e);
        onPointerDown?.(e);
      }}
      onPointerUp={(e) => {
        release();
        onPointerUp?.(e);
      }}
      onPointerCancel={(e) => {
        release();
        onPointerCancel?.(e);
      }}
      onPointerLeave={(e) => {
        release();
        onPointerLeave?.(e);
      }}
    >
      {children}
      <span className="lx-ink-layer" aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            className={`lx-ink ${r.fading ? 'lx-ink--fading' : ''}`}
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          />
        ))}
      </span>
    </button>
  );
}
