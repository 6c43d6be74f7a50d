/*
 * Shows the name, firmware version and MAC address of one device, and copies the MAC when its row
 * is tapped. The MAC comes from the route parameters and the other two values from the record
 * useRouteDevice gives for it, so the MAC row has text even when there is no record. A tap runs
 * copyMac, which writes the clipboard first and only then sets the copied flag; the flag swaps
 * that row's icon, colours and text until a timer clears it. The mounted ref and the set of timers
 * are shared by copyMac and the effect's cleanup.
 */
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { clipboard } from '@/platform/clipboard';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { useRouteDevice } from './useRouteDevice';
import { errorMessage } from '@/core/rules/errorMessage';

type IconName = ComponentProps<typeof Ionicons>['name'];

const COPIED_MS = 1500;
/**
 * Shown for a name or firmware that is absent or an empty string, because the rows test for
 * truthiness.
 */
const UNKNOWN = '未知';

export function DeviceInfoScreen() {
  const navigation = useNavigation();
  const { mac } = useRoute<RouteProp<MainStackParams, 'DeviceInfo'>>().params;
  const record = useRouteDevice(mac);
  const [copied, setCopied] = useState(false);
  // A ref, not state, so copyMac reads the present value after its await and not one captured by
  // an earlier render.
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect once more on the same
    // refs, as Strict Mode does in development; the flag would otherwise stay false and no copy
    // would be confirmed.
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const copyMac = async () => {
    try {
      await clipboard.setText(mac);
    } catch (error) {
      console.warn('[DeviceInfo] copy failed', errorMessage(error));
      return;
    }
    // The write can finish after the screen has unmounted. The cleanup has then already run, so a
    // timer started now would never be cleared.
    if (!mounted.current) return;
    setCopied(true);
    // Each tap owns its timer, so the label returns 1500 ms after the first of several taps.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) setCopied(false);
    }, COPIED_MS);
    timers.current.add(timer);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-DeviceInfo">
      <ScreenHeader variant="bar" title="设备信息" onBack={() => navigation.goBack()} />
      <View style={styles.content}>
        <View style={styles.card}>
          <InfoRow icon="watch-outline" label="设备名称" value={record?.name ? record.name : UNKNOWN} />
          <InfoRow
            icon="hardware-chip-outline"
            iconColor={colors.primary.default}
            label="固件版本"
            value={record?.firmware ? record.firmware : UNKNOWN}
          />
          <InfoRow
            icon={copied ? 'checkmark-circle-outline' : 'copy-outline'}
            iconColor={copied ? colors.status.success : undefined}
            label="MAC 地址"
            value={copied ? '已复制 ✓' : mac}
            valueStyle={copied ? styles.copiedValue : undefined}
            onPress={copyMac}
            last
            testID="info-mac"
          />
        </View>
        <Text style={styles.hint}>轻触 MAC 地址可复制</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * Without onPress the row is a plain View; with it, a Pressable with the button role and a pressed
 * background.
 */
function InfoRow({
  icon,
  label,
  value,
  iconColor = colors.text.secondary,
  onPress,
  valueStyle,
  last = false,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Undefined selects the secondary text colour through the parameter default, which is how the
   * copy icon gets its normal colour back.
   */
  iconColor?: string;
  onPress?: () => void;
  valueStyle?: TextStyle;
  last?: boolean;
  testID?: string;
}) {
  const body = (
    <>
      <Ionicons name={icon} size={20} color={iconColor} />
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueStyle]} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </>
  );
  const rowStyle = [styles.row, !last && styles.divider];
  if (!onPress) {
    return (
      <View style={rowStyle} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

/**
 * The card clips its children, so a pressed row's background follows the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { padding: spacing[5], gap: spacing[3] },
  card: { borderRadius: radius.xl, backgroundColor: colors.bg.surface, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], paddingVertical: spacing[4] },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border.subtle },
  pressed: { backgroundColor: colors.bg.elevated },
  label: { flex: 1, fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  value: {
    maxWidth: '50%',
    textAlign: 'right',
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
  },
  copiedValue: { color: colors.status.success },
  hint: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary, marginLeft: spacing[1] },
});
