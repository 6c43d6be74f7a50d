/*
 * Lists past analyses by month and opens the detail screen for the row pressed. Pages from the
 * infinite query are joined into one list, grouped into sections and drawn lazily; nearing the end
 * asks for the next page, and pulling down refetches. The body is a spinner, an empty message or
 * the list, while the header stays the same in all three. A row hands over just its date, from
 * which the detail screen loads the analysis itself.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useInfiniteAnalysisHistory, type AiAnalysis } from '@/cloud/analysis/useAiAnalysis';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { AnalysisScreenHeader } from './AnalysisScreenHeader';
import { fmtRowDate, groupByMonth, scoreColor } from './analysisFormat';

// Rows are built lazily: 16 at first, then 16 a batch, about seven screen heights kept mounted.
const ROWS_PER_BATCH = 16;
/**
 * Counted in list heights: the visible one plus about three above and three below.
 */
const WINDOW_SCREENS = 7;
/**
 * A fraction of the visible list height: in a list 700 high, loading starts about 280 before the
 * end.
 */
const END_THRESHOLD = 0.4;
/** 0x18 of 0xFF, appended to the score colour. */
const BADGE_ALPHA = '18';

/**
 * One pressable row with date, headline and score badge. The headline is cut to a single line,
 * which keeps row heights even, and a missing score shows as a dash.
 */
function HistoryRow({ analysis, onPress }: { analysis: AiAnalysis; onPress: () => void }) {
  const score = analysis.score ?? null;
  // Used plain for the digits and with the alpha suffix for the badge behind them. The suffix
  // works only on a six-digit hex colour: '#112233' becomes '#11223318', about 9% opaque, while an
  // rgb() text would turn invalid.
  const color = scoreColor(score);
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.rowPressed]} accessibilityRole="button">
      <View style={styles.rowTexts}>
        <Text style={styles.rowDate}>{fmtRowDate(analysis.date)}</Text>
        <Text style={styles.rowHeadline} numberOfLines={1} ellipsizeMode="tail">
          {analysis.headline ?? '健康简报'}
        </Text>
      </View>
      <View style={[styles.badge, { backgroundColor: `${color}${BADGE_ALPHA}` }]}>
        <Text style={[styles.badgeText, { color }]}>{score === null ? '—' : String(score)}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.text.tertiary} />
    </Pressable>
  );
}

/** Every analysis, newest first, in month sections; further pages load while scrolling down. */
export function AnalysisHistoryScreen() {
  const navigation = useNavigation<NavigationProp<MainStackParams>>();
  const history = useInfiniteAnalysisHistory();
  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = history;

  // Pages are joined before grouping, so a month that runs across a page boundary is grouped as a
  // whole. Before the first page arrives the list is empty. The memo keeps the same sections until
  // the query data changes.
  const sections = useMemo(() => groupByMonth((history.data?.pages ?? []).flatMap((page) => page.items)), [history.data]);

  // The list may report its end more than once, so a request starts only if there is another page
  // and none is on its way.
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // Three cases: a spinner while a page loads, nothing while more pages remain, and the closing
  // text once the last page is in.
  const footer = isFetchingNextPage ? (
    <ActivityIndicator style={styles.footer} size="small" color={colors.primary.default} />
  ) : hasNextPage ? null : (
    <Text style={[styles.muted, styles.footer]}>没有更多了</Text>
  );

  // Loading must be tested before the empty case, because the sections are empty during the first
  // load too.
  let body;
  if (history.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary.default} />
        <Text style={styles.muted}>正在加载历史…</Text>
      </View>
    );
  } else if (sections.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.emptyTitle}>暂无历史分析</Text>
        <Text style={styles.muted}>每天上午 10:00 自动生成分析报告</Text>
      </View>
    );
  } else {
    // The date serves as row key, so it must be unique across all loaded pages. The pull-down
    // spinner is held back during a next-page load, which leaves the footer spinner as the one
    // sign of it.
    body = (
      <SectionList
        sections={sections}
        keyExtractor={(item) => item.date}
        stickySectionHeadersEnabled
        renderSectionHeader={({ section }) => <Text style={styles.sectionTitle}>{section.title}</Text>}
        renderItem={({ item }) => <HistoryRow analysis={item} onPress={() => navigation.navigate('AnalysisDetail', { date: item.date })} />}
        ListFooterComponent={footer}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_THRESHOLD}
        initialNumToRender={ROWS_PER_BATCH}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        removeClippedSubviews
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={history.isRefetching && !isFetchingNextPage}
            onRefresh={() => void refetch()}
            tintColor={colors.primary.default}
            colors={[colors.primary.default]}
          />
        }
        testID="analysis-history-list"
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-AnalysisHistory">
      <AnalysisScreenHeader title="分析历史" onBack={() => navigation.goBack()} />
      {body}
    </SafeAreaView>
  );
}

/**
 * The section title has the screen's own background because it sticks to the top and rows scroll
 * beneath it; without the fill they would show through. The badge's minimum width keeps one- and
 * two-digit scores lined up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  list: { paddingHorizontal: spacing[5], paddingBottom: spacing[10] },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[2], padding: spacing[6] },
  emptyTitle: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  muted: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.tertiary, textAlign: 'center' },
  sectionTitle: {
    fontFamily: fontFamilies.body.semiBold,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
    backgroundColor: colors.bg.base,
    paddingTop: spacing[4],
    paddingBottom: spacing[2],
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[4],
    marginBottom: spacing[2],
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border.subtle,
    backgroundColor: colors.bg.surface,
  },
  rowPressed: { backgroundColor: colors.bg.elevated },
  rowTexts: { flex: 1, gap: 2 },
  rowDate: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  rowHeadline: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  badge: { minWidth: 44, paddingHorizontal: spacing[2], paddingVertical: spacing[1], borderRadius: radius.sm, alignItems: 'center' },
  badgeText: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.md },
  footer: { paddingVertical: spacing[4] },
});
