import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';

export const HEADER_SLOT = 40;

/**
 * "screen": a padded row that fades in, with slots of `HEADER_SLOT`; "bar": a fixed 52-point bar
 * that appears at once, with smaller slots, for the device screens opened above the tabs.
 */
export type HeaderVariant = 'screen' | 'bar';

interface ScreenHeaderProps {
  title: string;
  onBack: () => void;
  /** the right slot's content; empty unless given */
  right?: ReactNode;
  /** the fade of the "screen" variant */
  fadeMs?: number;
  variant?: HeaderVariant;
  backDisabled?: boolean;
}

/** Back chevron, centred title and a right slot of the chevron's size. */
export function ScreenHeader({ title, onBack, right, fadeMs = 220, variant = 'screen', backDisabled = false }: ScreenHeaderProps) {
  const bar = variant === 'bar';
  const slot = bar ? styles.barSlot : styles.slot;
  return (
    <Animated.View entering={bar ? undefined : FadeIn.duration(fadeMs)} style={bar ? styles.bar : styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        accessibilityState={{ disabled: backDisabled }}
        disabled={backDisabled}
        hitSlop={8}
        onPress={onBack}
        style={slot}
        testID="header-back"
      >
        <Ionicons name="chevron-back" size={24} color={backDisabled ? colors.text.tertiary : colors.text.primary} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={slot}>{right}</View>
    </Animated.View>
  );
}

/** A header button in the right slot. */
export function HeaderButton({
  icon,
  label,
  onPress,
  disabled,
  children,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={[styles.slot, disabled && styles.disabled]}
    >
      {children ?? <Ionicons name={icon} size={22} color={colors.text.primary} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
  },
  bar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: spacing[4] },
  slot: { width: HEADER_SLOT, height: HEADER_SLOT, alignItems: 'center', justifyContent: 'center' },
  barSlot: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fontFamilies.display.semiBold,
    fontSize: fontSizes.md,
    color: colors.text.primary,
  },
  disabled: { opacity: 0.4 },
});
