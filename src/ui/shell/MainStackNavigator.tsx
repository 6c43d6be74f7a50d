/*
 * Builds the signed-in stack from a table of routes and keeps the app's controllers running for as
 * long as that stack is mounted. Each table entry pairs a route name with a function that loads
 * its screen and, where needed, its own presentation. The navigator maps the table to stack
 * screens, filling in the slide for entries without options. The tabs are one route of this stack,
 * so a screen opened from a tab lies over the tab bar.
 */
import type { ComponentType } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { MainRouteName, MainStackParams } from '@/ui/kit/navigationTypes';
import { useAppControllers } from './useAppControllers';

/**
 * Created once at module level: a stack made inside the component would be a new component type on
 * each render, and React would then remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<MainStackParams>();

/**
 * Used for a route that brings no options of its own, except "MainTabs", which has nothing beneath
 * it to slide over at the start.
 */
const SLIDE: NativeStackNavigationOptions = { animation: 'slide_from_right' };

/**
 * The name is checked against the route names of MainStackParams, but the type does not demand an
 * entry for each of them. The root navigator's test expects exactly 41 entries and opens all but
 * the first by name, so a new route changes that number and, if its screen needs params, the
 * test's params table. Names must be unique, as a navigator refuses two screens with the same one.
 */
interface RouteEntry {
  name: MainRouteName;
  /** Loads the screen's module when the route is first shown, not at start-up. */
  getComponent: () => ComponentType<any>;
  /**
   * These replace SLIDE as a whole and are not merged with it. An entry that sets only a
   * presentation would therefore lose the slide from the right, which is why the two modal routes
   * name their animation too.
   */
  options?: NativeStackNavigationOptions;
}

/** The signed-in routes in registration order; "MainTabs" first and initial. */
export const MAIN_ROUTES: readonly RouteEntry[] = [
  { name: 'MainTabs', getComponent: () => require('./MainTabNavigator').MainTabNavigator },
  {
    name: 'ProfileEdit',
    // The path is a literal because the bundler finds modules by reading the require calls; a path
    // put together at run time would not be bundled. The result of require is untyped, so a
    // misspelt export name compiles and shows up only when the route is opened.
    getComponent: () => require('@/ui/account/settings/ProfileEditScreen').ProfileEditScreen,
    options: { presentation: 'modal', animation: 'slide_from_bottom' },
  },
  { name: 'DeviceDetail', getComponent: () => require('@/ui/devices/DeviceDetailScreen').DeviceDetailScreen },
  { name: 'DeviceInfo', getComponent: () => require('@/ui/devices/DeviceInfoScreen').DeviceInfoScreen },
  { name: 'DeviceFirmware', getComponent: () => require('@/ui/devices/DeviceFirmwareScreen').DeviceFirmwareScreen },
  { name: 'DeviceAdvanced', getComponent: () => require('@/ui/devices/DeviceAdvancedScreen').DeviceAdvancedScreen },
  { name: 'WatchContacts', getComponent: () => require('@/ui/watch/WatchContactsScreen').WatchContactsScreen },
  { name: 'WatchNotifications', getComponent: () => require('@/ui/watch/WatchNotificationsScreen').WatchNotificationsScreen },
  {
    name: 'Camera',
    // Several history routes share one module this way, each picking its own export; the module is
    // evaluated once, on the first of them to be shown.
    getComponent: () => require('@/ui/watch/CameraScreen').CameraScreen,
    options: { presentation: 'fullScreenModal', animation: 'fade' },
  },
  { name: 'WatchAlarms', getComponent: () => require('@/ui/watch/WatchAlarmsScreen').WatchAlarmsScreen },
  { name: 'WatchBusinessCard', getComponent: () => require('@/ui/watch/WatchBusinessCardScreen').WatchBusinessCardScreen },
  { name: 'WatchFaces', getComponent: () => require('@/ui/watch/WatchFacesScreen').WatchFacesScreen },
  { name: 'WatchFaceMarket', getComponent: () => require('@/ui/watch/WatchFaceMarketScreen').WatchFaceMarketScreen },
  { name: 'HeartRate', getComponent: () => require('@/ui/metrics/today/HeartRateScreen').HeartRateScreen },
  { name: 'HeartRateHistory', getComponent: () => require('@/ui/metrics/history/historyRouteScreens').HeartRateHistoryScreen },
  { name: 'BloodOxygen', getComponent: () => require('@/ui/metrics/today/BloodOxygenScreen').BloodOxygenScreen },
  { name: 'BloodOxygenHistory', getComponent: () => require('@/ui/metrics/history/historyRouteScreens').BloodOxygenHistoryScreen },
  { name: 'Sleep', getComponent: () => require('@/ui/metrics/sleep/SleepScreen').SleepScreen },
  { name: 'SleepHistory', getComponent: () => require('@/ui/metrics/history/historyRouteScreens').SleepHistoryScreen },
  { name: 'Activity', getComponent: () => require('@/ui/home/activity/ActivityScreen').ActivityScreen },
  { name: 'HealthGoals', getComponent: () => require('@/ui/account/settings/HealthGoalsScreen').HealthGoalsScreen },
  { name: 'DeviceSettings', getComponent: () => require('@/ui/devices/DeviceSettingsScreen').DeviceSettingsScreen },
  { name: 'Stress', getComponent: () => require('@/ui/metrics/today/StressScreen').StressScreen },
  { name: 'StressHistory', getComponent: () => require('@/ui/metrics/history/historyRouteScreens').StressHistoryScreen },
  { name: 'Hrv', getComponent: () => require('@/ui/metrics/today/HrvScreen').HrvScreen },
  { name: 'HrvHistory', getComponent: () => require('@/ui/metrics/history/historyRouteScreens').HrvHistoryScreen },
  { name: 'BloodPressure', getComponent: () => require('@/ui/metrics/today/BloodPressureScreen').BloodPressureScreen },
  { name: 'BloodPressureHistory', getComponent: () => require('@/ui/metrics/history/historyRouteScreens').BloodPressureHistoryScreen },
  { name: 'NotificationSettings', getComponent: () => require('@/ui/account/settings/NotificationSettingsScreen').NotificationSettingsScreen },
  { name: 'AppearanceSettings', getComponent: () => require('@/ui/account/settings/AppearanceSettingsScreen').AppearanceSettingsScreen },
  { name: 'PreferenceSettings', getComponent: () => require('@/ui/account/settings/PreferenceSettingsScreen').PreferenceSettingsScreen },
  { name: 'SportsList', getComponent: () => require('@/ui/sport/SportsListScreen').SportsListScreen },
  { name: 'SportSession', getComponent: () => require('@/ui/sport/SportSessionScreen').SportSessionScreen },
  { name: 'SportHistory', getComponent: () => require('@/ui/sport/SportHistoryScreen').SportHistoryScreen },
  { name: 'Temperature', getComponent: () => require('@/ui/metrics/today/TemperatureScreen').TemperatureScreen },
  { name: 'TemperatureHistory', getComponent: () => require('@/ui/metrics/history/historyRouteScreens').TemperatureHistoryScreen },
  { name: 'Ecg', getComponent: () => require('@/ui/ecg/EcgScreen').EcgScreen },
  { name: 'EcgResult', getComponent: () => require('@/ui/ecg/EcgResultScreen').EcgResultScreen },
  { name: 'EcgHistory', getComponent: () => require('@/ui/ecg/EcgHistoryScreen').EcgHistoryScreen },
  { name: 'AnalysisHistory', getComponent: () => require('@/ui/home/analysis/AnalysisHistoryScreen').AnalysisHistoryScreen },
  { name: 'AnalysisDetail', getComponent: () => require('@/ui/home/analysis/AnalysisDetailScreen').AnalysisDetailScreen },
];

/** The signed-in application: its controllers run while this is shown. */
export function MainStackNavigator() {
  // Called here and not in a screen, so moving between screens neither stops nor restarts the
  // controllers. They stop when the whole stack unmounts, as on a switch to another root. A
  // controller that throws while rendering takes the entire stack down with it.
  useAppControllers();
  return (
    <Stack.Navigator initialRouteName="MainTabs" screenOptions={{ headerShown: false }}>
      {MAIN_ROUTES.map(({ name, getComponent, options }) => (
        <Stack.Screen key={name} name={name} getComponent={getComponent} options={options ?? (name === 'MainTabs' ? undefined : SLIDE)} />
      ))}
    </Stack.Navigator>
  );
}
