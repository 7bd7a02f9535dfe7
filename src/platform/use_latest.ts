import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the latest committed render, for callbacks made once (spans of a
 * long text, timers) that must still act with the current props.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
