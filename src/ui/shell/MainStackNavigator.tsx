import type { ComponentType } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { AppearanceSettingsScreen } from '@/ui/account/settings/AppearanceSettingsScreen';
import { HealthGoalsScreen } from '@/ui/account/settings/HealthGoalsScreen';
import { NotificationSettingsScreen } from '@/ui/account/settings/NotificationSettingsScreen';
import { PreferenceSettingsScreen } from '@/ui/account/settings/PreferenceSettingsScreen';
import { ProfileEditScreen } from '@/ui/account/settings/ProfileEditScreen';
import { DeviceAdvancedScreen } from '@/ui/devices/DeviceAdvancedScreen';
import { DeviceDetailScreen } from '@/ui/devices/DeviceDetailScreen';
import { DeviceFirmwareScreen } from '@/ui/devices/DeviceFirmwareScreen';
import { DeviceInfoScreen } from '@/ui/devices/DeviceInfoScreen';
import { DeviceSettingsScreen } from '@/ui/devices/DeviceSettingsScreen';
import { ActivityScreen } from '@/ui/home/activity/ActivityScreen';
import { AnalysisDetailScreen } from '@/ui/home/analysis/AnalysisDetailScreen';
import { AnalysisHistoryScreen } from '@/ui/home/analysis/AnalysisHistoryScreen';
import { BloodOxygenScreen } from '@/ui/metrics/BloodOxygenScreen';
import { BloodPressureScreen } from '@/ui/metrics/BloodPressureScreen';
import { HeartRateScreen } from '@/ui/metrics/HeartRateScreen';
import {
  BloodOxygenHistoryScreen,
  BloodPressureHistoryScreen,
  HeartRateHistoryScreen,
  HrvHistoryScreen,
  SleepHistoryScreen,
  StressHistoryScreen,
  TemperatureHistoryScreen,
} from '@/ui/metrics/historyRouteScreens';
import { HrvScreen } from '@/ui/metrics/HrvScreen';
import { SleepScreen } from '@/ui/metrics/SleepScreen';
import { StressScreen } from '@/ui/metrics/StressScreen';
import { TemperatureScreen } from '@/ui/metrics/TemperatureScreen';
import { EcgHistoryScreen } from '@/ui/ecg/EcgHistoryScreen';
import { EcgResultScreen } from '@/ui/ecg/EcgResultScreen';
import { EcgScreen } from '@/ui/ecg/EcgScreen';
import { SportHistoryScreen } from '@/ui/sport/SportHistoryScreen';
import { SportSessionScreen } from '@/ui/sport/SportSessionScreen';
import { SportsListScreen } from '@/ui/sport/SportsListScreen';
import { CameraScreen } from '@/ui/watch/CameraScreen';
import { WatchAlarmsScreen } from '@/ui/watch/WatchAlarmsScreen';
import { WatchBusinessCardScreen } from '@/ui/watch/WatchBusinessCardScreen';
import { WatchContactsScreen } from '@/ui/watch/WatchContactsScreen';
import { WatchFaceMarketScreen } from '@/ui/watch/WatchFaceMarketScreen';
import { WatchFacesScreen } from '@/ui/watch/WatchFacesScreen';
import { WatchNotificationsScreen } from '@/ui/watch/WatchNotificationsScreen';
import { MainTabNavigator } from './MainTabNavigator';
import type { MainRouteName, MainStackParams } from '../kit/navigationTypes';
import { useAppControllers } from './useAppControllers';

const Stack = createNativeStackNavigator<MainStackParams>();

const SLIDE: NativeStackNavigationOptions = { animation: 'slide_from_right' };

interface RouteEntry {
  name: MainRouteName;
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

/** The signed-in routes in registration order; "MainTabs" first and initial. */
export const MAIN_ROUTES: readonly RouteEntry[] = [
  { name: 'MainTabs', component: MainTabNavigator },
  { name: 'ProfileEdit', component: ProfileEditScreen, options: { presentation: 'modal', animation: 'slide_from_bottom' } },
  { name: 'DeviceDetail', component: DeviceDetailScreen },
  { name: 'DeviceInfo', component: DeviceInfoScreen },
  { name: 'DeviceFirmware', component: DeviceFirmwareScreen },
  { name: 'DeviceAdvanced', component: DeviceAdvancedScreen },
  { name: 'WatchContacts', component: WatchContactsScreen },
  { name: 'WatchNotifications', component: WatchNotificationsScreen },
  { name: 'Camera', component: CameraScreen, options: { presentation: 'fullScreenModal', animation: 'fade' } },
  { name: 'WatchAlarms', component: WatchAlarmsScreen },
  { name: 'WatchBusinessCard', component: WatchBusinessCardScreen },
  { name: 'WatchFaces', component: WatchFacesScreen },
  { name: 'WatchFaceMarket', component: WatchFaceMarketScreen },
  { name: 'HeartRate', component: HeartRateScreen },
  { name: 'HeartRateHistory', component: HeartRateHistoryScreen },
  { name: 'BloodOxygen', component: BloodOxygenScreen },
  { name: 'BloodOxygenHistory', component: BloodOxygenHistoryScreen },
  { name: 'Sleep', component: SleepScreen },
  { name: 'SleepHistory', component: SleepHistoryScreen },
  { name: 'Activity', component: ActivityScreen },
  { name: 'HealthGoals', component: HealthGoalsScreen },
  { name: 'DeviceSettings', component: DeviceSettingsScreen },
  { name: 'Stress', component: StressScreen },
  { name: 'StressHistory', component: StressHistoryScreen },
  { name: 'Hrv', component: HrvScreen },
  { name: 'HrvHistory', component: HrvHistoryScreen },
  { name: 'BloodPressure', component: BloodPressureScreen },
  { name: 'BloodPressureHistory', component: BloodPressureHistoryScreen },
  { name: 'NotificationSettings', component: NotificationSettingsScreen },
  { name: 'AppearanceSettings', component: AppearanceSettingsScreen },
  { name: 'PreferenceSettings', component: PreferenceSettingsScreen },
  { name: 'SportsList', component: SportsListScreen },
  { name: 'SportSession', component: SportSessionScreen },
  { name: 'SportHistory', component: SportHistoryScreen },
  { name: 'Temperature', component: TemperatureScreen },
  { name: 'TemperatureHistory', component: TemperatureHistoryScreen },
  { name: 'Ecg', component: EcgScreen },
  { name: 'EcgResult', component: EcgResultScreen },
  { name: 'EcgHistory', component: EcgHistoryScreen },
  { name: 'AnalysisHistory', component: AnalysisHistoryScreen },
  { name: 'AnalysisDetail', component: AnalysisDetailScreen },
];

/** The signed-in application: its controllers run while this is shown. */
export function MainStackNavigator() {
  useAppControllers();
  return (
    <Stack.Navigator initialRouteName="MainTabs" screenOptions={{ headerShown: false }}>
      {MAIN_ROUTES.map(({ name, component, options }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={options ?? (name === 'MainTabs' ? undefined : SLIDE)}
        />
      ))}
    </Stack.Navigator>
  );
}
