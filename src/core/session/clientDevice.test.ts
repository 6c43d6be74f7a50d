/*
 * Checks how the phone is described at sign-in and that its fingerprint is stable. The name and
 * version cases call pure functions, while the others work on the shared device state and secure
 * store, which are restored or reset around the tests.
 */
import { deviceInfoState } from '@/platform/deviceInfo';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { composeDeviceName, composeOsVersion, getDeviceFingerprint, getDeviceInfo } from './clientDevice';

describe('composeDeviceName', () => {
  // The brand comparison ignores case, so "xiaomi" is not put before "Xiaomi 14". Without a model
  // the brand is dropped too.
  it.each([
    ['SM-S9180', 'samsung', 'samsung SM-S9180'],
    ['Xiaomi 14', 'xiaomi', 'Xiaomi 14'],
    ['  Pixel 8 ', '', 'Pixel 8'],
    ['Pixel 8', undefined, 'Pixel 8'],
    ['', 'Google', 'Android Device'],
    [undefined, 'Google', 'Android Device'],
  ])('model %p and brand %p give %p', (model, brand, name) => {
    expect(composeDeviceName(model, brand)).toBe(name);
  });

  it('cuts a long name to 100 characters', () => {
    expect(composeDeviceName('M'.repeat(120))).toBe('M'.repeat(100));
  });
});

describe('getDeviceInfo', () => {
  // Copied before a test changes the shared object; afterEach writes the values back so that they
  // do not leak into later tests.
  const saved = { ...deviceInfoState };
  afterEach(() => Object.assign(deviceInfoState, saved));

  it('names a phone without a model "Android Device", never by the name its owner gave it', () => {
    Object.assign(deviceInfoState, { modelName: null, deviceName: "Li Wei's phone", brand: 'google' });
    expect(getDeviceInfo()).toEqual({ deviceName: 'Android Device', osVersion: 'Android 14', devicePlatform: 'android' });
  });
});

describe('composeOsVersion', () => {
  it('names Android when the platform gives no system name, cut to 32 characters', () => {
    expect(composeOsVersion(undefined, '14')).toBe('Android 14');
    expect(composeOsVersion('HarmonyOS', '4.2')).toBe('HarmonyOS 4.2');
    // "Android " and 40 digits make 48 characters before the cut.
    expect(composeOsVersion(undefined, '1'.repeat(40))).toHaveLength(32);
  });
});

describe('getDeviceFingerprint', () => {
  beforeEach(() => __resetSecureStore());

  it('creates one lower-case identifier and hands the same one out again', async () => {
    const first = await getDeviceFingerprint();
    expect(first).toMatch(/^[0-9a-z]+$/);
    expect(await getDeviceFingerprint()).toBe(first);
    // Reads the store directly, proving that the identifier was persisted and not just remembered.
    expect(await secureStore.getItemAsync('oruv_device_fp')).toBe(first);
  });
});
