/*
 * Turns today's steps, minutes and calories with their goals into a tile that shows one
 * percentage, three small rings and the age of the last sync. The arithmetic is left to
 * `activitySummary`; the tile only lays out its result.
 */
import { Text, View } from 'react-native';
import { ActivityRing } from '../activity/ActivityRing';
import { activitySummary, formatRelativeTime, NO_DATA } from './dashboardRules';
import { cardStyles } from './MetricCard';
import { PressableScale } from './PressableScale';

// The steps colour, the same in both themes.
const ACTIVITY_COLOR = '#FF6B1A';
const RING_SIZE = 32;

export interface CompactActivityCardProps {
  steps: number;
  /**
   * Counted in the same unit as `activeTimeGoal`, since the two are compared.
   */
  minutes: number;
  calories: number;
  stepGoal: number;
  calorieGoal: number;
  activeTimeGoal: number;
  /**
   * Null or an empty text shows the no-data wording instead of a relative time.
   */
  lastSync: string | null;
  onPress: () => void;
}

/** Today's activity as one percentage, with the three goal rings. */
export function CompactActivityCard({
  steps,
  minutes,
  calories,
  stepGoal,
  calorieGoal,
  activeTimeGoal,
  lastSync,
  onPress,
}: CompactActivityCardProps) {
  // One call yields both the three ring fractions and the text `shown`, so rings and percentage
  // stem from the same inputs.
  const summary = activitySummary({ steps, minutes, calories, stepGoal, activeTimeGoal, calorieGoal });
  // The icon box appends "15" to the six-digit colour as a hex alpha: 21 of 255, about 8 % opaque.
  return (
    <PressableScale onPress={onPress} style={cardStyles.card} accessibilityLabel="今日活动" testID="metric-今日活动">
      <View style={[cardStyles.iconBox, { backgroundColor: `${ACTIVITY_COLOR}15` }]}>
        <ActivityRing
          size={RING_SIZE}
          stepsProgress={summary.stepsProgress}
          minutesProgress={summary.minutesProgress}
          caloriesProgress={summary.caloriesProgress}
        />
      </View>
      <Text style={cardStyles.label}>今日活动</Text>
      <View style={cardStyles.valueRow}>
        <Text style={[cardStyles.value, { color: ACTIVITY_COLOR }]}>{summary.shown}</Text>
      </View>
      <Text style={cardStyles.trend} numberOfLines={1}>
        {lastSync ? formatRelativeTime(lastSync) : NO_DATA}
      </Text>
    </PressableScale>
  );
}
