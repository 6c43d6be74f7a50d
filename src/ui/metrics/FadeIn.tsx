/*
 * Animates opacity from 0 to 1 after mounting; the children are mounted from the start, only
 * transparent.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

/** Fades its content in once, after a delay. */
export function FadeIn({
  delay = 0,
  duration = 220,
  style,
  testID,
  children,
}: {
  delay?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  // Kept in a ref so that drawing again does not reset the fade.
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration, delay, useNativeDriver: false });
    animation.start();
    // Stops a fade still running on unmount, or before a changed `delay` or `duration` starts
    // another.
    return () => animation.stop();
  }, [opacity, delay, duration]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
