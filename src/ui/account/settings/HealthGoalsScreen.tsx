/*
 * Shows the step, calorie and active-time goals that hold today, and below them the bedtime, the
 * wake time and the sleep length between the two. Values flow from the goal store through the text
 * helpers into the rows. A press on a row records which sheet is open, and that sheet writes
 * through a store setter. The store change then renders the screen again, so no goal is copied
 * into local state.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatTimeOfDay, getGoalForDate, useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { PickerSheet, type PickerOption } from '@/ui/kit/controls';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ACTIVE_TIME_OPTIONS, CALORIE_OPTIONS, STEP_OPTIONS, activeTimeText, caloriesText, sleepLengthText, stepsText } from './goalRows';
import { useToday } from '@/ui/kit/useToday';
import type { IconName } from './notificationRows';
import { FADE_MS, SettingsHeader } from './SettingsHeader';
import { TimePickerSheet } from './TimePickerSheet';

/**
 * Names the sheets, not the rows: there are six rows but five sheets, as the sleep length has none
 * of its own.
 */
type Sheet = 'steps' | 'calories' | 'activeTime' | 'bedtime' | 'wakeTime';

/**
 * One pressable line of a card, with icon, label and current value. It keeps no state; the screen
 * passes in text that is already formatted.
 */
function SettingsRow({
  icon,
  label,
  value,
  onPress,
  isLast,
}: {
  icon: IconName;
  label: string;
  value: string;
  onPress: () => void;
  /**
   * Left out, the row draws a divider below itself; the last row of a card sets it, so no line
   * runs along the card's edge.
   */
  isLast?: boolean;
}) {
  // The accessible name is the label without the value, so it stays the same when a goal changes.
  // The tests find the rows by it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !isLast && styles.divider, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={colors.text.secondary} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </Pressable>
  );
}

/** Today's goals and the sleep schedule; every choice is written the moment it is made. */
export function HealthGoalsScreen() {
  // One value instead of a flag per sheet, so two sheets can't be open together. Null means all
  // are closed.
  const [open, setOpen] = useState<Sheet | null>(null);
  // Taken without a selector, so any change in the store renders the screen again, and the setters
  // come from the same object.
  const goals = useActivityGoalStore();
  const today = useToday();
  // The histories hold dated entries, and the goal for a day comes from the entry in force then.
  // With 10000 from 2000-01-01 and 6000 from today, this gives 6000, while yesterday would still
  // give 10000.
  const steps = getGoalForDate(goals.stepGoalHistory, today);
  const calories = getGoalForDate(goals.calorieGoalHistory, today);
  const activeTime = getGoalForDate(goals.activeTimeGoalHistory, today);
  const close = () => setOpen(null);

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and React would remount its sheet. Number() is needed because the picker's
  // values are not typed as plain numbers, while the setters take one.
  const optionSheet = (sheet: Sheet, title: string, options: readonly PickerOption[], current: number, choose: (n: number) => void) => (
    <PickerSheet visible={open === sheet} title={title} options={options} current={current} onSelect={(v) => choose(Number(v))} onClose={close} />
  );

  // The sheets stay in the tree beside the ScrollView and are switched by their visible flag. The
  // sleep length is derived from the two times, 23:00 to 07:00 giving 8 hours, so it can't be set
  // itself and its row opens the bedtime sheet.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="screen-HealthGoals">
      <SettingsHeader title="健康目标" />
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Animated.View entering={FadeIn.duration(FADE_MS).delay(60)} style={styles.section}>
          <Text style={styles.sectionLabel}>每日目标</Text>
          <View style={styles.card}>
            <SettingsRow icon="footsteps-outline" label="步数目标" value={stepsText(steps)} onPress={() => setOpen('steps')} />
            <SettingsRow icon="flame-outline" label="卡路里目标" value={caloriesText(calories)} onPress={() => setOpen('calories')} />
            <SettingsRow icon="timer-outline" label="活动时间目标" value={activeTimeText(activeTime)} onPress={() => setOpen('activeTime')} isLast />
          </View>
        </Animated.View>

        <Animated.View entering={FadeIn.duration(FADE_MS).delay(120)} style={styles.section}>
          <Text style={styles.sectionLabel}>睡眠计划</Text>
          <View style={styles.card}>
            <SettingsRow icon="moon-outline" label="就寝时间" value={formatTimeOfDay(goals.bedtimeMinutes)} onPress={() => setOpen('bedtime')} />
            <SettingsRow icon="sunny-outline" label="起床时间" value={formatTimeOfDay(goals.wakeTimeMinutes)} onPress={() => setOpen('wakeTime')} />
            <SettingsRow
              icon="bed-outline"
              label="预计睡眠时长"
              value={sleepLengthText(goals.bedtimeMinutes, goals.wakeTimeMinutes)}
              onPress={() => setOpen('bedtime')}
              isLast
            />
          </View>
        </Animated.View>
      </ScrollView>

      {optionSheet('steps', '步数目标', STEP_OPTIONS, steps, goals.setStepGoal)}
      {optionSheet('calories', '卡路里目标', CALORIE_OPTIONS, calories, goals.setCalorieGoal)}
      {optionSheet('activeTime', '活动时间目标', ACTIVE_TIME_OPTIONS, activeTime, goals.setActiveTimeGoal)}
      <TimePickerSheet
        visible={open === 'bedtime'}
        title="就寝时间"
        initialMinutes={goals.bedtimeMinutes}
        onConfirm={goals.setBedtimeMinutes}
        onClose={close}
      />
      <TimePickerSheet
        visible={open === 'wakeTime'}
        title="起床时间"
        initialMinutes={goals.wakeTimeMinutes}
        onConfirm={goals.setWakeTimeMinutes}
        onClose={close}
      />
    </SafeAreaView>
  );
}

/**
 * The card's overflow: 'hidden' clips the pressed background of the first and last row to the
 * rounded corners. The label's flex: 1 takes the free width and so pushes the value to the right
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  body: { paddingHorizontal: spacing[4], paddingBottom: spacing[10] },
  section: { marginTop: spacing[6] },
  sectionLabel: {
    fontFamily: fontFamilies.body.semiBold,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
    marginBottom: spacing[2],
    marginHorizontal: spacing[1],
  },
  card: { backgroundColor: colors.bg.surface, borderRadius: radius.lg, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], minHeight: 56 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border.subtle },
  pressed: { backgroundColor: colors.bg.elevated },
  label: { flex: 1, fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  value: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
});
