/*
 * Lays out summary figures as a row of cards, one per entry and in the order given. The caller
 * formats each value as text; the component only picks the colour and decides whether the unit is
 * shown.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';

/** One summary card; `value` is "--" when there is no figure. */
export interface HealthStat {
  label: string;
  value: string;
  /**
   * Colours the value only; without it the primary text colour is used.
   */
  color?: string;
  /**
   * Follows the value after a space, as in "72 bpm", but is dropped when the value is "--".
   */
  unit?: string;
}

/** Equal cards side by side, 12 apart. */
export function HealthStatRow({ stats }: { stats: readonly HealthStat[] }) {
  return (
    <View style={styles.row}>
      {stats.map((stat, i) => (
        <View key={i} style={styles.card} testID="health-stat">
          <Text style={styles.label} numberOfLines={1}>
            {stat.label}
          </Text>
          <Text
            style={[styles.value, { color: stat.color ?? colors.text.primary }]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="health-stat-value"
          >
            {stat.value}
            {stat.unit && stat.value !== '--' ? <Text style={styles.unit}>{` ${stat.unit}`}</Text> : null}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` with a zero basis gives the cards equal widths however long their texts are.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  card: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.md,
  },
  label: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.tertiary, marginBottom: 4 },
  value: { fontFamily: fontFamilies.display.bold, fontSize: 20 },
  unit: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.tertiary },
});
