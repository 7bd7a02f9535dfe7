/*
 * Renders an input whose value lives in a TextEditingController instead of React state. Typing
 * writes controller.text, and the listener then forces a render that reads it back, so changes
 * made elsewhere, such as a clear, show up too.
 */
import { useEffect, useReducer } from 'react';
import type { TextEditingController } from '../../../../platform/controllers';

/** A borderless one-line field bound to a controller. */
export function CodeField({ controller, hint, className }: { controller: TextEditingController | null; hint: string; className?: string }) {
  // The number itself is never read; raising it is what makes React render again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!controller) return;
    controller.addListener(refresh);
    return () => controller.removeListener(refresh);
  }, [controller]);
  return (
    <input
      className={className}
      type="text"
      inputMode="text"
      placeholder={hint}
      aria-label={hint}
      autoComplete="one-time-code"
      value={controller?.text ?? ''}
      onChange={(e) => {
        if (controller) controller.text = e.target.value;
      }}
    />
  );
}
