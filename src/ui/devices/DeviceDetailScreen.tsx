/*
 * Shows one device, found by the mac in the route: its picture, connection badge, battery, links
 * to further screens and the button that removes it. The cached record gives the kind and name,
 * the live hook gives the link status and a reconnect action, and the connection store tells
 * whether a reconnection is pending or has failed. deriveDetailView turns these inputs into the
 * values drawn, so the components below it hold little logic of their own. The kind then decides
 * which feature section appears.
 */
import { useCallback, useEffect, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import Ionicons from '@expo/vector-icons/Ionicons';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';
import type { DeviceKind } from '@/core/device/cachedDevice';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { removeDevice } from './deviceLink';
import { batteryColor, batteryIconName, deriveDetailView, FALLBACK_DEVICE_NAME, macTail, statusInfo } from './deviceDetailRules';
import { RING_PICTURE, WATCH_PICTURE } from './devicePictures';
import { DotPulse } from './DotPulse';
import { useBusinessCardSupport, useDeviceLive } from './useDeviceLive';
import { useRouteDevice } from './useRouteDevice';

type Navigation = NativeStackNavigationProp<MainStackParams>;
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * These screens act on a particular device and receive its mac as a parameter, whereas the feature
 * routes in the next type are opened without any. Keeping the two unions apart lets the compiler
 * reject a link passed to the wrong handler.
 */
type DeviceRoute = 'DeviceInfo' | 'DeviceFirmware' | 'DeviceAdvanced';
type FeatureRoute = 'Camera' | 'WatchContacts' | 'WatchNotifications' | 'WatchAlarms' | 'WatchFaces' | 'WatchBusinessCard';

/**
 * The type parameter keeps the route as a narrow union, so link.route can be passed to navigate
 * without a cast.
 */
interface NavLink<Route extends string> {
  route: Route;
  iconName: IconName;
  iconColor: string;
  iconBgColor: string;
  title: string;
  subtitle: string;
}

/**
 * Appending two hex digits gives the background the same color at low opacity: "#112233" becomes
 * "#11223315", and 0x15 is 21 of 255, about 8 percent. This works only for colors written as six
 * hex digits; a short hex or rgba() value would yield an invalid color.
 */
const tint = (color: string) => ({ iconColor: color, iconBgColor: `${color}15` });

/**
 * Built anew on each render because two subtitles depend on the device: name with mac tail, and
 * firmware text. For the mac "AA:BB:CC:DD:EE:FF" and the name "设备" the first reads "设备  ·
 * DD:EE:FF". The route doubles as the React key, so it must stay unique within the list.
 */
function managementLinks(name: string, mac: string, firmwareText: string): NavLink<DeviceRoute>[] {
  return [
    {
      route: 'DeviceInfo',
      iconName: 'information-circle-outline',
      iconColor: colors.status.info,
      iconBgColor: colors.status.infoDim,
      title: '设备信息',
      subtitle: `${name}  ·  ${macTail(mac)}`,
    },
    {
      route: 'DeviceFirmware',
      iconName: 'hardware-chip-outline',
      iconColor: colors.primary.default,
      iconBgColor: colors.primary.dim,
      title: '固件升级',
      subtitle: firmwareText,
    },
    {
      route: 'DeviceAdvanced',
      iconName: 'settings-outline',
      iconColor: colors.text.secondary,
      iconBgColor: colors.bg.elevated,
      title: '高级操作',
      subtitle: '重置 · 关机',
    },
  ];
}

/**
 * The ring and watch lists are constant, so they live outside the component. A route added here
 * must also be part of FeatureRoute and must open without parameters.
 */
const RING_LINKS: NavLink<FeatureRoute>[] = [
  { route: 'Camera', iconName: 'camera-outline', ...tint(colors.health.spo2), title: '遥控拍照', subtitle: '摇一摇戒指控制手机拍照' },
];

/** The business card's link shows only while the watch has not said it lacks the feature. */
const WATCH_LINKS: NavLink<FeatureRoute>[] = [
  { route: 'WatchContacts', iconName: 'people-outline', ...tint(colors.health.hrv), title: '通讯录', subtitle: '同步常用联系人到手表' },
  {
    route: 'WatchNotifications',
    iconName: 'chatbubble-ellipses-outline',
    iconColor: colors.status.info,
    iconBgColor: colors.status.infoDim,
    title: '消息通知',
    subtitle: '来电与应用消息提醒',
  },
  {
    route: 'WatchAlarms',
    iconName: 'alarm-outline',
    iconColor: colors.status.warning,
    iconBgColor: colors.status.warningDim,
    title: '闹钟',
    subtitle: '管理手表上的闹钟',
  },
  { route: 'Camera', iconName: 'camera-outline', ...tint(colors.health.spo2), title: '遥控拍照', subtitle: '用手表控制手机拍照' },
  { route: 'WatchFaces', iconName: 'color-palette-outline', ...tint(colors.health.sleep), title: '表盘管理', subtitle: '切换表盘 · 自定义照片表盘' },
  {
    route: 'WatchBusinessCard',
    iconName: 'qr-code-outline',
    iconColor: colors.primary.default,
    iconBgColor: colors.primary.dim,
    title: '电子名片',
    subtitle: '在手表上显示社交二维码',
  },
];

const DOT_HALF_PERIOD_MS = 900;
/**
 * The glow takes this long to swell and as long again to fade, so one full cycle lasts 3600 ms.
 */
const GLOW_HALF_PERIOD_MS = 1800;

export function DeviceDetailScreen() {
  const navigation = useNavigation<Navigation>();
  const { mac } = useRoute<RouteProp<MainStackParams, 'DeviceDetail'>>().params;
  // No record may match the mac, in which case kind is undefined. The code below has to cope with
  // that, so it uses optional access and fallbacks.
  const record = useRouteDevice(mac);
  const kind = record?.kind;

  const { liveStatus, batteryReceived, reconnect: reconnectDevice } = useDeviceLive(mac, kind);
  // Depends on the live status as well as the kind, since the answer comes from the watch itself.
  // It affects only the filter on the watch links.
  const cardSupported = useBusinessCardSupport(kind, liveStatus);
  // Selecting single values keeps this screen from re-rendering on unrelated store changes.
  const reconnectFailed = useDeviceConnectionStore((s) => s.reconnectFailed);
  // Compares inside the selector, so the component sees a plain boolean. With no device in the
  // store the left side is undefined and the result is false.
  const storeHoldsDevice = useDeviceConnectionStore((s) => s.connectedDeviceInfo?.mac === mac);

  // Takes everything that decides name, badge, battery and banner together, because they depend on
  // each other. For example, a device still held by the store without a link shows "连接中..." and no
  // banner, but once reconnectFailed is true it shows "已断开" with the banner.
  const view = deriveDetailView({ record, liveStatus, batteryReceived, storeHoldsDevice, reconnectFailed });

  // Runs only from the dialog's destructive button. The screen goes back at once, so any work that
  // removeDevice carries on asynchronously must not depend on this screen being mounted.
  const removeThisDevice = useCallback(() => {
    removeDevice(kind);
    navigation.goBack();
  }, [kind, navigation]);

  const confirmRemoveDevice = useCallback(() => {
    // The truthiness test covers a missing record, a missing name and an empty one alike, so the
    // question in the dialog has a noun in it.
    const name = record?.name ? record.name : FALLBACK_DEVICE_NAME;
    // Only the second button has an onPress; choosing cancel changes nothing about the device.
    showAlert('移除设备', `确定要移除 ${name} 吗？移除后将断开连接并清除本地缓存。`, [
      { text: '取消', style: 'cancel' },
      { text: '移除', style: 'destructive', onPress: removeThisDevice },
    ]);
  }, [record, removeThisDevice]);

  // Returns a handler instead of navigating, because it is called while rendering the list.
  // Navigation happens when the returned function runs on a press.
  const go = (route: DeviceRoute) => () => navigation.navigate(route, { mac });
  const open = (route: FeatureRoute) => () => navigation.navigate(route);

  const status = statusInfo(view.badgeStatus);

  // An unknown kind is drawn with the ring's picture and the ring's battery wording, yet gets no
  // feature section, since those test for an exact kind. The glow follows the raw live status,
  // while the dot follows the derived badge status. The banner, when shown, calls the reconnect
  // action of the live hook.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-DeviceDetail">
      <ScreenHeader variant="bar" title="设备详情" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.hero}>
          <View style={styles.pictureFrame}>
            <Glow pulsing={liveStatus === 'connected'} />
            <Image source={kind === 'watch' ? WATCH_PICTURE : RING_PICTURE} style={styles.picture} resizeMode="contain" />
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {view.name}
          </Text>
          <View style={styles.heroRow}>
            <View style={styles.badge} testID="status-badge">
              <DotPulse active={view.badgeStatus === 'connected'} color={status.color} halfPeriodMs={DOT_HALF_PERIOD_MS} />
              <Text style={[styles.badgeText, { color: status.color }]}>{status.label}</Text>
            </View>
            <BatteryDisplay level={view.level} charging={view.charging} loading={view.batteryLoading} kind={kind ?? 'ring'} />
          </View>
        </View>

        {view.bannerShown ? (
          <Pressable
            accessibilityRole="button"
            onPress={reconnectDevice}
            style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
            testID="reconnect-banner"
          >
            <Ionicons name="refresh" size={18} color={colors.primary.default} />
            <Text style={styles.bannerText}>重新连接设备</Text>
            <Ionicons name="chevron-forward" size={18} color={colors.primary.default} />
          </Pressable>
        ) : null}

        <Section label="设备管理">
          {managementLinks(view.name, mac, view.firmwareText).map((link) => (
            <NavCard key={link.route} {...link} onPress={go(link.route)} />
          ))}
        </Section>

        {kind === 'ring' ? (
          <Section label="戒指功能">
            {RING_LINKS.map((link) => (
              <NavCard key={link.route} {...link} onPress={open(link.route)} />
            ))}
          </Section>
        ) : null}

        {kind === 'watch' ? (
          <Section label="手表功能">
            {WATCH_LINKS.filter((link) => cardSupported || link.route !== 'WatchBusinessCard').map((link) => (
              <NavCard key={link.route} {...link} onPress={open(link.route)} />
            ))}
          </Section>
        ) : null}

        <View style={styles.card}>
          <Pressable
            accessibilityRole="button"
            onPress={confirmRemoveDevice}
            style={({ pressed }) => [styles.removeRow, pressed && styles.pressed]}
            testID="remove-device"
          >
            <Ionicons name="trash-outline" size={20} color={colors.status.error} />
            <Text style={styles.removeText}>移除设备</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Draws the round light behind the device picture; being rendered before the image, it lies
 * underneath. While pulsing it loops opacity and scale together, and otherwise rests at opacity
 * 0.12 and scale 1.
 */
function Glow({ pulsing }: { pulsing: boolean }) {
  const opacity = useSharedValue(0.12);
  const scale = useSharedValue(1);
  useEffect(() => {
    if (pulsing) {
      const easing = Easing.inOut(Easing.ease);
      // The count -1 repeats without end, so this stops only through cancelAnimation or a new
      // value. Each round brightens to 0.35 and then dims to 0.15.
      opacity.value = withRepeat(
        withSequence(withTiming(0.35, { duration: GLOW_HALF_PERIOD_MS, easing }), withTiming(0.15, { duration: GLOW_HALF_PERIOD_MS, easing })),
        -1,
      );
      // Uses the same two durations and easing as the opacity, so the light is largest when it is
      // brightest. The round ends at scale 1, where the shared value started, so the repeat joins
      // without a jump.
      scale.value = withRepeat(
        withSequence(withTiming(1.08, { duration: GLOW_HALF_PERIOD_MS, easing }), withTiming(1, { duration: GLOW_HALF_PERIOD_MS, easing })),
        -1,
      );
    } else {
      // The loops do not end by themselves, so both are stopped before the resting values are
      // written.
      cancelAnimation(opacity);
      cancelAnimation(scale);
      opacity.value = 0.12;
      scale.value = 1;
    }
    // React runs this before the effect repeats and on unmount. Without it the endless animations
    // would outlive the component.
    return () => {
      cancelAnimation(opacity);
      cancelAnimation(scale);
    };
  }, [opacity, pulsing, scale]);
  // The style reads the shared values inside Reanimated's worklet, so the pulse does not re-render
  // the component for each frame.
  const style = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ scale: scale.value }] }));
  // With pointerEvents set to none the light takes no touches, although it fills the whole frame.
  return <Animated.View pointerEvents="none" style={[styles.glow, style]} />;
}

/**
 * The checks run in order: loading wins over any level already known, then a negative level means
 * there is none and draws nothing. Zero is a real reading and appears as "0%".
 */
function BatteryDisplay({ level, charging, loading, kind }: { level: number; charging: boolean; loading: boolean; kind: DeviceKind }) {
  if (loading) return <ActivityIndicator size="small" color={colors.text.tertiary} testID="battery-loading" />;
  if (level < 0) return null;
  const color = batteryColor(level, charging);
  // The icon name also forms the test id, so a full battery is found as "battery-battery-full".
  const icon = batteryIconName(level, charging);
  // A charging ring shows "充电中" in place of a number, while a watch keeps its percentage: charging
  // at 60 it reads "60%" beside the flash icon.
  return (
    <View style={styles.battery} testID="battery-display">
      {charging ? <Ionicons name="flash" size={14} color={colors.status.success} testID="battery-flash" /> : null}
      <Ionicons name={icon} size={18} color={color} testID={`battery-${icon}`} />
      <Text style={[styles.batteryText, { color }]}>{kind === 'ring' && charging ? '充电中' : `${level}%`}</Text>
    </View>
  );
}

/**
 * Puts a label above one rounded card that holds all the rows, so the rows themselves need no
 * corners or background.
 */
function Section({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionLabel}>{label}</Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * One pressable row. Callers spread a whole NavLink into it, so route arrives too but is not read
 * here; the target is already bound into onPress.
 */
function NavCard({
  iconName,
  iconColor,
  iconBgColor,
  title,
  subtitle,
  onPress,
}: {
  iconName: IconName;
  iconColor: string;
  iconBgColor: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // The accessibility label holds the title alone, so screen readers announce the name of the
  // function and not the subtitle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.navCard, pressed && styles.pressed]}
    >
      <View style={[styles.navIcon, { backgroundColor: iconBgColor }]}>
        <Ionicons name={iconName} size={20} color={iconColor} />
      </View>
      <View style={styles.navBody}>
        <Text style={styles.navTitle}>{title}</Text>
        <Text style={styles.navSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.text.tertiary} />
    </Pressable>
  );
}

/**
 * The card hides its overflow so that the background of a pressed first or last row is cut at the
 * rounded corners. The glow's radius of 70 is half its 140 size, which makes it a circle, and it
 * fills the picture frame exactly. The picture is smaller at 110, so a rim of light stays visible
 * around it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { padding: spacing[5], paddingBottom: spacing[12], gap: spacing[4] },
  hero: {
    alignItems: 'center',
    padding: spacing[5],
    borderRadius: radius['2xl'],
    backgroundColor: colors.bg.surface,
    gap: spacing[3],
  },
  pictureFrame: { width: 140, height: 140, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', width: 140, height: 140, borderRadius: 70, backgroundColor: colors.primary.default },
  picture: { width: 110, height: 110 },
  name: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.xl, color: colors.text.primary },
  heroRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  badgeText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm },
  battery: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  batteryText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    padding: spacing[4],
    borderRadius: radius.lg,
    backgroundColor: colors.primary.dim,
  },
  bannerText: { flex: 1, fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.primary.default },
  pressed: { backgroundColor: colors.bg.elevated },
  section: { gap: spacing[2] },
  sectionLabel: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary, marginLeft: spacing[1] },
  card: { borderRadius: radius.xl, backgroundColor: colors.bg.surface, overflow: 'hidden' },
  navCard: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], paddingVertical: spacing[3] },
  navIcon: { width: 36, height: 36, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  navBody: { flex: 1, gap: 2 },
  navTitle: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  navSubtitle: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  removeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[2], padding: spacing[4] },
  removeText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.status.error },
});
