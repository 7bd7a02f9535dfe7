import { type ReactNode, useEffect, useState } from 'react';
import { afterFrame } from '../platform/when_idle';

/**
 * How many of `total` items to draw: `first` at once, then `step` more each frame, so that a
 * long list coming in at once is not built in one task.
 */
export function useCountByFrames(total: number, first: number, step = 1): number {
  const [count, setCount] = useState(first);
  const shown = Math.min(total, count);
  useEffect(() => {
    if (shown >= total) return;
    return afterFrame(() => setCount((c) => c + step));
  }, [shown, total, step]);
  return shown;
}

/** Draws its children from the frame after its own first one. */
export function NextFrame({ children }: { children: ReactNode }) {
  return useCountByFrames(1, 0) > 0 ? <>{children}</> : null;
}
