/*
 * Shows the watch face market as a paged, searchable grid and lets the user install a face or
 * switch to one already on the watch. The catalogue hook supplies the faces, while a controller
 * owned by the screen holds the running install and the key sets behind the badges. A card tap
 * opens a sheet if the watch is connected and no install is running; the sheet's button then hands
 * the face to the controller. Progress comes back through the controller's snapshot, which opens
 * and closes the second modal.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Dimensions, FlatList, Image, Modal, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { useLatest } from '@/ui/kit/useLatest';
import { createDialInstallController } from './dialInstallController';
import { dialFileKey } from './dialKeys';
import { PHASE_LABELS } from './dialInstall';
import { FaceCard } from './FaceCard';
import { GRID_COLUMNS, GRID_GAP, GRID_H_PADDING, MARKET_RESERVED_HEIGHT, computeGridMetrics, formatSize } from './marketGrid';
import { useWatchConnected } from './useWatchConnected';
import { useWatchFaceMarket, type WatchFace } from './watchFaceCatalog';
import { CenteredNote, watchStyles } from './WatchStateViews';

/**
 * Measured in visible list lengths: with a list 600 high, the next page is requested once the end
 * is within 360.
 */
const END_REACHED_THRESHOLD = 0.6;

/**
 * Keeps only the search text and the face in the sheet as its own changing state; faces come from
 * the market hook and install state from the controller.
 */
export function WatchFaceMarketScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const connected = useWatchConnected();
  // Computed once from the window size at mount, so card size and page size stay fixed while the
  // screen is open. A changing `pageSize` would also change the catalogue query.
  const [metrics] = useState(() => {
    const window = Dimensions.get('window');
    return computeGridMetrics(window.width, window.height, MARKET_RESERVED_HEIGHT);
  });
  const [search, setSearch] = useState('');
  // Also serves as the sheet's open flag: null means closed.
  const [sheetFace, setSheetFace] = useState<WatchFace | null>(null);
  // The function itself is passed, not its result, so React calls it once and the controller lives
  // as long as the mounted screen.
  const [controller] = useState(createDialInstallController);
  // Both functions are passed without their object, so they must work without `this`. The snapshot
  // has to stay the same object until something changes, or React would keep rendering.
  const { install, installedKeys, builtInKeys } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const market = useWatchFaceMarket({ pageSize: metrics.pageSize, search });
  // Lets `onCardPress` read the newest connection state without listing `connected` as a
  // dependency.
  const connectedRef = useLatest(connected);

  // Whatever `attach` returns becomes the effect's cleanup, so it runs when the screen unmounts.
  useEffect(() => controller.attach(), [controller]);

  // Runs on mount if connected and again after each reconnect, as the dials on the watch may have
  // changed in between.
  useEffect(() => {
    if (connected) void controller.refreshInstalledDials();
  }, [connected, controller]);

  // The sheet is closed first, so it does not stay open together with the progress modal.
  const requestInstall = (face: WatchFace) => {
    setSheetFace(null);
    void controller.requestInstall(face, market.faces);
  };

  const switchToFace = (face: WatchFace) => {
    setSheetFace(null);
    void controller.switchToFace(face);
  };

  // Keeps its identity as long as the ref and the controller do, so typing in the search field or
  // a connection change does not give the cards a new handler.
  const onCardPress = useCallback(
    (face: WatchFace) => {
      if (!connectedRef.current) {
        showAlert('手表未连接', '请先连接手表后再安装表盘');
        return;
      }
      // Reads the snapshot at the moment of the tap, not the value from the last render. During an
      // install the tap is ignored without an alert.
      if (controller.getSnapshot().install) return;
      setSheetFace(face);
    },
    [connectedRef, controller],
  );

  // The list can report its end more than once, so a page is fetched only if one is left and no
  // fetch is under way.
  const onEndReached = () => {
    if (market.hasNextPage && !market.isFetchingNextPage) void market.fetchNextPage();
  };

  // FlatList does not redraw its rows unless a prop changes, and `faces` stays the same when a
  // dial is installed. This object changes only when one of the sets is replaced, so the badges
  // rely on the controller supplying a new set, not altering the old one.
  const badgeKeys = useMemo(() => ({ installedKeys, builtInKeys }), [installedKeys, builtInKeys]);
  const { cardWidth, rowHeight, pageSize } = metrics;
  const faces = market.faces;
  // The order matters: loading and error come before the search case, so a slow or failed search
  // is not reported as no match. The list shows this element only while it has no faces, so an
  // error after faces have loaded leaves them in place.
  let empty;
  if (market.isLoading) {
    empty = (
      <View style={styles.empty}>
        <ActivityIndicator size="small" color={colors.primary.default} />
        <Text style={styles.emptyCaption}>正在加载表盘市场...</Text>
      </View>
    );
  } else if (market.isError) {
    empty = <CenteredNote icon="cloud-offline-outline" title="无法加载表盘" caption="请检查网络连接后下拉重试" />;
  } else if (market.isSearching) {
    empty = <CenteredNote icon="color-palette-outline" title="没有找到相关表盘" caption="换个关键词试试" />;
  } else {
    empty = <CenteredNote icon="color-palette-outline" title="暂无表盘" caption="稍后再来看看" />;
  }
  // Without faces the empty element already explains the state. With faces there are three cases:
  // a spinner during a fetch, the end text after the last page, and nothing while more pages
  // remain.
  let footer = null;
  if (faces.length > 0) {
    if (market.isFetchingNextPage) footer = <ActivityIndicator size="small" color={colors.text.tertiary} style={styles.footer} />;
    else if (!market.hasNextPage) footer = <Text style={[styles.footer, styles.footerText]}>已到底</Text>;
  }

  // Uses the same key function as the cards, so sheet and badge agree. It is worked out on each
  // render, so if a refresh finds the face while the sheet is open, the button changes from
  // install to switch.
  const sheetInstalled = sheetFace ? installedKeys.has(dialFileKey(sheetFace.watchFileName)) : false;
  // The sheet card has an empty press handler so that taps on it do not reach the backdrop and
  // close it. The progress modal ignores the back button and goes only when `install` becomes
  // null; its bar width is limited to 0 to 100, so 130 would fill it exactly. In `getItemLayout`
  // the index counts rows, not faces: row 3 starts at three row heights, so `rowHeight` must
  // include the gap under each row.
  return (
    <View style={[watchStyles.screen, { paddingTop: insets.top }]} testID="screen-WatchFaceMarket">
      <ScreenHeader title="表盘市场" onBack={() => navigation.goBack()} />
      <View style={styles.search}>
        <Ionicons name="search" size={16} color={colors.text.tertiary} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="搜索表盘名称"
          placeholderTextColor={colors.text.tertiary}
          returnKeyType="search"
          autoCorrect={false}
          style={styles.searchInput}
          testID="face-search"
        />
        {search !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="清除" hitSlop={8} onPress={() => setSearch('')} testID="face-search-clear">
            <Ionicons name="close-circle" size={18} color={colors.text.tertiary} />
          </Pressable>
        ) : null}
      </View>
      <FlatList
        data={faces}
        numColumns={GRID_COLUMNS}
        keyExtractor={(face) => String(face.id)}
        extraData={badgeKeys}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={[styles.grid, { paddingBottom: insets.bottom + spacing[6] }]}
        renderItem={({ item }) => {
          // The installed and built-in sets are both looked up by this key, not by the raw file
          // name or the catalogue id.
          const key = dialFileKey(item.watchFileName);
          return <FaceCard face={item} width={cardWidth} installed={installedKeys.has(key)} builtIn={builtInKeys.has(key)} onPress={onCardPress} />;
        }}
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        initialNumToRender={pageSize}
        maxToRenderPerBatch={GRID_COLUMNS * 2}
        windowSize={5}
        removeClippedSubviews
        onEndReached={onEndReached}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        refreshControl={<RefreshControl refreshing={market.isRefetching} onRefresh={() => void market.refetch()} />}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
      />

      <Modal visible={sheetFace !== null} transparent animationType="fade" onRequestClose={() => setSheetFace(null)}>
        <Pressable style={styles.centerBackdrop} onPress={() => setSheetFace(null)} testID="face-sheet-backdrop">
          {sheetFace ? (
            <Pressable style={styles.sheetCard} onPress={() => undefined} testID="face-sheet">
              <Image source={{ uri: sheetFace.previewUrl }} style={styles.sheetPreview} />
              <Text style={styles.sheetName}>{sheetFace.name}</Text>
              <Text style={styles.sheetSize}>{formatSize(sheetFace.fileSize)}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => (sheetInstalled ? switchToFace(sheetFace) : requestInstall(sheetFace))}
                style={[watchStyles.primaryButton, styles.sheetButton]}
                testID="face-sheet-action"
              >
                <Text style={watchStyles.primaryButtonText}>{sheetInstalled ? '设为当前表盘' : '安装到手表'}</Text>
              </Pressable>
              <Text style={styles.sheetNote}>{sheetInstalled ? '该表盘已在手表上。' : '传输期间请保持手表连接。'}</Text>
            </Pressable>
          ) : null}
        </Pressable>
      </Modal>

      <Modal visible={install !== null} transparent animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.centerBackdrop}>
          {install ? (
            <View style={styles.progressCard} testID="face-install-progress">
              <ActivityIndicator size="large" color={colors.primary.default} />
              <Text style={styles.progressLabel}>{PHASE_LABELS[install.phase]}</Text>
              <View style={styles.bar}>
                <View style={[styles.barFill, { width: `${Math.max(0, Math.min(100, install.progress))}%` }]} />
              </View>
              <Text style={styles.progressValue}>{`${install.progress}%`}</Text>
              <Text style={styles.sheetNote}>请保持手表靠近手机</Text>
            </View>
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

/**
 * `grid` grows to the full height so that the empty state, itself `flex: 1`, can centre in it.
 * `gridRow` puts its gap below each row as a margin, which is part of the row height the list
 * calculates with. The progress bar hides its overflow so that the square fill follows the rounded
 * ends.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    marginHorizontal: GRID_H_PADDING,
    marginBottom: spacing[3],
    paddingHorizontal: spacing[3],
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.bg.surface,
  },
  searchInput: { flex: 1, fontFamily: fontFamilies.body.regular, fontSize: fontSizes.base, color: colors.text.primary },
  grid: { flexGrow: 1, paddingHorizontal: GRID_H_PADDING },
  gridRow: { gap: GRID_GAP, marginBottom: GRID_GAP },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[2], padding: spacing[6] },
  emptyCaption: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  footer: { paddingVertical: spacing[4] },
  footerText: { textAlign: 'center', fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  centerBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: spacing[6] },
  sheetCard: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    padding: spacing[5],
    borderRadius: radius['2xl'],
    backgroundColor: colors.bg.elevated,
  },
  sheetPreview: { width: 200, height: 200, borderRadius: radius.xl, backgroundColor: colors.bg.surface },
  sheetName: { marginTop: spacing[3], fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.lg, color: colors.text.primary },
  sheetSize: { marginTop: 2, fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.tertiary },
  sheetButton: { alignSelf: 'stretch', marginTop: spacing[4] },
  sheetNote: { marginTop: spacing[2], fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  progressCard: {
    width: '100%',
    maxWidth: 320,
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[6],
    borderRadius: radius['2xl'],
    backgroundColor: colors.bg.elevated,
  },
  progressLabel: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  bar: { alignSelf: 'stretch', height: 6, borderRadius: 3, backgroundColor: colors.border.subtle, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: colors.primary.default },
  progressValue: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.lg, color: colors.text.primary },
});
