/*
 * Shows a row of seven day rings ending today and reports the one pressed. The range comes from
 * `useToday`, so a new day shifts the row and reruns the single query; a new `stepsDetailVersion`
 * reruns it too. Stored totals fill the rings, except that today prefers the live totals when
 * there are any.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { lastSevenDays, liveTotals, sameLocalDay, toDayTotals, type DayTotals, type LiveDayTotals, type GoalsHistories } from './calendarGrid';
import { useToday } from '@/ui/kit/useToday';
import { DayRing } from './DayRing';
import { errorMessage as message } from '@/core/rules/errorMessage';

export interface DateSelectorProps {
  selected: Date | number;
  onSelect: (date: number) => void;
  goalsHistories: GoalsHistories;
  liveSteps: LiveDayTotals | null;
  stepsDetailVersion: number;
}

/** The seven days ending today, one query for all of them. */
export function DateSelector({ selected, onSelect, goalsHistories, liveSteps, stepsDetailVersion }: DateSelectorProps) {
  const today = useToday();
  // Recomputed only when the day changes; the effect depends on the two end timestamps, which
  // compare by value.
  const days = useMemo(() => lastSevenDays(today), [today]);
  const first = days[0];
  const last = days[6];
  const [loaded, setLoaded] = useState<Record<number, DayTotals>>({});

  useEffect(() => {
    let current = true;
    healthLocalRepository.getDailyStepsBetween(first, last).then(
      (answer) => {
        // Replaces the whole record. Until then the previous totals stay on screen, and they also
        // survive a failed query.
        if (current) setLoaded(toDayTotals(answer));
      },
      (error) => {
        if (current) console.warn('[DateSelector] load failed', message(error));
      },
    );
    return () => {
      current = false;
    };
  }, [first, last, stepsDetailVersion]);

  // A null here makes today fall back to its stored totals.
  const live = liveTotals(liveSteps);
  return (
    <View style={styles.row} testID="date-selector">
      {days.map((day) => {
        const isToday = day === today;
        return (
          <View key={day} style={styles.slot}>
            <DayRing
              date={day}
              totals={isToday && live ? live : (loaded[day] ?? null)}
              goalsHistories={goalsHistories}
              size={42}
              selected={sameLocalDay(day, selected)}
              isToday={isToday}
              disabled={false}
              weekdayLabel
              onPress={() => onSelect(day)}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  slot: { flex: 1 },
});
