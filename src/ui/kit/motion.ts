import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { USE_NATIVE_DRIVER } from './nativeDriver';

/** The easing of the kit's timed animations: quadratic in and out. */
export const EASE_IN_OUT = Easing.inOut(Easing.quad);

/**
 * An animated value that moves to `target` over `duration` ms each time the target changes. It
 * starts at `initial` (by default the target itself, so a freshly drawn control does not animate).
 */
export function useTimedValue(target: number, duration: number, initial = target): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  const shown = useRef(initial);
  useEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    const run = Animated.timing(value, { toValue: target, duration, easing: EASE_IN_OUT, useNativeDriver: USE_NATIVE_DRIVER });
    run.start();
    return () => run.stop();
  }, [target, duration, value]);
  return value;
}
