// Stand-in screens for routes whose screens are built elsewhere; each is replaced by its real
// screen under the same route name.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Ionicons } from '@expo/vector-icons';
import { useAuthStore } from '@/core/session/useAuthStore';
import { colors, fontFamilies, fontSizes, spacing } from './theme';

function PlaceholderBody({ title, back }: { title: string; back: boolean }) {
  const navigation = useNavigation();
  const route = useRoute();
  // The cast drops the route's own param types because this body serves many routes. Params such
  // as `{ id: 7 }` are printed as `{"id":7}`; a route opened without params gets no second note.
  const params = route.params as object | undefined;
  // `back` decides two things together: whether the back button is drawn, and whether the bottom
  // inset is applied as well as the top one.
  return (
    <SafeAreaView style={styles.screen} edges={back ? ['top', 'bottom'] : ['top']} testID={`screen-${route.name}`}>
      <View style={styles.titleBar}>
        {back ? (
          <Pressable accessibilityRole="button" accessibilityLabel="返回" hitSlop={8} onPress={() => navigation.goBack()} style={styles.back}>
            <Ionicons name="chevron-back" size={24} color={colors.text.primary} />
          </Pressable>
        ) : null}
        <Text style={styles.title}>{title}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.note}>{route.name}</Text>
        {params ? <Text style={styles.note}>{JSON.stringify(params)}</Text> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Builds a component with its title held in the closure. Each call returns a new component type,
 * so call it at module level: a call during render would give React a different type each time and
 * remount the screen.
 */
const stackScreen = (title: string) =>
  function Screen() {
    return <PlaceholderBody title={title} back />;
  };

/**
 * The same factory for screens without a back button, which therefore leave the bottom inset
 * unapplied.
 */
const tabScreen = (title: string) =>
  function Screen() {
    return <PlaceholderBody title={title} back={false} />;
  };

/**
 * These run once as the module loads, so each export keeps one identity for the life of the
 * process and can be passed straight to a navigator.
 */
export const ProfileEditScreen = stackScreen('编辑资料');
export const DeviceDetailScreen = stackScreen('设备详情');
export const DeviceInfoScreen = stackScreen('设备信息');
export const DeviceFirmwareScreen = stackScreen('固件升级');
export const DeviceAdvancedScreen = stackScreen('高级功能');
export const WatchContactsScreen = stackScreen('通讯录');
export const WatchNotificationsScreen = stackScreen('消息通知');
export const CameraScreen = stackScreen('遥控拍照');
export const WatchAlarmsScreen = stackScreen('闹钟');
export const WatchBusinessCardScreen = stackScreen('电子名片');
export const WatchFacesScreen = stackScreen('表盘管理');
export const WatchFaceMarketScreen = stackScreen('表盘市场');
export const HeartRateScreen = stackScreen('心率');
export const HeartRateHistoryScreen = stackScreen('心率历史');
export const BloodOxygenScreen = stackScreen('血氧');
export const BloodOxygenHistoryScreen = stackScreen('血氧历史');
export const SleepScreen = stackScreen('睡眠');
export const SleepHistoryScreen = stackScreen('睡眠历史');
export const ActivityScreen = stackScreen('活动');
export const HealthGoalsScreen = stackScreen('健康目标');
export const DeviceSettingsScreen = stackScreen('设备设置');
export const StressScreen = stackScreen('压力值');
export const StressHistoryScreen = stackScreen('压力历史');
export const HrvScreen = stackScreen('HRV');
export const HrvHistoryScreen = stackScreen('HRV 历史');
export const BloodPressureScreen = stackScreen('血压');
export const BloodPressureHistoryScreen = stackScreen('血压历史');
export const NotificationSettingsScreen = stackScreen('通知设置');
export const AppearanceSettingsScreen = stackScreen('外观设置');
export const PreferenceSettingsScreen = stackScreen('偏好设置');
export const SportsListScreen = stackScreen('运动');
/**
 * Shares its title with the list screen above; the route name in the note and test id is what
 * tells the two apart.
 */
export const SportSessionScreen = stackScreen('运动');
export const SportHistoryScreen = stackScreen('运动记录');
export const TemperatureScreen = stackScreen('体温');
export const TemperatureHistoryScreen = stackScreen('体温历史');
export const EcgScreen = stackScreen('心电图');
export const EcgResultScreen = stackScreen('心电图结果');
export const EcgHistoryScreen = stackScreen('心电图记录');
export const AnalysisHistoryScreen = stackScreen('分析历史');
export const AnalysisDetailScreen = stackScreen('分析详情');

export const HealthDashboardScreen = tabScreen('健康');
export const DevicesScreen = tabScreen('设备');
export const HealthAnalysisScreen = tabScreen('分析');

/** The settings tab stand-in keeps a way to sign out. */
export function SettingsScreen() {
  // Selecting just the action keeps this screen from rendering again when other parts of the
  // session store change.
  const logout = useAuthStore((s) => s.logout);
  // The body's `flex: 1` takes the height that is left, which places the sign-out button below it.
  return (
    <View style={styles.fill}>
      <PlaceholderBody title="我的" back={false} />
      <Pressable accessibilityRole="button" onPress={() => void logout()} style={styles.signOut}>
        <Text style={styles.signOutLabel}>退出登录</Text>
      </Pressable>
    </View>
  );
}

/** Sign-in stand-in. */
export function AuthFlow() {
  // The test id is written out in the same `screen-` plus route name form that `PlaceholderBody`
  // derives from its route.
  return <RootPlaceholder title="登录" testID="screen-Auth" />;
}

/** Onboarding stand-in; `onComplete` is what the wizard calls after saving. */
export function OnboardingScreen({ onComplete }: { onComplete: () => void }) {
  // The button does nothing but call `onComplete`; leaving this screen is up to the caller that
  // passed it.
  return (
    <RootPlaceholder title="完善资料" testID="screen-Onboarding">
      <Pressable accessibilityRole="button" onPress={onComplete} style={styles.signOut}>
        <Text style={styles.signOutLabel}>完成</Text>
      </Pressable>
    </RootPlaceholder>
  );
}

function RootPlaceholder({ title, testID, children }: { title: string; testID: string; children?: ReactNode }) {
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      <View style={styles.titleBar}>
        <Text style={styles.title}>{title}</Text>
      </View>
      {children}
    </SafeAreaView>
  );
}

/**
 * The back button measures 32 by 32, and its `hitSlop` of 8 on each side makes a 48 by 48 touch
 * target, which fits within the 52-high title bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg.base },
  screen: { flex: 1, backgroundColor: colors.bg.base },
  titleBar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: spacing[4], gap: spacing[2] },
  back: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.lg, color: colors.text.primary },
  body: { padding: spacing[4], gap: spacing[2] },
  note: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.tertiary },
  signOut: { margin: spacing[4], paddingVertical: spacing[3], alignItems: 'center', borderRadius: 12, backgroundColor: colors.bg.surface },
  signOutLabel: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.status.error },
});
