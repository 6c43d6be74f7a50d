import type { DeviceInfoFacility } from './types';

// The web build stands in for an Android 14 phone (API level 34).
export const deviceInfo: DeviceInfoFacility = {
  platformVersion: () => 34,
  osVersion: () => '14',
  appVersion: () => '1.0.0',
  deviceName: () => 'Web Simulator',
  modelName: () => 'Web Simulator',
  brand: () => null,
  osName: () => 'Android',
  async restartApp() {
    globalThis.location?.reload();
  },
};
