/*
 * Draws a single day as an activity ring with the day of the month in its centre, for both the
 * calendar grid and the week row. Progress is worked out from the totals and the goal histories
 * for that date, while the flags decide colours and whether a press does anything. It holds no
 * state, so the parent owns selection and data.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';
import { ActivityRing } from './ActivityRing';
import { dayNumberFontSize, dayRingProgress, WEEKDAY_NAMES, type DayTotals, type GoalsHistories } from './calendarGrid';

export interface DayRingProps {
  /** local midnight of the day */
  date: number;
  /**
   * Null when the parent has no figures for the day, such as a future day or one not yet loaded.
   */
  totals: DayTotals | null;
  goalsHistories: GoalsHistories;
  size: number;
  selected: boolean;
  isToday: boolean;
  disabled: boolean;
  weekdayLabel?: boolean;
  onPress?: () => void;
}

/** One day: its rings against the goals in force that day, with the day of the month inside. */
export function DayRing({ date, totals, goalsHistories, size, selected, isToday, disabled, weekdayLabel, onPress }: DayRingProps) {
  const progress = dayRingProgress(date, totals, goalsHistories);
  const day = new Date(date);
  const accent = selected || isToday;
  // Disabled outranks the accent, so a selected day that is disabled still gets the muted number.
  const numberColor = disabled ? colors.text.tertiary : accent ? colors.primary.default : colors.text.primary;
  // Without a handler the ring is inert and loses its button role, yet its number is not muted,
  // since that depends on `disabled` alone.
  const interactive = !disabled && onPress !== undefined;
  const fontSize = dayNumberFontSize(size);

  // The test ID uses local date parts with the month counted from 1, so 10 May 2026 gives
  // `day-2026-5-10`. The weekday lookup relies on `WEEKDAY_NAMES` starting with Sunday, as
  // `getDay()` returns 0 for it.
  return (
    <Pressable
      onPress={interactive ? onPress : undefined}
      disabled={!interactive}
      accessibilityRole={interactive ? 'button' : undefined}
      accessibilityState={{ selected, disabled: !interactive }}
      style={[styles.cell, selected && styles.selected]}
      testID={`day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
    >
      {weekdayLabel ? (
        <Text style={[styles.weekday, { color: accent ? colors.primary.default : colors.text.tertiary }]}>
          {isToday ? '今' : `周${WEEKDAY_NAMES[day.getDay()]}`}
        </Text>
      ) : null}
      <View style={{ width: size, height: size }}>
        <ActivityRing size={size} stepsProgress={progress.steps} minutesProgress={progress.minutes} caloriesProgress={progress.calories} />
        <View style={styles.numberBox} pointerEvents="none">
          <Text style={[styles.number, { fontSize, color: numberColor }]}>{day.getDate()}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center', paddingVertical: 4, borderRadius: radius.md },
  selected: { backgroundColor: colors.primary.dim },
  weekday: { fontFamily: fontFamilies.body.medium, fontSize: 11, lineHeight: 14, marginBottom: 2 },
  numberBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: fontFamilies.body.semiBold },
});
