/*
 * Shows the analysis of the single day named by the route's date parameter. The date drives both
 * the header title and the query, so the title stands before any data has arrived. Below it the
 * scroll area holds a spinner, the analysis or a not-found message.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAnalysisByDate } from '@/cloud/analysis/useAiAnalysis';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';
import { AnalysisContent } from './AnalysisContent';
import { AnalysisScreenHeader } from './AnalysisScreenHeader';
import { fmtChineseDate } from './analysisFormat';

/** One day's analysis, opened from the analysis tab or the history. */
export function AnalysisDetailScreen() {
  const navigation = useNavigation();
  const { date } = useRoute<RouteProp<MainStackParams, 'AnalysisDetail'>>().params;
  const query = useAnalysisByDate(date);
  // Folds undefined into null. Once loading is over, null selects the not-found text, whatever the
  // reason for the missing data.
  const analysis = query.data ?? null;

  // Loading is tested first, so the not-found text can't flash up while the query still runs. The
  // titles are worded for "that day" because the date need not be today.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-AnalysisDetail">
      <AnalysisScreenHeader title={fmtChineseDate(date)} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {query.isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.primary.default} />
            <Text style={styles.muted}>正在加载分析…</Text>
          </View>
        ) : analysis ? (
          <AnalysisContent analysis={analysis} insightsTitle="当日洞察" adviceTitle="当日建议" />
        ) : (
          <View style={styles.center}>
            <Text style={styles.emptyTitle}>未找到该日的分析</Text>
            <Text style={styles.muted}>这条记录可能已被删除或尚未生成</Text>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets short content fill the scroll area, which gives the flex 1 centre block its height
 * to centre in; longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { flexGrow: 1, paddingHorizontal: spacing[5], paddingTop: spacing[2], paddingBottom: spacing[10] },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[2], paddingVertical: spacing[16] },
  emptyTitle: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  muted: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.tertiary, textAlign: 'center' },
});
