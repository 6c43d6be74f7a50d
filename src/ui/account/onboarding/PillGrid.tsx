/*
 * Draws a wrapping set of pills that assistive technology sees as a radio group. It stores no
 * selection: the highlight follows the value prop, so a press shows once the caller passes the new
 * value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/shell/theme';

export interface PillGridProps<T extends string> {
  options: readonly T[];
  /**
   * The Record type demands a label for each member of T, even one left out of options.
   */
  labels: Record<T, string>;
  /**
   * Null matches no option, so no pill is highlighted.
   */
  value: T | null;
  onSelect: (value: T) => void;
}

/** A wrapping row of choices; the chosen one is highlighted. */
export function PillGrid<T extends string>({ options, labels, value, onSelect }: PillGridProps<T>) {
  return (
    <View style={styles.grid} accessibilityRole="radiogroup">
      {options.map((option) => {
        const chosen = option === value;
        // The option serves as the React key, so options must not repeat. Pressing the chosen pill
        // calls onSelect again.
        return (
          <Pressable
            key={option}
            onPress={() => onSelect(option)}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            accessibilityLabel={labels[option]}
            style={[styles.pill, chosen && styles.pillChosen]}
            testID={`pill-${option}`}
          >
            <Text style={[styles.label, chosen && styles.labelChosen]}>{labels[option]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[3] },
  pill: {
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[5],
    borderRadius: radius.full,
    borderWidth: 1.5,
    borderColor: colors.border.default,
    backgroundColor: colors.bg.elevated,
  },
  pillChosen: { borderColor: colors.primary.default, backgroundColor: colors.primary.dim },
  label: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  labelChosen: { color: colors.primary.default },
});
