/*
 * Shows one metric as icon, label, value with unit, and caption, from strings that
 * buildMetricCards has already formatted. It also exports the card styles, so changing them here
 * changes the activity card too.
 */
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import type { MetricCardSpec } from './dashboardRules';
import { PressableScale } from './PressableScale';

/** The icon square's tint: the card colour with this alpha appended. */
const ICON_TINT_ALPHA = '15';

/**
 * The route is left out because the parent turns it into onPress, which keeps this component free
 * of navigation.
 */
export interface MetricCardProps extends Omit<MetricCardSpec, 'route' | 'icon'> {
  /**
   * Any string is accepted and cast to a glyph name where it is drawn, so the compiler will not
   * catch a misspelt icon.
   */
  icon: string;
  onPress: () => void;
}

/**
 * An empty unit or trend leaves out its Text element. Sleep relies on this: its value, such as
 * "7时32分", carries its own units and its unit is ''.
 */
export function MetricCard({ label, value, unit, icon, color, trend, onPress }: MetricCardProps) {
  // The tint is made by joining strings, so `color` has to be a six-digit hex colour: "#RRGGBB"
  // plus "15" gives an alpha of 21/255, about 8%. A named or rgb() colour would produce an invalid
  // string.
  return (
    <PressableScale onPress={onPress} style={cardStyles.card} accessibilityLabel={label} testID={`metric-${label}`}>
      <View style={[cardStyles.iconBox, { backgroundColor: `${color}${ICON_TINT_ALPHA}` }]}>
        <Ionicons name={icon as keyof typeof Ionicons.glyphMap} size={18} color={color} />
      </View>
      <Text style={cardStyles.label}>{label}</Text>
      <View style={cardStyles.valueRow}>
        <Text style={[cardStyles.value, { color }]} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
        {unit ? <Text style={cardStyles.unit}>{unit}</Text> : null}
      </View>
      {trend ? (
        <Text style={cardStyles.trend} numberOfLines={1}>
          {trend}
        </Text>
      ) : null}
    </PressableScale>
  );
}

/** Shared by the metric cards and the activity card, which has the same size. */
export const cardStyles = StyleSheet.create({
  card: {
    minHeight: 132,
    padding: spacing[4],
    gap: spacing[1],
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border.subtle,
    backgroundColor: colors.bg.surface,
  },
  iconBox: { width: 34, height: 34, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', marginBottom: spacing[1] },
  label: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing[1] },
  value: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.xl, lineHeight: 30, flexShrink: 1 },
  unit: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.secondary },
  trend: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
});
