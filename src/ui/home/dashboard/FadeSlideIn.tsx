/*
 * Drives opacity and vertical offset from one animated value, so the two stay in step: halfway, at
 * 0.5, the content is half opaque and 6 units above its place.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

const DURATION_MS = 400;
/**
 * Negative, so the content starts above its final position.
 */
const OFFSET = -12;

/** Fades its content in while it slides down into place, once, after `delay` ms. */
export function FadeSlideIn({ delay = 0, style, children }: { delay?: number; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const run = Animated.timing(shown, { toValue: 1, duration: DURATION_MS, delay, useNativeDriver: false });
    run.start();
    // Stops the timing on unmount or when `delay` changes.
    return () => run.stop();
  }, [shown, delay]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [OFFSET, 0] });
  return <Animated.View style={[style, { opacity: shown, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
