import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';
import { CHART_HEIGHT } from './hourlyChartFrame';

/** The card around a metric chart; each chart adds its own padding. */
export const CHART_CARD: ViewStyle = {
  backgroundColor: colors.bg.surface,
  borderWidth: 1,
  borderColor: colors.border.default,
  borderRadius: radius.lg,
};

/** A label drawn over the plot (value ticks, slot and hour labels); each chart places it. */
export const AXIS_TEXT: TextStyle = {
  position: 'absolute',
  pointerEvents: 'none',
  height: 14,
  lineHeight: 14,
  fontSize: 10,
  color: colors.text.tertiary,
  fontFamily: fontFamilies.body.regular,
};

export const chartFrameStyles = StyleSheet.create({
  empty: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fontFamilies.body.regular, fontSize: 13, color: colors.text.tertiary },
  area: { height: CHART_HEIGHT, position: 'relative' },
  valueTick: { ...AXIS_TEXT, left: 0, width: 30, textAlign: 'right' },
});
