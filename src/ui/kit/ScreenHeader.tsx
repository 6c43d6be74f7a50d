import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';

export const HEADER_SLOT = 40;

/** Back chevron, centred title and a right slot of the chevron's size (empty unless given). */
export function ScreenHeader({ title, onBack, right, fadeMs = 220 }: { title: string; onBack: () => void; right?: ReactNode; fadeMs?: number }) {
  return (
    <Animated.View entering={FadeIn.duration(fadeMs)} style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" hitSlop={8} onPress={onBack} style={styles.slot}>
        <Ionicons name="chevron-back" size={24} color={colors.text.primary} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.slot}>{right}</View>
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
  slot: { width: HEADER_SLOT, height: HEADER_SLOT, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fontFamilies.display.semiBold,
    fontSize: fontSizes.md,
    color: colors.text.primary,
  },
  disabled: { opacity: 0.4 },
});
