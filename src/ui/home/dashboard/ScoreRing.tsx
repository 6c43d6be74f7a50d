/*
 * Draws the score on a plain square laid over a larger gradient square, so the gradient shows only
 * as a border.
 */
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, fontFamilies, fontSizes, radius } from '@/ui/kit/theme';
import { scoreGradient } from '@/core/display/scoreBands';

/**
 * The visible border is half the difference between the two sizes: (72 - 60) / 2 = 6 on each side.
 */
const OUTER = 72;
const INNER = 60;

/** The analysis score in a square filled with its band's colours, "—" without a score. */
export function ScoreRing({ score }: { score: number | null }) {
  // The text compares with null and not for falsiness, so a score of 0 prints "0".
  return (
    <LinearGradient colors={scoreGradient(score)} start={{ x: 0, y: 1 }} end={{ x: 1, y: 0 }} style={styles.outer} testID="score-ring">
      <View style={styles.inner}>
        <Text style={styles.score}>{score === null ? '—' : String(score)}</Text>
        <Text style={styles.caption}>评分</Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The inner square needs its opaque background; without it the gradient would fill the whole
 * square behind the number.
 */
const styles = StyleSheet.create({
  outer: { width: OUTER, height: OUTER, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  inner: { width: INNER, height: INNER, borderRadius: radius.lg, backgroundColor: colors.bg.base, alignItems: 'center', justifyContent: 'center' },
  score: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.xl, lineHeight: 28, color: colors.primary.default },
  caption: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
});
