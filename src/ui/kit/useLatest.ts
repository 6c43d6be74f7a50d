import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the latest committed drawing, for callbacks and subscriptions made once:
 * they read `.current` when they run, so neither they nor their effects are made again on each change.
 * Set in a layout effect, before any effect or event of that drawing reads it; never read it while drawing.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
