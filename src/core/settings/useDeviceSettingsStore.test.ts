/*
 * Checks how the device settings survive loading and updating: partial and damaged records,
 * intervals outside the allowed range, and the shape of what is written. Each test starts from a
 * reset store and an empty secure store, then hydrates before it looks at the state.
 */
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { StorageKeys } from '@/core/storage/storageKeys';
import { DEFAULT_DEVICE_SETTINGS, MAX_INTERVAL_MINUTES, useDeviceSettingsStore } from './useDeviceSettingsStore';
import { waitUntil } from '../../../jest/waitUntil';

const KEY = StorageKeys.deviceSettings;
const store = () => useDeviceSettingsStore.getState();

beforeEach(async () => {
  await store().reset();
  __resetSecureStore();
});

describe('useDeviceSettingsStore', () => {
  it('lays a partial record over the defaults', async () => {
    await secureStore.setItemAsync(KEY, JSON.stringify({ hrInterval: 60, skinTone: 'brown', ecgWearingHand: 'right' }));
    await store().hydrate();
    expect(store()).toMatchObject({
      ...DEFAULT_DEVICE_SETTINGS,
      hrInterval: 60,
      skinTone: 'brown',
      ecgWearingHand: 'right',
      hydrated: true,
    });
  });

  // 35792 minutes is the first period beyond what a timer holds (2^31 - 1 ms).
  it.each([0, -5, 0.5, null, '30', Number.MAX_VALUE * 2, 35792, 1e9])('loads an interval of %p as the default', async (bad) => {
    await secureStore.setItemAsync(KEY, JSON.stringify({ hrInterval: bad, hrvInterval: bad }));
    await store().hydrate();
    expect(store().hrInterval).toBe(30);
    expect(store().hrvInterval).toBe(30);
  });

  it('keeps the longest interval a timer can hold', async () => {
    await secureStore.setItemAsync(KEY, JSON.stringify({ hrInterval: MAX_INTERVAL_MINUTES }));
    await store().hydrate();
    // 35791 minutes are 2,147,460,000 ms, just under the limit of 2,147,483,647; one minute more
    // passes it.
    expect(store().hrInterval).toBe(35791);
  });

  it('refuses an interval under a minute on update, keeps other changes and stores all ten members', async () => {
    await store().hydrate();
    // A refused interval turns into the default, and the rest of the same patch still applies.
    store().update({ hrInterval: 0, hrvInterval: 15, raiseToWakeEnabled: false });
    expect(store()).toMatchObject({ hrInterval: 30, hrvInterval: 15, raiseToWakeEnabled: false });
    // The patch named three members, but the record holds the full set. The write is not awaited
    // by update, so the test polls for it.
    await waitUntil('the record stored', async () =>
      expect(JSON.parse((await secureStore.getItemAsync(KEY)) as string)).toEqual({
        ...DEFAULT_DEVICE_SETTINGS,
        hrvInterval: 15,
        raiseToWakeEnabled: false,
      }),
    );
  });

  it('marks a damaged record hydrated with the defaults', async () => {
    // The text breaks off inside an array, so parsing fails and only the hydrated flag changes.
    await secureStore.setItemAsync(KEY, '[1,2');
    await store().hydrate();
    expect(store()).toMatchObject({ ...DEFAULT_DEVICE_SETTINGS, hydrated: true });
  });
});
