/*
 * Draws a round dot that fades in an endless loop while active. One shared opacity value links the
 * two halves: the effect starts or stops the animation on it, and the animated style reads it.
 */
import { useEffect } from 'react';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

const PULSE_LOW_OPACITY = 0.25;
const SETTLE_MS = 200;

/** A small dot that breathes while active and rests at full opacity otherwise. */
export function DotPulse({ active, color, halfPeriodMs, size = 8 }: { active: boolean; color: string; halfPeriodMs: number; size?: number }) {
  const opacity = useSharedValue(1);
  useEffect(() => {
    if (active) {
      // A count of -1 repeats without end; one breath lasts twice halfPeriodMs, so 600 gives 1200
      // ms.
      opacity.value = withRepeat(
        withSequence(
          withTiming(PULSE_LOW_OPACITY, { duration: halfPeriodMs, easing: Easing.inOut(Easing.ease) }),
          withTiming(1, { duration: halfPeriodMs, easing: Easing.inOut(Easing.ease) }),
        ),
        -1,
      );
    } else {
      cancelAnimation(opacity);
      // The loop may stop anywhere from 0.25 to 1, so the dot fades back instead of jumping.
      opacity.value = withTiming(1, { duration: SETTLE_MS });
    }
    // Runs on unmount and before each rerun, so no endless loop outlives its period.
    return () => cancelAnimation(opacity);
  }, [active, halfPeriodMs, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View testID="dot-pulse" style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }, style]} />;
}
