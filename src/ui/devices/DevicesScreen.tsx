/*
 * Renders the devices tab from two sources: the connection store, which says which device is
 * current and how its link stands, and the tab hook, which owns scanning, pairing, errors and the
 * found devices. Whether the store holds device info decides the layout: with it the screen shows
 * a card for that device, without it an empty card and the scan button. Presses go back to the
 * hook or open the detail screen, and the resulting state changes redraw the tab. The components
 * below the screen get their data through props and do not read the store themselves.
 */
import { memo, useCallback, useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import Ionicons from '@expo/vector-icons/Ionicons';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { RingIcon } from '@/ui/kit/controls';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { cardBatteryBadge, signalLabel } from './deviceLabels';
import { RING_PICTURE, WATCH_PICTURE } from './devicePictures';
import { shownScanList, type ScannedDevice } from './scanList';
import { useDevicesTab } from './useDevicesTab';
import { useLatest } from '@/ui/kit/useLatest';

/**
 * The scan button dims to this opacity while a scan runs; the two durations that follow, in
 * milliseconds, make dimming slower (400) than returning to full opacity (300).
 */
const SCANNING_OPACITY = 0.85;
const FADE_IN_MS = 400;
const FADE_BACK_MS = 300;
/**
 * Shown in a scan row when the device's name is missing or an empty string.
 */
const UNKNOWN_NAME = '未知设备';

/**
 * Typing the hook with the stack's parameter list makes the compiler check route names and their
 * parameters in navigate calls.
 */
type Navigation = NativeStackNavigationProp<MainStackParams>;

/** The tab where the one device is found, paired and reached. */
export function DevicesScreen() {
  const navigation = useNavigation<Navigation>();
  const tab = useDevicesTab();
  // One selector for each field keeps redraws narrow: a change to a store field that is not
  // selected here does not redraw the screen.
  const connectionState = useDeviceConnectionStore((s) => s.connectionState);
  const connectedMac = useDeviceConnectionStore((s) => s.connectedMac);
  const info = useDeviceConnectionStore((s) => s.connectedDeviceInfo);
  const kind = useDeviceConnectionStore((s) => s.connectedKind);
  const battery = useDeviceConnectionStore((s) => s.batteryInfo);
  const reconnectFailed = useDeviceConnectionStore((s) => s.reconnectFailed);
  const sdkInitialized = useDeviceConnectionStore((s) => s.sdkInitialized);

  // Both the state and a MAC are required. A state of connected without a MAC still counts as not
  // connected, so a card would then show the reconnecting or given-up form.
  const connected = connectionState === 'connected' && !!connectedMac;
  // While device info exists, exactly one of connected, givenUp and reconnecting holds; without
  // info the last two are false. For example, info set, state disconnected and reconnectFailed
  // true gives givenUp; clearing that flag turns the same card into the reconnecting one.
  const givenUp = !!info && !connected && reconnectFailed;
  const reconnecting = !!info && !connected && !reconnectFailed;
  // The device info wins over the connected MAC, because info is already set while a pairing or
  // reconnection is still under way.
  const currentMac = info?.mac ?? connectedMac;
  const shown = shownScanList(tab.scanList, currentMac);

  // Uses the same fallback order as the current MAC above and does nothing when neither source has
  // one, so the detail screen is not opened without its parameter.
  const openDeviceDetail = useCallback(() => {
    const mac = info?.mac ?? connectedMac;
    if (mac) navigation.navigate('DeviceDetail', { mac });
  }, [info, connectedMac, navigation]);

  // Rows get one stable press handler, so a merge that changes one row redraws only that row.
  const connectRef = useLatest(tab.connectDevice);
  // The ref is read at press time, so the handler keeps its identity across renders and still
  // calls the connect function of the latest render. A direct dependency on that function would
  // give the rows a new handler whenever it changed.
  const onRowPress = useCallback((device: ScannedDevice) => void connectRef.current(device), [connectRef]);

  // The list section exists only without a current device, and then for one of three reasons: rows
  // to show, a running scan, or a scan that ended without an error. With zero rows, an ended scan
  // and an error, it is hidden and the error banner stands alone; with two rows and the same
  // error, both are shown.
  const listShown = !info && (shown.length > 0 || tab.scanning || (tab.scanEnded && !tab.error));

  // The card depends on info, not on being connected, so it stays up through connecting, connected
  // and given-up. A tap retries only when given up; in the other two forms, reconnecting included,
  // it opens the detail. Its picture is the watch for kind d26 and the ring for any other value,
  // null included. In the list section a running scan takes precedence in the heading, even over
  // rows already found, while the body prefers rows over the spinner and the nothing-found hint.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-Devices">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          设备
        </Text>

        {info ? (
          <Pressable
            accessibilityRole="button"
            onPress={givenUp ? tab.retryReconnect : openDeviceDetail}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            testID="current-device-card"
          >
            <Image source={kind === 'd26' ? WATCH_PICTURE : RING_PICTURE} style={styles.cardPicture} resizeMode="contain" />
            <View style={styles.cardBody}>
              {givenUp ? (
                <Text style={[styles.status, { color: colors.status.error }]}>已断开 · 点击重连</Text>
              ) : reconnecting ? (
                <View style={styles.inline}>
                  <Text style={[styles.status, { color: colors.text.tertiary }]}>连接中...</Text>
                  <ActivityIndicator size="small" color={colors.text.tertiary} />
                </View>
              ) : (
                <Text style={[styles.status, { color: colors.status.success }]}>已连接</Text>
              )}
              <View style={styles.inline}>
                <Text style={styles.deviceName} numberOfLines={1}>
                  {info.name}
                </Text>
                <CardBattery badge={cardBatteryBadge(battery, kind, givenUp)} />
              </View>
              <Text style={styles.mac}>{info.mac}</Text>
              {givenUp ? <Text style={styles.hint}>无法重连？请确认设备电量充足，且未被其他手机连接</Text> : null}
            </View>
            <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
          </Pressable>
        ) : (
          <View style={[styles.card, styles.emptyCard]} testID="empty-device-card">
            <RingIcon size={28} color={colors.text.tertiary} />
            <Text style={styles.emptyTitle}>未连接设备</Text>
            <Text style={styles.emptyText}>点击下方按钮搜索附近的 oruv 戒指</Text>
          </View>
        )}

        {!info ? (
          <ScanButton
            initializing={!sdkInitialized}
            scanning={tab.scanning}
            onStart={() => void tab.startDeviceScan()}
            onStop={() => void tab.stopDeviceScan()}
          />
        ) : null}

        {tab.error ? (
          <View style={styles.banner} testID="scan-error">
            <Ionicons name="alert-circle-outline" size={18} color={colors.status.error} />
            <Text style={styles.bannerText}>{tab.error}</Text>
          </View>
        ) : null}

        {listShown ? (
          <View style={styles.section}>
            <Text style={styles.sectionLabel}>{tab.scanning ? '正在搜索...' : shown.length > 0 ? `发现 ${shown.length} 台设备` : '未找到设备'}</Text>
            {shown.length > 0 ? (
              <View style={styles.listCard}>
                {shown.map((device) => (
                  <ScanRow key={device.mac} device={device} connecting={tab.connectingMac === device.mac} onPress={onRowPress} />
                ))}
              </View>
            ) : tab.scanning ? (
              <View style={[styles.listCard, styles.searching]}>
                <ActivityIndicator size="small" color={colors.primary.default} />
                <Text style={styles.emptyText}>搜索附近设备中...</Text>
              </View>
            ) : (
              <View style={[styles.listCard, styles.nothingFound]}>
                <Text style={styles.emptyTitle}>未找到附近设备</Text>
                <Text style={styles.emptyText}>
                  请确认设备已开机、电量充足并靠近手机，且未与其他手机配对连接（设备同一时间只能连接一台手机）。确认后可重新搜索。
                </Text>
              </View>
            )}
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Draws nothing for an empty badge, so the caller can pass the result of cardBatteryBadge straight
 * through. The prop type is derived from that function and follows any change to its return type.
 */
function CardBattery({ badge }: { badge: ReturnType<typeof cardBatteryBadge> }) {
  if (!badge) return null;
  return (
    <View style={styles.inline} testID="card-battery">
      <Ionicons name={badge.icon} size={16} color={badge.iconColor} testID={`card-battery-${badge.icon}`} />
      <Text style={[styles.batteryText, { color: badge.textColor }]}>{badge.text}</Text>
    </View>
  );
}

/**
 * One button serves as start and stop: the scanning flag picks the handler, the label and the
 * fade. The component keeps no scan state of its own, so the label changes when the owner's flag
 * does, not at the press.
 */
function ScanButton({
  initializing,
  scanning,
  onStart,
  onStop,
}: {
  /**
   * Takes precedence over scanning: it disables the press, sets the initializing label and hides
   * the spinner even if a scan flag is set.
   */
  initializing: boolean;
  scanning: boolean;
  onStart: () => void;
  onStop: () => void;
}) {
  // Starts at full opacity, so the effect's first run on an idle button animates from 1 to 1 and
  // shows no change.
  const opacity = useSharedValue(1);
  useEffect(() => {
    // Target and duration are chosen from the same flag: scanning true goes to 0.85 in 400 ms,
    // false goes back to 1 in 300 ms. If the flag flips midway, the new animation starts from the
    // opacity reached so far.
    opacity.value = withTiming(scanning ? SCANNING_OPACITY : 1, { duration: scanning ? FADE_IN_MS : FADE_BACK_MS });
  }, [opacity, scanning]);
  // The style follows the shared value directly, so the fade's frames need no React render.
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));

  // The order of the tests matters: initializing is checked first, so a button that cannot be
  // pressed never offers to start or stop. The same text is the accessibility label.
  const label = initializing ? '初始化中...' : scanning ? '停止搜索' : '搜索设备';
  return (
    <Animated.View style={[fade, initializing && styles.halfOpacity]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: initializing }}
        disabled={initializing}
        onPress={scanning ? onStop : onStart}
        style={({ pressed }) => [styles.scanButton, pressed && styles.scanButtonPressed]}
        testID="scan-button"
      >
        {scanning && !initializing ? <ActivityIndicator size="small" color={colors.text.inverse} /> : null}
        <Text style={styles.scanLabel}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Memo compares the props by identity, so a row is skipped only if its device object, flag and
 * handler are the same as before. Rebuilding a device object with equal fields would still redraw
 * its row; code that merges scan results should keep unchanged objects.
 */
const ScanRow = memo(function ScanRow({
  device,
  connecting,
  onPress,
}: {
  device: ScannedDevice;
  /**
   * True for the one row whose MAC is being paired. It disables that row against a second press
   * and swaps the signal and connect texts for a spinner; the flag leaves other rows pressable.
   */
  connecting: boolean;
  /**
   * Receives the device as an argument, which is what lets all rows share a single handler instead
   * of a closure each made by the parent.
   */
  onPress: (device: ScannedDevice) => void;
}) {
  // The picture follows the kind found by the scan, not the kind in the store, since a listed
  // device need not be the current one. The test ID contains the MAC, which is also the list key,
  // so MACs must be unique within the list.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: connecting, busy: connecting }}
      disabled={connecting}
      onPress={() => onPress(device)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`scan-row-${device.mac}`}
    >
      <Image source={device.kind === 'd26' ? WATCH_PICTURE : RING_PICTURE} style={styles.rowPicture} resizeMode="contain" />
      <View style={styles.rowBody}>
        <Text style={styles.rowName} numberOfLines={1}>
          {device.name || UNKNOWN_NAME}
        </Text>
        <Text style={styles.mac}>{device.mac}</Text>
      </View>
      {connecting ? (
        <ActivityIndicator size="small" color={colors.primary.default} testID="row-spinner" />
      ) : (
        <View style={styles.rowRight}>
          <Text style={styles.signal}>信号{signalLabel(device.rssi)}</Text>
          <Text style={styles.connect}>连接</Text>
        </View>
      )}
    </Pressable>
  );
});

/**
 * Some entries work only in combination. The empty card's style comes after the card's in its
 * array, so its column direction and tighter gap win. The device name may shrink and is cut to one
 * line, which leaves room for the battery badge beside it. The list card clips its overflow, so a
 * pressed row's background stays inside the rounded corners. Flexible bodies in card and row take
 * the free width and push the chevron or signal column to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { padding: spacing[5], paddingBottom: spacing[16], gap: spacing[4] },
  title: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes['2xl'], color: colors.text.primary },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[4],
    padding: spacing[4],
    borderRadius: radius.xl,
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.subtle,
  },
  pressed: { backgroundColor: colors.bg.elevated },
  emptyCard: { flexDirection: 'column', paddingVertical: spacing[8], gap: spacing[2] },
  cardPicture: { width: 64, height: 64 },
  cardBody: { flex: 1, gap: spacing[1] },
  inline: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  status: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm },
  deviceName: {
    flexShrink: 1,
    fontFamily: fontFamilies.display.semiBold,
    fontSize: fontSizes.md,
    color: colors.text.primary,
    marginRight: spacing[2],
  },
  mac: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  hint: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.secondary, marginTop: spacing[1] },
  batteryText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.xs },
  emptyTitle: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  emptyText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary, textAlign: 'center', lineHeight: 20 },
  halfOpacity: { opacity: 0.5 },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    height: 52,
    borderRadius: radius.lg,
    backgroundColor: colors.primary.default,
  },
  scanButtonPressed: { backgroundColor: colors.primary.dark },
  scanLabel: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.inverse },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    padding: spacing[3],
    borderRadius: radius.md,
    backgroundColor: colors.status.errorDim,
  },
  bannerText: { flex: 1, fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.status.error },
  section: { gap: spacing[2] },
  sectionLabel: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  listCard: { borderRadius: radius.xl, backgroundColor: colors.bg.surface, overflow: 'hidden' },
  searching: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[2], padding: spacing[6] },
  nothingFound: { alignItems: 'center', gap: spacing[2], padding: spacing[6] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border.subtle,
  },
  rowPicture: { width: 40, height: 40 },
  rowBody: { flex: 1, gap: 2 },
  rowName: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  rowRight: { alignItems: 'flex-end', gap: 2 },
  signal: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  connect: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.primary.default },
});
