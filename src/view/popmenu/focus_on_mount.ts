import { type RefObject, useEffect } from 'react';

/** Moves focus into a popup as it opens; the page below it is inert and would drop it. */
export function useFocusOnMount(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, [ref]);
}
