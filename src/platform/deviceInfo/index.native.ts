import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { DevSettings, Platform } from 'react-native';
import type { DeviceInfoFacility } from './types';

export const deviceInfo: DeviceInfoFacility = {
  platformVersion: () => Platform.Version,
  osVersion: () => Device.osVersion ?? String(Platform.Version),
  // Empty when the platform does not know it: the backend client then sends no version at all.
  appVersion: () => Application.nativeApplicationVersion ?? '',
  deviceName: () => Device.modelName ?? Device.deviceName ?? 'Android',
  modelName: () => Device.modelName ?? null,
  brand: () => Device.brand ?? Device.manufacturer ?? null,
  osName: () => Device.osName ?? null,
  async restartApp() {
    DevSettings.reload();
  },
};
