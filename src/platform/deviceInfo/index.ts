/*
 * Answers device questions from a mutable object. Its fields are read at each call, so a changed
 * value shows in the next answer.
 */
import type { DeviceInfoFacility } from './types';

export const deviceInfoState = {
  platformVersion: 34 as number | string,
  osVersion: '14',
  appVersion: '1.0.0',
  deviceName: 'Node Test Phone',
  modelName: 'Pixel 8' as string | null,
  brand: 'google' as string | null,
  osName: 'Android' as string | null,
  restarts: 0,
};

export const deviceInfo: DeviceInfoFacility = {
  platformVersion: () => deviceInfoState.platformVersion,
  osVersion: () => deviceInfoState.osVersion,
  appVersion: () => deviceInfoState.appVersion,
  deviceName: () => deviceInfoState.deviceName,
  modelName: () => deviceInfoState.modelName,
  brand: () => deviceInfoState.brand,
  osName: () => deviceInfoState.osName,
  async restartApp() {
    // Nothing restarts here; the count is the only trace of the call.
    deviceInfoState.restarts += 1;
  },
};
