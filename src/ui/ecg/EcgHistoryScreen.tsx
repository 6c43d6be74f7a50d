import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Ionicons } from '@expo/vector-icons';
import { interpretEcg } from '@/core/ecg/ecgInterpretation';
import type { EcgRecordingSummary } from '@/core/ecg/ecgRepository';
import { syncWatchEcgHistory } from '@/device/watch/watchEcgImport';
import type { MainStackParams } from '@/ui/shell/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/shell/theme';
import { formatMonthDayTime } from './ecgFormat';
import { useInfiniteEcgHistory } from './ecgQueries';
import { HISTORY_END_THRESHOLD, HISTORY_LIST_WINDOW, groupByMonthMs } from './monthGrouping';
import { ScreenHeader } from './ScreenHeader';

const startedAtOf = (item: EcgRecordingSummary) => item.startedAt;

function EcgHistoryRow({ item, onPress }: { item: EcgRecordingSummary; onPress: () => void }) {
  const interpretation = interpretEcg(item.qrsType, item.isAfib);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={`ecg-history-row-${item.id}`}
    >
      <View style={[styles.chip, { backgroundColor: `${interpretation.color}18` }]}>
        <Text style={[styles.chipText, { color: interpretation.color }]}>{interpretation.label}</Text>
      </View>
      <Text style={styles.time}>{formatMonthDayTime(item.startedAt)}</Text>
      <View style={styles.flex} />
      <Text style={styles.hr}>{item.avgHr == null ? '--' : `${item.avgHr} 次/分`}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.text.tertiary} />
    </Pressable>
  );
}

export function EcgHistoryScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams>>();
  const insets = useSafeAreaInsets();
  const query = useInfiniteEcgHistory();
  const { data, isPending, hasNextPage, isFetchingNextPage, fetchNextPage } = query;

  useFocusEffect(
    useCallback(() => {
      void syncWatchEcgHistory();
    }, []),
  );

  const sections = useMemo(() => {
    const items = data?.pages.flatMap((page) => page.items) ?? [];
    return groupByMonthMs(items, startedAtOf);
  }, [data?.pages]);

  const onEndReached = () => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  };

  let body;
  if (isPending && query.fetchStatus !== 'idle') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.health.ecg} />
      </View>
    );
  } else if (sections.length === 0) {
    body = (
      <View style={styles.center}>
        <Ionicons name="pulse" size={40} color={colors.text.tertiary} />
        <Text style={styles.empty}>暂无心电图记录</Text>
      </View>
    );
  } else {
    body = (
      <SectionList
        sections={sections}
        keyExtractor={(item) => item.id}
        stickySectionHeadersEnabled
        renderSectionHeader={({ section }) => <Text style={styles.sectionTitle}>{section.title}</Text>}
        renderItem={({ item }) => (
          <EcgHistoryRow item={item} onPress={() => navigation.navigate('EcgResult', { recordingId: item.id })} />
        )}
        onEndReached={onEndReached}
        onEndReachedThreshold={HISTORY_END_THRESHOLD}
        {...HISTORY_LIST_WINDOW}
        removeClippedSubviews
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing[6] }}
        ListFooterComponent={
          isFetchingNextPage ? (
            <ActivityIndicator size="small" color={colors.text.tertiary} style={styles.footer} />
          ) : !hasNextPage ? (
            <Text style={[styles.footer, styles.footerText]}>没有更多了</Text>
          ) : null
        }
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-EcgHistory">
      <ScreenHeader title="测量记录" onBack={() => navigation.goBack()} fadeMs={200} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3] },
  empty: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.base, color: colors.text.secondary },
  sectionTitle: {
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
    backgroundColor: colors.bg.base,
    fontFamily: fontFamilies.body.semiBold,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border.subtle,
  },
  rowPressed: { backgroundColor: colors.bg.elevated },
  chip: { paddingHorizontal: spacing[2], paddingVertical: 2, borderRadius: radius.sm },
  chipText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.xs },
  time: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.primary },
  flex: { flex: 1 },
  hr: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  footer: { paddingVertical: spacing[4] },
  footerText: {
    textAlign: 'center',
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.xs,
    color: colors.text.tertiary,
  },
});
