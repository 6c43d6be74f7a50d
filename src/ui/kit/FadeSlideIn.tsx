import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from './nativeDriver';

/**
 * Fades its content in while it slides vertically into place from `offset` px (negative: from
 * above; 0: a fade alone), once, after `delay` ms.
 */
export function FadeSlideIn({
  delay = 0,
  duration = 400,
  offset = -12,
  style,
  testID,
  children,
}: {
  delay?: number;
  duration?: number;
  offset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(shown, { toValue: 1, duration, delay, useNativeDriver: USE_NATIVE_DRIVER });
    run.start();
    return () => run.stop();
  }, [shown, delay, duration]);
  const motion =
    offset === 0
      ? { opacity: shown }
      : { opacity: shown, transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] }) }] };
  return (
    <Animated.View style={[style, motion]} testID={testID}>
      {children}
    </Animated.View>
  );
}
