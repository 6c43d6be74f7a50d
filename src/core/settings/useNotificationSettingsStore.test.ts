/*
 * Checks the notification settings from two sides: the snapping of the high heart rate threshold
 * as a plain function, and the store's loading, updating and reset against the secure store. Each
 * store test writes a record where it needs one, hydrates, and compares the whole state with the
 * defaults plus the expected differences.
 */
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { StorageKeys } from '@/core/storage/storageKeys';
import { DEFAULT_NOTIFICATION_SETTINGS, snapHighHrThreshold, useNotificationSettingsStore } from './useNotificationSettingsStore';
import { waitUntil } from '../../../jest/waitUntil';

const KEY = StorageKeys.notificationSettings;
const store = () => useNotificationSettingsStore.getState();

beforeEach(async () => {
  await store().reset();
  __resetSecureStore();
});

describe('snapHighHrThreshold', () => {
  // Results lie on steps of ten from 100 to 150. A value halfway goes down (125 to 120), others go
  // to the nearest step (146 to 150), and values beyond the ends are held at 100 or 150. Anything
  // that is not a proper number, text included, gives 120.
  it.each([
    [105, 100],
    [115, 110],
    [125, 120],
    [135, 130],
    [146, 150],
    [90, 100],
    [400, 150],
    [Number.NaN, 120],
    ['130', 120],
    [undefined, 120],
  ])('snaps %p to %i', (value, snapped) => {
    expect(snapHighHrThreshold(value)).toBe(snapped);
  });
});

describe('useNotificationSettingsStore', () => {
  it.each([
    ['weeklyRecap stands in for dailyAnalysis', { weeklyRecap: false }, { dailyAnalysis: false }],
    ['dailyAnalysis wins over weeklyRecap', { dailyAnalysis: true, weeklyRecap: false }, { dailyAnalysis: true }],
    ['a stored false stays, a null falls back', { enabled: false, bedtimeReminder: null }, { enabled: false, bedtimeReminder: true }],
    ['a threshold between two snaps to the lower', { highHeartRateThreshold: 125 }, { highHeartRateThreshold: 120 }],
    ['a threshold as text falls back', { highHeartRateThreshold: '140' }, { highHeartRateThreshold: 120 }],
  ])('hydrate: %s', async (_case, record, expected) => {
    await secureStore.setItemAsync(KEY, JSON.stringify(record));
    await store().hydrate();
    expect(store()).toMatchObject({ ...DEFAULT_NOTIFICATION_SETTINGS, ...expected, hydrated: true });
    // The old member is only read as a source for dailyAnalysis and must not leak into the state.
    expect(store()).not.toHaveProperty('weeklyRecap');
  });

  it('keeps the defaults for a damaged record, and loads only once', async () => {
    await secureStore.setItemAsync(KEY, '{not json');
    await store().hydrate();
    expect(store()).toMatchObject({ ...DEFAULT_NOTIFICATION_SETTINGS, hydrated: true });
    // A valid record now replaces the damaged one. Since the store is already hydrated, the second
    // call must neither read it nor overwrite it.
    await secureStore.setItemAsync(KEY, JSON.stringify({ enabled: false }));
    await store().hydrate();
    expect(store().enabled).toBe(true);
    expect(await secureStore.getItemAsync(KEY)).toBe(JSON.stringify({ enabled: false }));
  });

  it('writes all seven members on update, dropping the old member', async () => {
    await secureStore.setItemAsync(KEY, JSON.stringify({ weeklyRecap: false }));
    await store().hydrate();
    // The patch does not mention dailyAnalysis; its false in the record comes from the old
    // weeklyRecap, carried over by the load.
    store().update({ enabled: false });
    await waitUntil('the record stored', async () =>
      expect(JSON.parse((await secureStore.getItemAsync(KEY)) as string)).toEqual({
        ...DEFAULT_NOTIFICATION_SETTINGS,
        enabled: false,
        dailyAnalysis: false,
      }),
    );
  });

  it('reset deletes the record and brings back the unloaded defaults', async () => {
    await store().hydrate();
    store().update({ morningSummary: false });
    // Waits until the record exists, so that the null after the reset proves a deletion and not a
    // write that had yet to happen.
    await waitUntil('the record stored', async () => (await secureStore.getItemAsync(KEY))?.includes('"morningSummary":false'));
    await store().reset();
    expect(await secureStore.getItemAsync(KEY)).toBeNull();
    expect(store()).toMatchObject({ ...DEFAULT_NOTIFICATION_SETTINGS, hydrated: false });
  });
});
