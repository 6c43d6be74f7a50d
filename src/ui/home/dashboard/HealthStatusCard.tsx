/*
 * Lays out finished texts on the left and the score on the right inside one pressable gradient
 * card; it decides nothing about their content, which the caller works out.
 */
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { PressableScale } from './PressableScale';
import { ScoreRing } from './ScoreRing';

/** Today's health status: the analysis's headline and advice, the sync badge and the score. */
export function HealthStatusCard({
  title,
  subtitle,
  badge,
  score,
  onPress,
}: {
  /**
   * Cut off after two lines, as is the subtitle, so a long headline or long advice cannot stretch
   * the card without limit.
   */
  title: string;
  subtitle: string;
  /**
   * The complete badge sentence with its prefix, not a timestamp; nothing here recomputes the age,
   * so it moves only when the parent redraws.
   */
  badge: string;
  /**
   * Null means there is no score to show for today, and ScoreRing then draws a dash. Zero is a
   * real score and must not be used for "none".
   */
  score: number | null;
  onPress: () => void;
}) {
  return (
    <PressableScale onPress={onPress} accessibilityLabel="今日健康状态" testID="health-status-card">
      <LinearGradient colors={[colors.primary.glow, colors.bg.surface]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <View style={styles.texts}>
          <Text style={styles.label}>今日健康状态</Text>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
          <View style={styles.badge}>
            <View style={styles.dot} />
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        </View>
        <ScoreRing score={score} />
      </LinearGradient>
    </PressableScale>
  );
}

/**
 * `texts` has flex 1, so it takes the width left beside the fixed-size score square and long text
 * wraps instead of pushing the square out. The dot is round because its radius, 3, is half its
 * side of 6.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[4],
    padding: spacing[5],
    borderRadius: radius['2xl'],
    borderWidth: 1,
    borderColor: colors.primary.default,
  },
  texts: { flex: 1, gap: spacing[1] },
  label: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.xs, color: colors.text.secondary },
  title: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.lg, lineHeight: 26, color: colors.text.primary },
  subtitle: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, lineHeight: 19, color: colors.text.secondary },
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], marginTop: spacing[1] },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primary.default },
  badgeText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
});
