/*
 * Wraps its children in a button whose press events drive one animated scale value.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from '@/ui/kit/nativeDriver';

const PRESSED_SCALE = 0.97;

/** A tap target that shrinks a little while pressed and springs back on release. */
export function PressableScale({
  onPress,
  style,
  children,
  accessibilityLabel,
  testID,
}: {
  onPress: () => void;
  /**
   * Applied to the inner animated view, not to the Pressable around it.
   */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}) {
  // The lazy initialiser creates the value once, so a redraw in mid-press does not reset the
  // scale.
  const [scale] = useState(() => new Animated.Value(1));
  // Starting a spring on the same value replaces the running one, so a quick release turns back
  // from the current scale.
  const springTo = (toValue: number) => Animated.spring(scale, { toValue, useNativeDriver: USE_NATIVE_DRIVER, speed: 40, bounciness: 6 }).start();
  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => springTo(PRESSED_SCALE)}
      onPressOut={() => springTo(1)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
