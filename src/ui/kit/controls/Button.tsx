/*
 * Draws a pressable button whose colours and measures come from two lookup tables, one by variant
 * and one by size. Two animated values, created once per button, carry the press feedback:
 * touching down shrinks and dims the whole button, and letting go brings it back. A completed
 * press gives a light haptic tap and then calls the caller's handler. Loading and disabled both
 * block presses and dim the body, but only loading swaps the content for a spinner.
 */
import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { haptics } from '@/platform/haptics';
import { colors, durations, fontFamilies, radius, spacing } from '../theme';
import { EASE_IN_OUT } from '../motion';
import { USE_NATIVE_DRIVER } from '../nativeDriver';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  leftIcon?: ReactElement;
  style?: StyleProp<ViewStyle>;
}

/**
 * Keyed by the size type, so the compiler rejects a new size until its measures are added here;
 * the variant table works the same way.
 */
const SIZES: Record<ButtonSize, { height: number; fontSize: number; paddingHorizontal: number }> = {
  sm: { height: 40, fontSize: 13, paddingHorizontal: spacing[4] },
  md: { height: 52, fontSize: 15, paddingHorizontal: spacing[6] },
  lg: { height: 60, fontSize: 17, paddingHorizontal: spacing[8] },
};

/**
 * A variant without a border colour gets no border width either, as with primary and ghost.
 */
const VARIANTS: Record<ButtonVariant, { fill: string; border?: string; label: string; spinner: string }> = {
  primary: { fill: colors.primary.default, label: colors.text.inverse, spinner: colors.text.inverse },
  secondary: { fill: colors.bg.elevated, border: colors.border.strong, label: colors.text.primary, spinner: colors.primary.default },
  ghost: { fill: colors.transparent, label: colors.primary.default, spinner: colors.primary.default },
  danger: { fill: colors.status.errorDim, border: colors.status.error, label: colors.status.error, spinner: colors.primary.default },
};

/**
 * Critical damping for this stiffness and mass would be 2 × √(400 × 1) = 40, so at 15 the spring
 * slightly overshoots its target before it settles.
 */
const PRESS_SPRING = { damping: 15, stiffness: 400, mass: 1 };

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  fullWidth = true,
  leftIcon,
  style,
}: ButtonProps) {
  // The lazy initialiser keeps the same animated value for the button's whole life; a new one on
  // each render would cut off a running press animation.
  const [scale] = useState(() => new Animated.Value(1));
  const [opacity] = useState(() => new Animated.Value(1));
  const pressStyle = { transform: [{ scale }], opacity };
  const inactive = disabled || loading;
  const look = VARIANTS[variant];
  const dims = SIZES[size];

  // Starting an animation on a value stops the one already running on it, so a quick release turns
  // back from wherever the press had got to.
  const pressTo = (toScale: number, toOpacity: number) =>
    Animated.parallel([
      Animated.spring(scale, { toValue: toScale, ...PRESS_SPRING, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(opacity, { toValue: toOpacity, duration: durations.fast, easing: EASE_IN_OUT, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start();
  const pressIn = () => pressTo(0.97, 0.9);
  const pressOut = () => pressTo(1, 1);
  // The haptic call is not awaited and its rejection is swallowed, so a device without haptics
  // still runs the handler.
  const press = () => {
    void haptics.impactLight().catch(() => undefined);
    onPress();
  };

  // The caller's style comes last, so a transform or opacity given there replaces the press
  // animation. The accessibility label keeps the button's name available while the spinner hides
  // the text.
  return (
    <Animated.View style={[fullWidth ? styles.full : styles.auto, pressStyle, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy: loading }}
        disabled={inactive}
        onPress={press}
        onPressIn={pressIn}
        onPressOut={pressOut}
        style={[
          styles.body,
          inactive && styles.inactive,
          { height: dims.height, paddingHorizontal: dims.paddingHorizontal, backgroundColor: look.fill },
          look.border ? { borderWidth: 1, borderColor: look.border } : null,
        ]}
      >
        {loading ? (
          <ActivityIndicator size="small" color={look.spinner} testID="button-spinner" />
        ) : (
          <View style={styles.content}>
            {leftIcon ? <View>{leftIcon}</View> : null}
            <Text style={[styles.label, { fontSize: dims.fontSize, color: look.label }]}>{label}</Text>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

/**
 * The inactive opacity sits on the inner body and the press opacity on the outer view, so the two
 * multiply and neither overwrites the other.
 */
const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  auto: { alignSelf: 'flex-start' },
  inactive: { opacity: 0.4 },
  body: { borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  label: { fontFamily: fontFamilies.body.semiBold, letterSpacing: 0.3 },
});
