/*
 * Shows one day's steps, active minutes and calories against the goals that held on that day. The
 * strip and the calendar both set the selected date, and an effect then loads that day from SQLite
 * into one state object, from which the chart, the rings, the legend and the distance are drawn.
 * New live totals or new step detail in the health store run the same load again. Goals are looked
 * up during render, so a changed goal shows without another load.
 */
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { getGoalForDate, useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { colors, fontFamilies, fontSizes, radius, spacing, textStyles } from '@/ui/kit/theme';
import { ActivityRing } from './ActivityRing';
import { activityDateLabel, emptyDayActivity, formatDistance, goalProgress, loadActivityFromSQLite, type DayActivity } from './activityDay';
import { ACTIVE_MINUTES_COLOR, fittedFontSize } from './activityRingGeometry';
import { reportedToday } from './calendarGrid';
import { CalendarModal } from './CalendarModal';
import { DateSelector } from './DateSelector';
import { StepsBarChart } from './StepsBarChart';

// Read once, when the module loads.
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * Rounded to whole points: a window 400 wide gives a ring of 208 and a label of at most 70.72.
 */
const RING_SIZE = Math.round(WINDOW_WIDTH * 0.52);
const RING_LABEL_WIDTH = RING_SIZE * 0.34;

/**
 * Does no navigation of its own; both presses go to the caller. The buttons show icons only, so
 * their accessibility labels are what a screen reader has to announce.
 */
export function ActivityHeader({ onBack, onCalendar }: { onBack: () => void; onCalendar: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} hitSlop={8} accessibilityRole="button" accessibilityLabel="返回" style={styles.headerButton}>
        <Ionicons name="chevron-back" size={24} color={colors.text.primary} />
      </Pressable>
      <Text style={styles.headerTitle}>活动</Text>
      <Pressable
        onPress={onCalendar}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="日历"
        style={styles.headerButton}
        testID="open-calendar"
      >
        <Ionicons name="calendar-outline" size={22} color={colors.text.primary} />
      </Pressable>
    </View>
  );
}

/**
 * Puts in the separators of the running locale: 12000 becomes "12,000" in English.
 */
const grouped = (n: number) => n.toLocaleString();

/**
 * Value and goal arrive already formatted, so a row only puts strings together. The percentage is
 * a whole number and may pass 100.
 */
interface LegendRow {
  label: string;
  color: string;
  value: string;
  goal: string;
  unit: string;
  percent: number;
}

/** One day's activity against the goals in force that day. */
export function ActivityScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Each history is selected by itself. Zustand compares what a selector returns by identity, and
  // an object built inside one selector would be new each time.
  const stepGoalHistory = useActivityGoalStore((s) => s.stepGoalHistory);
  const calorieGoalHistory = useActivityGoalStore((s) => s.calorieGoalHistory);
  const activeTimeGoalHistory = useActivityGoalStore((s) => s.activeTimeGoalHistory);
  const liveSteps = useHealthStore((s) => s.localLatestSteps);
  const stepsDetailVersion = useHealthStore((s) => s.stepsDetailVersion);
  // The device connected now decides between chart and note, whichever day is selected.
  const connectedKind = useDeviceConnectionStore((s) => s.connectedKind);

  // Starts with the present time of day, while the calendar hands back a local midnight. Compare
  // it by day, never by equality.
  const [selectedDate, setSelectedDate] = useState<number>(() => Date.now());
  const [calendarShown, setCalendarShown] = useState(false);
  // Holds an empty day until the first load answers. After a change of date the earlier figures
  // stay until the new ones arrive.
  const [day, setDay] = useState<DayActivity>(emptyDayActivity);

  // Keeps one object for as long as the three histories are unchanged. It goes to both the strip
  // and the calendar, where a new object on each render would pass for changed goals.
  const goalsHistories = useMemo(
    () => ({ stepGoalHistory, calorieGoalHistory, activeTimeGoalHistory }),
    [stepGoalHistory, calorieGoalHistory, activeTimeGoalHistory],
  );

  // Reload on new running figures only, not on a new time stamp with the same figures.
  const { steps: liveCount, activeTime: liveActive, calories: liveCalories, distance: liveDistance } = liveSteps ?? {};
  // Runs on mount, for another date, for changed live figures and for a new stepsDetailVersion.
  // The version is not used inside; it is listed so that newly stored detail is read.
  useEffect(() => {
    // Belongs to this run alone. If Monday's load answers after Tuesday was picked, its flag is
    // already false and the late answer is dropped instead of covering Tuesday's figures.
    let current = true;
    // Read from the store when the effect runs, so the totals and their time stamp are the latest
    // without the whole object becoming a dependency. Totals held since before midnight go in as
    // null, or yesterday's 12000 steps would open the new day.
    const held = useHealthStore.getState().localLatestSteps;
    loadActivityFromSQLite(selectedDate, reportedToday(held) ? held : null).then(
      (answer) => {
        if (current) setDay(answer);
      },
      () => {
        // The figures already shown stay.
      },
    );
    // React calls this before the next run and on unmount, so no answer is stored after either.
    return () => {
      current = false;
    };
  }, [selectedDate, liveCount, liveActive, liveCalories, liveDistance, stepsDetailVersion]);

  // Looked up by the selected date, so a past day is measured against the goal of its time and not
  // the present one.
  const stepGoal = getGoalForDate(stepGoalHistory, selectedDate);
  const calorieGoal = getGoalForDate(calorieGoalHistory, selectedDate);
  const minuteGoal = getGoalForDate(activeTimeGoalHistory, selectedDate);
  // A fraction of the goal, where 1 means reached: 12000 of 10000 steps is 1.2. The rings get it
  // as it is, the legend as a rounded percentage.
  const stepsProgress = goalProgress(day.totalSteps, stepGoal);
  const minutesProgress = goalProgress(day.totalMinutes, minuteGoal);
  const caloriesProgress = goalProgress(day.totalCalories, calorieGoal);

  // Listed in the order of the rings, from the outside in. The label is also the React key of its
  // row, so no two may be alike. Rounding can show a goal as met slightly early: 9960 of 10000
  // steps reads 100%.
  const legend: LegendRow[] = [
    {
      label: '步数',
      color: colors.health.steps,
      value: grouped(day.totalSteps),
      goal: grouped(stepGoal),
      unit: '步',
      percent: Math.round(stepsProgress * 100),
    },
    {
      label: '活动',
      color: ACTIVE_MINUTES_COLOR,
      value: String(day.totalMinutes),
      goal: String(minuteGoal),
      unit: '分钟',
      percent: Math.round(minutesProgress * 100),
    },
    {
      label: '卡路里',
      color: colors.health.calories,
      value: grouped(day.totalCalories),
      goal: grouped(calorieGoal),
      unit: '千卡',
      percent: Math.round(caloriesProgress * 100),
    },
  ];

  // The top inset comes from the SafeAreaView and the bottom one from the scroll padding, so
  // content can scroll through the bottom area while its end stays clear of it. The step count
  // shrinks to fit the ring by adjustsFontSizeToFit; on the web, where that has no effect, a
  // fitted size is computed instead. The calendar stands outside the ScrollView, and choosing a
  // day there only sets the date: hiding it is left to onClose.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-Activity">
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing[6] }]}>
        <ActivityHeader onBack={() => navigation.goBack()} onCalendar={() => setCalendarShown(true)} />
        <DateSelector
          selected={selectedDate}
          onSelect={setSelectedDate}
          goalsHistories={goalsHistories}
          liveSteps={liveSteps}
          stepsDetailVersion={stepsDetailVersion}
        />
        <Text style={styles.caption}>步数分布</Text>
        <View style={styles.card}>
          {connectedKind === 'd26' ? (
            <View style={styles.watchNote}>
              <Text style={styles.muted}>手表暂不支持按小时步数统计</Text>
            </View>
          ) : (
            <StepsBarChart data={day.slotSteps} color={colors.health.steps} />
          )}
        </View>
        <View style={styles.card}>
          <Text style={styles.dateLabel}>{activityDateLabel(selectedDate)}</Text>
          <View style={styles.ringBox}>
            <View style={{ width: RING_SIZE, height: RING_SIZE }}>
              <ActivityRing size={RING_SIZE} stepsProgress={stepsProgress} minutesProgress={minutesProgress} caloriesProgress={caloriesProgress} />
              <View style={styles.ringCentre} pointerEvents="none">
                <Text
                  style={[
                    styles.ringSteps,
                    { maxWidth: RING_LABEL_WIDTH },
                    Platform.OS === 'web' && { fontSize: fittedFontSize(grouped(day.totalSteps), RING_LABEL_WIDTH, fontSizes['2xl']) },
                  ]}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  testID="ring-steps"
                >
                  {grouped(day.totalSteps)}
                </Text>
                <Text style={styles.ringUnit}>步数</Text>
              </View>
            </View>
          </View>
          {legend.map((row) => (
            <View key={row.label} style={styles.legendRow}>
              <View style={[styles.dot, { backgroundColor: row.color }]} />
              <Text style={styles.legendLabel}>{row.label}</Text>
              <Text style={[styles.legendValue, { color: row.color }]} numberOfLines={1}>
                {`${row.value} / ${row.goal} ${row.unit}`}
              </Text>
              <Text style={styles.legendPercent}>{`${row.percent}%`}</Text>
            </View>
          ))}
          {day.totalDistance > 0 ? (
            <View style={styles.distanceRow}>
              <Ionicons name="walk" size={18} color={colors.text.secondary} />
              <Text style={styles.legendLabel}>步行距离</Text>
              <Text style={styles.distanceValue}>{formatDistance(day.totalDistance)}</Text>
            </View>
          ) : null}
        </View>
      </ScrollView>
      <CalendarModal
        visible={calendarShown}
        selected={selectedDate}
        onSelect={setSelectedDate}
        onClose={() => setCalendarShown(false)}
        goalsHistories={goalsHistories}
        liveSteps={liveSteps}
        stepsDetailVersion={stepsDetailVersion}
      />
    </SafeAreaView>
  );
}

/**
 * Some widths carry the layout. The two header buttons are equally wide, which keeps the title
 * between them centred. The fixed legend label width lines up the values, and flex: 1 on the value
 * pushes the percentage to the right edge. ringCentre is laid over the ring, so the text takes no
 * room of its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { paddingHorizontal: spacing[5], gap: spacing[4] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 52 },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { ...textStyles.h3, fontSize: fontSizes.lg, color: colors.text.primary },
  caption: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.text.secondary },
  card: {
    backgroundColor: colors.bg.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border.subtle,
    padding: spacing[3],
  },
  watchNote: { height: 160, alignItems: 'center', justifyContent: 'center' },
  muted: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.tertiary },
  dateLabel: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.text.secondary },
  ringBox: { alignItems: 'center', paddingVertical: spacing[4] },
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringSteps: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes['2xl'], color: colors.text.primary },
  ringUnit: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], paddingVertical: spacing[2] },
  dot: { width: 8, height: 8, borderRadius: 4 },
  legendLabel: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.primary, width: 52 },
  legendValue: { flex: 1, fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm },
  legendPercent: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.text.secondary },
  distanceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingTop: spacing[3],
    marginTop: spacing[2],
    borderTopWidth: 1,
    borderTopColor: colors.border.subtle,
  },
  distanceValue: { flex: 1, textAlign: 'right', fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.text.primary },
});
