/*
 * Shows the saved sessions of one sport, grouped by month, and lets the user delete them one at a
 * time. The route's sport id drives both the look of the screen and a paged query, whose object
 * goes straight to the month list. While the watch is the connected device, opening the screen
 * also starts an import from it. Import and deletion never touch the displayed rows themselves:
 * each changes the stored records and then calls the query's refetch.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { SportRecord } from '@/core/sport/sportRepository';
import { formatSportDate, getSportById } from '@/core/sport/sports';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { syncWatchSportHistory } from '@/device/watch/watchSportImport';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { MonthHistoryList, historyRowStyle } from '@/ui/kit/MonthHistoryList';
import { summaryLine } from './sportDisplay';
import { useInfiniteSportHistory } from './sportHistoryQueries';

/**
 * Restricts icon names to glyphs that Ionicons has; the sport table's icon needs a cast to this
 * type below.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * What the screen needs to know of a sport to draw itself, so that an id without a table entry can
 * still be given a complete look.
 */
interface SportLook {
  name: string;
  icon: IconName;
  color: string;
}

/**
 * The tile's background is the sport colour with "20" appended as hex alpha, about 12.5% opacity,
 * so look.color has to be in #RRGGBB form. The heart rate part is left out when the average is
 * null or undefined, while an average of 0 would still be printed.
 */
function SportHistoryRow({ item, look, onDelete }: { item: SportRecord; look: SportLook; onDelete: () => void }) {
  return (
    <View style={historyRowStyle} testID={`sport-history-row-${item.id}`}>
      <View style={[styles.tile, { backgroundColor: `${look.color}20` }]}>
        <Ionicons name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.main}>
        <View style={styles.topLine}>
          <Text style={styles.summary} numberOfLines={1}>
            {summaryLine(item)}
          </Text>
          {item.source === 'watch' ? (
            <View style={styles.tag}>
              <Ionicons name="watch-outline" size={11} color={colors.text.secondary} />
              <Text style={styles.tagText}>手表</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.sub}>
          {formatSportDate(item.startedAt)}
          {item.avgHeartRate != null ? ` · 平均 ${item.avgHeartRate} 次/分` : ''}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="删除" hitSlop={8} onPress={onDelete} style={styles.trash}>
        <Ionicons name="trash-outline" size={18} color={colors.text.tertiary} />
      </Pressable>
    </View>
  );
}

export function SportHistoryScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams>>();
  const route = useRoute<RouteProp<MainStackParams, 'SportHistory'>>();
  const insets = useSafeAreaInsets();
  // A missing parameter becomes an empty id, so the query hook is still called with a string on
  // every render.
  const sportId = route.params?.sportId ?? '';
  const sport = getSportById(sportId);
  // An unknown id gets the generic name, icon and primary colour. Only the look falls back: the
  // query below still uses the id as it came.
  const look: SportLook = sport
    ? { name: sport.name, icon: sport.icon as IconName, color: sport.color }
    : { name: '运动', icon: 'fitness-outline', color: colors.primary.default };

  const query = useInfiniteSportHistory(sportId);
  // Taken out of the query so that the effect can depend on this function alone and not on the
  // whole query object.
  const { refetch } = query;
  const connectedKind = useDeviceConnectionStore((s) => s.connectedKind);

  // The watch records sessions on its own; bring them in whenever the watch is the connected device.
  useEffect(() => {
    if (connectedKind !== 'd26') return;
    // Belongs to this run of the effect; the cleanup clears it when the screen unmounts or the
    // device changes.
    let current = true;
    // The catch stands before the then, so a failed import counts as finished and the list is
    // still refetched. The query does not wait for the import, so records already stored can show
    // first.
    void syncWatchSportHistory()
      .catch(() => undefined)
      .then(() => {
        // Leaving does not cancel the import, which may still finish; it only drops the refetch
        // for a screen that is gone.
        if (current) void refetch();
      });
    return () => {
      current = false;
    };
  }, [connectedKind, refetch]);

  // Only opens the question; nothing is removed until the second button is pressed. The tests
  // press these buttons by index, so their order matters.
  const onDelete = (record: SportRecord) => {
    showAlert('删除记录', '确定要删除这条运动记录吗？此操作无法撤销。', [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        // Refetches after the removal has resolved, since an earlier read could bring the deleted
        // row back.
        onPress: () => {
          void useSportHistoryStore
            .getState()
            .removeRecord(record.id)
            .then(() => refetch());
        },
      },
    ]);
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-SportHistory">
      <ScreenHeader title={`${look.name}记录`} onBack={() => navigation.goBack()} fadeMs={200} />
      <MonthHistoryList
        query={query}
        accent={look.color}
        emptyIcon={look.icon}
        emptyText={`暂无${look.name}记录`}
        renderRow={(item) => <SportHistoryRow item={item} look={look} onDelete={() => onDelete(item)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  tile: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1, gap: 2 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  summary: { flexShrink: 1, fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: spacing[1],
    paddingVertical: 1,
    borderRadius: radius.sm,
    backgroundColor: colors.bg.elevated,
  },
  tagText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.xs, color: colors.text.secondary },
  sub: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  trash: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
