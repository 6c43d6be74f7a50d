/*
 * Draws a set of string options as a radio group of pills. It is controlled: the parent owns the
 * value, gets the pressed option through onSelect and must pass the new value back for the mark to
 * move.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';

export interface PillSelectorProps<T extends string> {
  /**
   * Shown in this order. Each option serves as React key and in the testID, so the list must hold
   * no duplicates.
   */
  options: readonly T[];
  /**
   * Typed as a Record over T, so the compiler rejects a missing label.
   */
  labels: Record<T, string>;
  /**
   * Null while nothing is chosen yet: it equals no option, so no pill is marked.
   */
  value: T | null;
  /**
   * Also called when the selected pill is pressed again, with the same value.
   */
  onSelect: (value: T) => void;
  /** "large": the onboarding wizard's bigger pills, one question a page. */
  size?: 'regular' | 'large';
}

/** One wrapping row of pills; a choice can be changed but not cleared. */
export function PillSelector<T extends string>({ options, labels, value, onSelect, size = 'regular' }: PillSelectorProps<T>) {
  const large = size === 'large';
  return (
    <View style={[styles.row, large && styles.rowLarge]} accessibilityRole="radiogroup">
      {options.map((option) => {
        const selected = option === value;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={labels[option]}
            accessibilityState={{ selected, checked: selected }}
            onPress={() => onSelect(option)}
            style={[styles.pill, large && styles.pillLarge, selected && styles.pillSelected]}
            testID={`pill-${option}`}
          >
            <Text style={[styles.label, large && styles.labelLarge, selected && styles.labelSelected]}>{labels[option]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Later styles in the arrays win. labelLarge sets a colour too, so labelSelected must come after
 * it, or a large selected pill would lose its highlighted text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  rowLarge: { gap: spacing[3] },
  pill: {
    paddingVertical: spacing[2],
    paddingHorizontal: spacing[4],
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border.default,
    backgroundColor: colors.bg.elevated,
  },
  pillLarge: { paddingVertical: spacing[3], paddingHorizontal: spacing[5], borderWidth: 1.5 },
  pillSelected: { backgroundColor: colors.primary.dim, borderColor: colors.primary.default },
  label: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  labelLarge: { fontSize: fontSizes.base, color: colors.text.primary },
  labelSelected: { color: colors.primary.default },
});
