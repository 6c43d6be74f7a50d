/*
 * Draws one month of day rings in a modal and reports the day that is tapped. The month in view is
 * local state, and its key looks up totals in a cache tied to one `stepsDetailVersion`. An effect
 * queries the repository when the modal is open and that month is missing; the answer goes into
 * the cache, and the next render hands each cell its totals. Today's cell prefers the live totals,
 * and days after today get none.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import {
  canGoForward,
  liveTotals,
  localMidnightOf,
  monthCells,
  monthKey,
  monthOf,
  monthRange,
  monthTitle,
  nextMonth,
  previousMonth,
  sameLocalDay,
  toDayTotals,
  WEEKDAY_NAMES,
  type DayTotals,
  type LiveDayTotals,
  type GoalsHistories,
  type MonthRef,
} from './calendarGrid';
import { useToday } from '@/ui/kit/useToday';
import { DayRing } from './DayRing';
import { errorMessage as message } from '@/core/rules/errorMessage';

export interface CalendarModalProps {
  visible: boolean;
  selected: Date | number;
  onSelect: (date: number) => void;
  onClose: () => void;
  goalsHistories: GoalsHistories;
  liveSteps: LiveDayTotals | null;
  /**
   * A change of this number makes the cached months unusable and, while the modal is open, starts
   * a new query.
   */
  stepsDetailVersion: number;
}

/** Month totals by month key, valid for one version of the stored step detail. */
interface MonthCache {
  version: number;
  /**
   * The outer key is the month key, the inner key the day's timestamp. An absent month has not
   * been loaded; a present but empty one has, and is not queried again.
   */
  months: Record<string, Record<number, DayTotals>>;
}

export function CalendarModal({ visible, selected, onSelect, onClose, goalsHistories, liveSteps, stepsDetailVersion }: CalendarModalProps) {
  const selectedMs = new Date(selected).getTime();
  const [shown, setShown] = useState<MonthRef>(() => monthOf(selectedMs));
  const [cache, setCache] = useState<MonthCache>({ version: stepsDetailVersion, months: {} });

  const selectedDay = localMidnightOf(selectedMs);
  const [openedFor, setOpenedFor] = useState({ visible, selectedDay });
  // Adjusting state during render shows the right month without first painting the old one.
  // `openedFor` must be updated here, or the condition would stay true and React would render
  // without end. After browsing from May to March, closing and reopening returns to the selected
  // May, because a change of `visible` counts too.
  if (openedFor.visible !== visible || openedFor.selectedDay !== selectedDay) {
    setOpenedFor({ visible, selectedDay });
    // Closing leaves the month alone, so the grid does not jump while the modal fades out.
    if (visible) setShown(monthOf(selectedDay));
  }

  // New step detail empties every month at once; the shown one is loaded again below.
  const months = cache.version === stepsDetailVersion ? cache.months : {};
  const key = monthKey(shown);
  const hasMonth = months[key] !== undefined;

  useEffect(() => {
    if (!visible || hasMonth) return;
    // The cleanup clears this when the month, visibility or version changes, so a late answer for
    // the old inputs is dropped.
    let current = true;
    const version = stepsDetailVersion;
    const [first, last] = monthRange(shown);
    healthLocalRepository.getDailyStepsBetween(first, last).then(
      (answer) => {
        if (!current) return;
        const totals = toDayTotals(answer);
        // The updater form sees the newest cache: months held under the same version are kept,
        // while a cache of another version is replaced by this month alone.
        setCache((c) => ({
          version,
          months: c.version === version ? { ...c.months, [key]: totals } : { [key]: totals },
        }));
      },
      (error) => {
        // A failure stores nothing, so the month still counts as missing; the query runs again
        // once the effect's inputs change, for example on reopening.
        if (current) console.warn('[CalendarModal] load failed for', key, message(error));
      },
    );
    return () => {
      current = false;
    };
    // `shown` is fully described by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, key, hasMonth, stepsDetailVersion]);

  const today = useToday();
  const forward = canGoForward(shown, monthOf(today));
  const live = liveTotals(liveSteps);
  const monthTotals = months[key] ?? {};
  const cells = monthCells(shown);

  // The sheet's empty press handler takes touches inside it, which would otherwise reach the
  // overlay and close the modal.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.overlay} onPress={onClose} testID="calendar-overlay">
        <Pressable style={styles.sheet} onPress={() => undefined} testID="calendar-sheet">
          <View style={styles.header}>
            <Pressable
              onPress={() => setShown(previousMonth)}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="上个月"
              style={styles.chevron}
            >
              <Ionicons name="chevron-back" size={20} color={colors.text.primary} />
            </Pressable>
            <Text style={styles.title}>{monthTitle(shown)}</Text>
            <Pressable
              onPress={forward ? () => setShown(nextMonth) : undefined}
              disabled={!forward}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="下个月"
              accessibilityState={{ disabled: !forward }}
              style={[styles.chevron, !forward && styles.chevronOff]}
            >
              <Ionicons name="chevron-forward" size={20} color={forward ? colors.text.primary : colors.text.tertiary} />
            </Pressable>
          </View>
          <View style={styles.grid}>
            {WEEKDAY_NAMES.map((name) => (
              <View key={name} style={styles.weekdayCell}>
                <Text style={styles.weekday}>{name}</Text>
              </View>
            ))}
            {cells.map((day, i) => {
              // A blank still takes up a full cell, which keeps the days after it under their own
              // weekday. Having no date, it uses its index as key.
              if (day === null) return <View key={`blank-${i}`} style={styles.cell} />;
              const future = day > today;
              const isToday = day === today;
              // For today, live totals win over the stored ones. Without them, and on past days,
              // the loaded month answers; a day it lacks, or a month still loading, gives null.
              const totals = future ? null : isToday && live ? live : (monthTotals[day] ?? null);
              return (
                <View key={day} style={styles.cell}>
                  <DayRing
                    date={day}
                    totals={totals}
                    goalsHistories={goalsHistories}
                    size={36}
                    selected={sameLocalDay(day, selectedMs)}
                    isToday={isToday}
                    disabled={future}
                    onPress={() => {
                      // The day is reported before the close request, both within one press.
                      onSelect(day);
                      onClose();
                    }}
                  />
                </View>
              );
            })}
          </View>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.cancel}>
            <Text style={styles.cancelLabel}>取消</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * A seventh of the row, about 14.29%, so the grid wraps after seven cells. Weekday names and days
 * share it, which lines up the columns.
 */
const CELL = `${100 / 7}%` as const;

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: spacing[5] },
  sheet: { width: '100%', maxWidth: 420, backgroundColor: colors.bg.surface, borderRadius: radius['2xl'], padding: spacing[4] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing[3] },
  chevron: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md },
  chevronOff: { opacity: 0.3 },
  title: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  weekdayCell: { width: CELL, alignItems: 'center', paddingVertical: spacing[1] },
  weekday: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.xs, color: colors.text.tertiary },
  cell: { width: CELL, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  cancel: { marginTop: spacing[3], paddingVertical: spacing[3], alignItems: 'center', borderRadius: radius.lg, backgroundColor: colors.bg.elevated },
  cancelLabel: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.secondary },
});
