/*
 * Maps route names to the parameters each one takes, so that navigation calls and screens are
 * checked against the same lists. The lists nest: the parameter of `Main` can name a route of the
 * signed-in stack, and the parameter of `MainTabs` can in turn name a tab. `undefined` means a
 * route takes no parameters.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** The four tabs inside "MainTabs", in bar order. */
export type MainTabParams = {
  Dashboard: undefined;
  Devices: undefined;
  Analytics: undefined;
  Settings: undefined;
};

/** Every route of the signed-in stack with the parameters it takes. */
export type MainStackParams = {
  /**
   * Can be opened bare, or with a target such as `{ screen: 'Devices' }` to land on that tab.
   */
  MainTabs: NavigatorScreenParams<MainTabParams> | undefined;
  ProfileEdit: undefined;
  DeviceDetail: { mac: string };
  DeviceInfo: { mac: string };
  DeviceFirmware: { mac: string };
  DeviceAdvanced: { mac: string };
  WatchContacts: undefined;
  WatchNotifications: undefined;
  Camera: undefined;
  WatchAlarms: undefined;
  WatchBusinessCard: undefined;
  WatchFaces: undefined;
  WatchFaceMarket: undefined;
  HeartRate: undefined;
  HeartRateHistory: undefined;
  BloodOxygen: undefined;
  BloodOxygenHistory: undefined;
  Sleep: undefined;
  SleepHistory: undefined;
  Activity: undefined;
  HealthGoals: undefined;
  DeviceSettings: undefined;
  Stress: undefined;
  StressHistory: undefined;
  Hrv: undefined;
  HrvHistory: undefined;
  BloodPressure: undefined;
  BloodPressureHistory: undefined;
  NotificationSettings: undefined;
  AppearanceSettings: undefined;
  PreferenceSettings: undefined;
  SportsList: undefined;
  /**
   * Both the object and its `sportId` may be left out, unlike in `SportHistory`, which needs an
   * id.
   */
  SportSession: { sportId?: string } | undefined;
  SportHistory: { sportId: string };
  Temperature: undefined;
  TemperatureHistory: undefined;
  Ecg: undefined;
  EcgResult: { recordingId: string };
  EcgHistory: undefined;
  AnalysisHistory: undefined;
  AnalysisDetail: { date: string };
};

/** The three root routes; only the one in force is registered. */
export type RootStackParams = {
  Auth: undefined;
  Onboarding: undefined;
  Main: NavigatorScreenParams<MainStackParams> | undefined;
};

/**
 * Derived from the lists, so a route added there joins the union by itself.
 */
export type RootRouteName = keyof RootStackParams;
export type MainRouteName = keyof MainStackParams;
