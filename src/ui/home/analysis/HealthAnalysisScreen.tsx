/*
 * Draws a scrolling page from two queries, the latest analysis and a short history, with a
 * pull-to-refresh on top. Gaining focus refetches what has gone stale in the background, while a
 * pull runs the refresh hook behind a visible spinner. The latest record is shown in full only if
 * it counts as current; otherwise an empty state takes its place, worded by whether any earlier
 * record is known. The history rows below open a single day by its date, and the header button and
 * the section's action both lead to the full history.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  isCurrentAnalysis,
  KEY_ROOT,
  useAnalysisHistory,
  useLatestAnalysis,
  useRefreshAnalysis,
  type AiAnalysis,
} from '@/cloud/analysis/useAiAnalysis';
import { historyRowStyle } from '@/ui/kit/MonthHistoryList';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing, textStyles } from '@/ui/kit/theme';
import { SectionHeader } from '../SectionHeader';
import { AnalysisContent } from './AnalysisContent';
import { fmtChineseDate, scoreColor } from './analysisFormat';

/**
 * Goes to both the history query and the refresh hook, so change it here and not at one call. The
 * section title "最近七天" spells the number out and has to change with it.
 */
const RECENT_COUNT = 7;

/**
 * With `pendingToday` it is a bordered card that sits above the recent rows; without it, a plain
 * block whose `flex: 1` centres it in the free height of the page.
 */
export function EmptyState({ pendingToday }: { pendingToday: boolean }) {
  return (
    <View style={pendingToday ? styles.emptyCard : styles.emptyPlain} testID="analysis-empty">
      <Ionicons name="sparkles-outline" size={32} color={colors.primary.default} />
      <Text style={styles.emptyTitle}>{pendingToday ? '今日分析尚未生成' : '暂无分析报告'}</Text>
      <Text style={styles.emptySubtitle}>{pendingToday ? '每天上午 10:00 自动生成，完成后将自动显示。' : '每天上午 10:00 自动生成。'}</Text>
    </View>
  );
}

function RecentRow({ analysis, onPress }: { analysis: AiAnalysis; onPress: () => void }) {
  // Folds undefined into null so the one `=== null` test below covers both. A score of 0 is a real
  // value and prints "0", not the dash.
  const score = analysis.score ?? null;
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [historyRowStyle, pressed && styles.rowPressed]} accessibilityRole="button">
      <View style={styles.rowTexts}>
        <Text style={styles.rowDate}>{fmtChineseDate(analysis.date)}</Text>
        <Text style={styles.rowHeadline} numberOfLines={1} ellipsizeMode="tail">
          {analysis.headline ?? '—'}
        </Text>
      </View>
      <Text style={[styles.rowScore, { color: scoreColor(score) }]}>{score === null ? '—' : String(score)}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.text.tertiary} />
    </Pressable>
  );
}

/** The "Analytics" tab: the current analysis in full, else when the next one comes, then the last seven. */
export function HealthAnalysisScreen() {
  const navigation = useNavigation<NavigationProp<MainStackParams>>();
  const client = useQueryClient();
  const latest = useLatestAnalysis();
  const recent = useAnalysisHistory(RECENT_COUNT);
  // Needs the same count as the history query above, as both are told how many records the list
  // holds.
  const refreshAnalysis = useRefreshAnalysis(RECENT_COUNT);
  // Tracks pulls only. The queries' own fetching flags are not used for the spinner, so the silent
  // refetch on focus does not make it appear.
  const [refreshing, setRefreshing] = useState(false);

  // The callback has to be memoised: `useFocusEffect` runs again whenever its callback changes, so
  // an inline function would refetch after each render while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // Limited to mounted queries under the key root whose data is stale, so returning to the tab
      // with fresh data costs no request. `cancelRefetch: false` joins a fetch already under way
      // instead of restarting it. `void` drops the promise, since a focus effect may return only a
      // cleanup function.
      void client.refetchQueries({ queryKey: KEY_ROOT, type: 'active', stale: true }, { cancelRefetch: false });
    }, [client]),
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshAnalysis();
    } finally {
      // In `finally`, so a refresh that rejects still takes the spinner down.
      setRefreshing(false);
    }
  }, [refreshAnalysis]);

  // Undefined, as during loading or after a failed first fetch, becomes null, and a missing
  // history becomes an empty list. The recent section then simply stays hidden.
  const analysis = latest.data ?? null;
  const list = recent.data ?? [];
  const openHistory = () => navigation.navigate('AnalysisHistory');

  // The loading block needs both conditions, so a refetch with data in hand never replaces the
  // content. The `analysis!` below relies on `isCurrentAnalysis` answering false for null. An
  // outdated latest record, or any history row, gives the pending card; with neither, the plain
  // empty text shows.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-Analytics">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary.default} colors={[colors.primary.default]} />
        }
      >
        <View style={styles.header}>
          <Text style={styles.title}>健康分析</Text>
          <Pressable onPress={openHistory} style={styles.historyButton} accessibilityRole="button" accessibilityLabel="分析历史">
            <Ionicons name="time-outline" size={20} color={colors.text.primary} />
          </Pressable>
        </View>

        {latest.isLoading && latest.data === undefined ? (
          <View style={styles.loading}>
            <ActivityIndicator color={colors.primary.default} />
            <Text style={styles.muted}>正在加载分析…</Text>
          </View>
        ) : (
          <>
            {isCurrentAnalysis(analysis) ? (
              <AnalysisContent analysis={analysis!} />
            ) : (
              <EmptyState pendingToday={analysis !== null || list.length > 0} />
            )}
            {list.length > 0 ? (
              <View style={styles.recent}>
                <SectionHeader title="最近七天" action="查看全部" onAction={openHistory} />
                <View style={styles.list}>
                  {list.map((item) => (
                    <RecentRow key={item.date} analysis={item} onPress={() => navigation.navigate('AnalysisDetail', { date: item.date })} />
                  ))}
                </View>
              </View>
            ) : null}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` on `content` stretches a short page to the viewport, which gives `loading` and
 * `emptyPlain` height to centre in. `overflow: 'hidden'` on `list` clips a pressed row's
 * background to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { flexGrow: 1, paddingHorizontal: spacing[5], paddingBottom: spacing[10], gap: spacing[5] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: spacing[3] },
  title: { ...textStyles.h2, color: colors.text.primary },
  historyButton: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.subtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3], paddingVertical: spacing[16] },
  muted: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.tertiary },
  emptyCard: {
    alignItems: 'center',
    gap: spacing[2],
    padding: spacing[6],
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border.default,
    backgroundColor: colors.bg.surface,
  },
  emptyPlain: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[2], paddingVertical: spacing[16] },
  emptyTitle: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  emptySubtitle: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary, textAlign: 'center' },
  recent: { gap: spacing[3] },
  list: { borderRadius: radius.xl, borderWidth: 1, borderColor: colors.border.subtle, overflow: 'hidden', backgroundColor: colors.bg.surface },
  rowPressed: { backgroundColor: colors.bg.elevated },
  rowTexts: { flex: 1, gap: 2 },
  rowDate: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.text.primary },
  rowHeadline: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  rowScore: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.lg },
});
