/*
 * Lists stored ECG recordings by month and opens the result screen for the row pressed. Each time
 * the screen gains focus it starts a sync of the watch's ECG history, while the list is fed
 * separately by the paged query. The shared month list takes care of grouping and the empty text;
 * this code supplies the row, the accent colour and the navigation.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { interpretEcg } from '@/core/ecg/ecgInterpretation';
import type { EcgRecordingSummary } from '@/core/ecg/ecgRepository';
import { syncWatchEcgHistory } from '@/device/watch/watchEcgImport';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { formatMonthDayTime } from './ecgFormat';
import { useInfiniteEcgHistory } from './ecgQueries';
import { MonthHistoryList, historyRowStyle } from '../kit/MonthHistoryList';
import { ScreenHeader } from '../kit/ScreenHeader';

function EcgHistoryRow({ item, onPress }: { item: EcgRecordingSummary; onPress: () => void }) {
  // Label and colour both come from this one result, so they cannot disagree. The chip's
  // background appends 18 to the colour, which needs a six-digit hex value: the suffix becomes the
  // alpha, 24 of 255 or about 9 %.
  const interpretation = interpretEcg(item.qrsType, item.isAfib);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [historyRowStyle, pressed && styles.rowPressed]}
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

  // Focus rather than mount, so coming back from a result syncs again. The callback must be
  // memoized, since useFocusEffect runs anew whenever it receives a different function.
  useFocusEffect(
    useCallback(() => {
      // Not awaited: the screen renders without waiting for the watch.
      void syncWatchEcgHistory();
    }, []),
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-EcgHistory">
      <ScreenHeader title="测量记录" onBack={() => navigation.goBack()} fadeMs={200} />
      <MonthHistoryList
        query={query}
        accent={colors.health.ecg}
        emptyIcon="pulse"
        emptyText="暂无心电图记录"
        renderRow={(item) => <EcgHistoryRow item={item} onPress={() => navigation.navigate('EcgResult', { recordingId: item.id })} />}
      />
    </View>
  );
}

/**
 * The empty flex view in a row takes up the free space and pushes the heart rate and chevron to
 * the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  rowPressed: { backgroundColor: colors.bg.elevated },
  chip: { paddingHorizontal: spacing[2], paddingVertical: 2, borderRadius: radius.sm },
  chipText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.xs },
  time: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.primary },
  flex: { flex: 1 },
  hr: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
});
