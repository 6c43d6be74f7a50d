/*
 * Offers power-off and factory reset for the device named by the route's mac. A row press only
 * opens a confirmation dialog; its destructive button runs the action, which picks the watch or
 * the ring bridge by the record's kind, sends the command and leaves the screen at once. Failures
 * of these commands are swallowed, so the user sees no message about them.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { abortD26Reconnect, abortReconnect, setManualDisconnect } from '@/device/connection/useAutoReconnect';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { D26Watch } from '@/device/bridge/d26Watch';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { useRouteDevice } from './useRouteDevice';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Passed to catch so that a rejected device command does not surface as an unhandled promise
 * rejection.
 */
const ignore = () => undefined;

export function DeviceAdvancedScreen() {
  const navigation = useNavigation();
  const { mac } = useRoute<RouteProp<MainStackParams, 'DeviceAdvanced'>>().params;
  const record = useRouteDevice(mac);
  const isWatch = record?.kind === 'watch';

  // The device's answers are not awaited: a switched-off or reset device drops its link, and that
  // reaches the other screens through the device link's connection events.
  const powerOff = () => {
    if (isWatch) {
      D26Watch.setReconnect(false).catch(ignore);
      // A switched-off watch cannot answer; the app's own reconnection stays quiet like the ring's.
      abortD26Reconnect();
      D26Watch.shutdown().catch(ignore);
    } else {
      // Both calls come before the shutdown command, so the app's reconnection has been told to
      // stop by the time the ring drops its link.
      setManualDisconnect(true);
      abortReconnect();
      Z10Ring.shutDown().catch(ignore);
    }
    // Runs right after the command is issued, whether or not it later succeeds.
    navigation.goBack();
  };

  // Unlike powerOff, this leaves the reconnection settings alone and sends nothing but the reset
  // command.
  const factoryReset = () => {
    if (isWatch) D26Watch.factoryReset().catch(ignore);
    else Z10Ring.reset().catch(ignore);
    navigation.goBack();
  };

  // The cancel button has no handler of its own, so pressing it sends nothing to the device and
  // the screen stays open.
  const confirmPowerOff = () =>
    showAlert('关闭设备', '设备将完全关机，需手动开机才能重新连接。', [
      { text: '取消', style: 'cancel' },
      { text: '关机', style: 'destructive', onPress: powerOff },
    ]);

  // A separate dialog from the power-off one, because this action also wipes the data on the
  // device and its text has to say so.
  const confirmFactoryReset = () =>
    showAlert('恢复出厂设置', '这将清除设备上的所有设置和数据，恢复到出厂默认状态。此操作无法撤销。', [
      { text: '取消', style: 'cancel' },
      { text: '恢复出厂', style: 'destructive', onPress: factoryReset },
    ]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-DeviceAdvanced">
      <ScreenHeader variant="bar" title="高级操作" onBack={() => navigation.goBack()} />
      <View style={styles.content}>
        <Text style={styles.sectionLabel}>设备操作</Text>
        <View style={styles.card}>
          <ActionRow
            icon="power-outline"
            iconColor={colors.status.warning}
            iconBgColor={colors.status.warningDim}
            title="关闭设备"
            subtitle="设备关机，需手动开机重新连接"
            onPress={confirmPowerOff}
          />
          <ActionRow
            icon="refresh-circle-outline"
            iconColor={colors.status.error}
            iconBgColor={colors.status.errorDim}
            title="恢复出厂设置"
            subtitle="清除所有设置和数据，无法撤销"
            onPress={confirmFactoryReset}
            last
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * One pressable line of the card. The divider is a sibling after the Pressable, not part of it, so
 * the pressed background does not cover it; last leaves it out at the end of the card.
 */
function ActionRow({
  icon,
  iconColor,
  iconBgColor,
  title,
  subtitle,
  onPress,
  last = false,
}: {
  icon: IconName;
  /**
   * The icon and its round background take separate colours, which lets the two actions differ in
   * tone, warning for power-off and error for reset, while sharing one layout.
   */
  iconColor: string;
  iconBgColor: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  last?: boolean;
}) {
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={[styles.icon, { backgroundColor: iconBgColor }]}>
          <Ionicons name={icon} size={20} color={iconColor} />
        </View>
        <View style={styles.body}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.text.tertiary} />
      </Pressable>
      {last ? null : <View style={styles.divider} />}
    </>
  );
}

/**
 * The divider's left margin adds up the row's padding, the icon's width of 36 and the gap, so the
 * line starts where the text does. Changing the icon's width means changing the 36 there too. The
 * card hides its overflow to keep pressed rows inside its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { padding: spacing[5], gap: spacing[2] },
  sectionLabel: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary, marginLeft: spacing[1] },
  card: { borderRadius: radius.xl, backgroundColor: colors.bg.surface, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], paddingVertical: spacing[4] },
  pressed: { backgroundColor: colors.bg.elevated },
  icon: { width: 36, height: 36, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  title: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  subtitle: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border.subtle, marginLeft: spacing[4] + 36 + spacing[3] },
});
