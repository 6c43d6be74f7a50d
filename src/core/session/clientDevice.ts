import { deviceInfo } from '@/platform/deviceInfo';
import { secureStore } from '@/platform/secureStore';
import { StorageKeys } from '@/core/storage/storageKeys';

/** The phone description sent with the one-time code. */
export interface ClientDeviceInfo {
  deviceName: string;
  osVersion: string;
  devicePlatform: 'android';
}

const MAX_DEVICE_NAME = 100;
const MAX_OS_VERSION = 32;

/** Brand and model as one name, without repeating a brand the model already starts with. */
export function composeDeviceName(model?: string | null, brand?: string | null): string {
  const m = (model ?? '').trim();
  const b = (brand ?? '').trim();
  let name: string;
  if (m === '') name = 'Android Device';
  else if (b === '' || m.toLowerCase().startsWith(b.toLowerCase())) name = m;
  else name = `${b} ${m}`;
  return name.slice(0, MAX_DEVICE_NAME);
}

export function composeOsVersion(osName: string | null | undefined, version: string): string {
  const name = osName && osName.trim() !== '' ? osName.trim() : 'Android';
  return `${name} ${version}`.trim().slice(0, MAX_OS_VERSION);
}

export function getDeviceInfo(): ClientDeviceInfo {
  const version = deviceInfo.osVersion() || String(deviceInfo.platformVersion());
  return {
    // The model only: the phone's own name is the owner's label ("Li's phone"), not a description.
    deviceName: composeDeviceName(deviceInfo.modelName(), deviceInfo.brand()),
    osVersion: composeOsVersion(deviceInfo.osName(), version),
    devicePlatform: 'android',
  };
}

/** A random identifier of this installation, created once and kept across logouts. */
export async function getDeviceFingerprint(): Promise<string> {
  const stored = await secureStore.getItemAsync(StorageKeys.deviceFingerprint);
  if (stored) return stored;
  const fingerprint = (Math.random().toString(36).slice(2) + Date.now().toString(36)).toLowerCase();
  await secureStore.setItemAsync(StorageKeys.deviceFingerprint, fingerprint);
  return fingerprint;
}
