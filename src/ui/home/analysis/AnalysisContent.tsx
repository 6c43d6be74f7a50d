/*
 * Draws one day's analysis as a gradient score card, a numbered list of insights, an optional
 * advice box and a closing disclaimer. It holds no state and loads nothing: the caller passes the
 * analysis, and missing or odd fields are first reduced to null or an empty list, from which the
 * markup picks its placeholders. The score colour and the date and time texts come from the format
 * helpers, two of which are also passed on to importers of this module.
 */
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { AiAnalysis } from '@/cloud/analysis/useAiAnalysis';
import { colors, fontFamilies, fontSizes, radius, spacing, textStyles } from '@/ui/kit/theme';
import { fmtChineseDate, fmtUpdatedAt, scoreCardGradient, scoreColor } from './analysisFormat';

export { fmtChineseDate, scoreColor } from './analysisFormat';

/**
 * The two titles are optional and fall back to the wording for today only when undefined, so an
 * empty string would be drawn as an empty title. A caller showing another day passes its own
 * wording.
 */
export interface AnalysisContentProps {
  analysis: AiAnalysis;
  insightsTitle?: string;
  adviceTitle?: string;
}

/**
 * Drawn unconditionally below the other sections, even when there are no insights and no advice.
 */
const DISCLAIMER = '本分析由 AI 生成，仅供参考，不构成医疗建议。如有不适请咨询专业医生。';

/** One day's analysis: score card, insights, advice and the disclaimer. */
export function AnalysisContent({ analysis, insightsTitle, adviceTitle }: AnalysisContentProps) {
  // Turns undefined into null, so later code tests for one value only. A score of 0 survives and
  // is drawn as "0"; null is drawn as a dash.
  const score = analysis.score ?? null;
  // Anything but an array counts as no insights, which keeps the map call below from throwing and
  // shows the placeholder text instead.
  const insights = Array.isArray(analysis.insights) ? analysis.insights : [];
  // Empty or non-text advice becomes null, and then the whole section disappears, title included.
  // Insights differ here: their title stays and a placeholder fills the gap.
  const advice = typeof analysis.advice === 'string' && analysis.advice.length > 0 ? analysis.advice : null;

  // The syncing footer needs final to be exactly false; an analysis without that flag is drawn
  // like a finished one. The headline default replaces null or undefined, not an empty string.
  // Insights use their index as key, which suffices because the rows keep no state, and the badge
  // shows the index plus 1.
  return (
    <View style={styles.block}>
      <LinearGradient colors={scoreCardGradient(score)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card} testID="analysis-score-card">
        <View style={styles.cardRow}>
          <View style={styles.cardTexts}>
            <Text style={styles.cardDate}>{fmtChineseDate(analysis.date)}</Text>
            <Text style={styles.cardHeadline}>{analysis.headline ?? '健康简报'}</Text>
          </View>
          <View style={styles.scoreTile}>
            <Text style={[styles.scoreValue, { color: scoreColor(score) }]}>{score === null ? '—' : String(score)}</Text>
            <Text style={styles.scoreCaption}>评分</Text>
          </View>
        </View>
        {analysis.final === false ? (
          <View style={styles.footer} testID="analysis-syncing">
            <Ionicons name="sync" size={13} color={colors.white} />
            <Text style={styles.footerText}>{`${fmtUpdatedAt(analysis.updatedAt)} 更新 · 数据同步中`}</Text>
          </View>
        ) : null}
      </LinearGradient>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{insightsTitle === undefined ? '今日洞察' : insightsTitle}</Text>
        {insights.length === 0 ? (
          <Text style={styles.muted}>暂无洞察</Text>
        ) : (
          insights.map((text, i) => (
            <View key={i} style={styles.insight}>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{i + 1}</Text>
              </View>
              <Text style={styles.insightText}>{text}</Text>
            </View>
          ))
        )}
      </View>

      {advice ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{adviceTitle === undefined ? '今日建议' : adviceTitle}</Text>
          <View style={styles.advice}>
            <Ionicons name="bulb-outline" size={20} color={colors.primary.default} />
            <Text style={styles.adviceText}>{advice}</Text>
          </View>
        </View>
      ) : null}

      <Text style={styles.disclaimer}>{DISCLAIMER}</Text>
    </View>
  );
}

/**
 * Where a text style is spread in, the sizes after it override the shared ones, so the spread must
 * stay first. The texts beside the score tile, the badges and the bulb icon take flex 1, so long
 * text wraps in the remaining width instead of pushing past the edge. The badge is a circle
 * because its radius of 12 is half its side of 24.
 */
const styles = StyleSheet.create({
  block: { gap: spacing[5] },
  card: { borderRadius: radius['2xl'], padding: spacing[5] },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[4] },
  cardTexts: { flex: 1, gap: spacing[1] },
  cardDate: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.xs, color: colors.white, opacity: 0.9 },
  cardHeadline: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.lg, lineHeight: 26, color: colors.white },
  scoreTile: {
    width: 76,
    height: 76,
    borderRadius: radius.xl,
    backgroundColor: colors.bg.base,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreValue: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes['2xl'], lineHeight: 34 },
  scoreCaption: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.secondary },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    marginTop: spacing[4],
    paddingTop: spacing[3],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.5)',
  },
  footerText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.white },
  section: { gap: spacing[3] },
  sectionTitle: { ...textStyles.h3, fontSize: fontSizes.md, lineHeight: 24, color: colors.text.primary },
  muted: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.tertiary },
  insight: {
    flexDirection: 'row',
    gap: spacing[3],
    padding: spacing[4],
    borderRadius: radius.lg,
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.subtle,
  },
  badge: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.primary.dim, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontFamily: fontFamilies.body.bold, fontSize: fontSizes.xs, color: colors.primary.default },
  insightText: { ...textStyles.body, flex: 1, color: colors.text.primary },
  advice: { flexDirection: 'row', gap: spacing[3], padding: spacing[4], borderRadius: radius.lg, backgroundColor: colors.primary.glow },
  adviceText: { ...textStyles.body, flex: 1, color: colors.text.primary },
  disclaimer: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, lineHeight: 16, color: colors.text.tertiary, textAlign: 'center' },
});
