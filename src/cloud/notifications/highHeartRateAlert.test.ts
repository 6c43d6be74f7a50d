/*
 * Checks the high heart rate alert at two levels. The table calls the pure picking function with a
 * fixed time and explicit markers; the second group runs the whole check, from settings through
 * the posted notification to the two stored markers. Those tests share the settings store, the
 * marker store and the fake notification platform, so each starts by resetting them, and time
 * moves only when a test sets it.
 */
import { createFastStore } from '@/platform/fastStore';
import { __resetNotifications, notificationState } from '@/platform/notifications';
import { tokenStorage } from '@/core/api/tokenStorage';
import { DEFAULT_NOTIFICATION_SETTINGS, useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { FastStoreIds, StorageKeys } from '@/core/storage/storageKeys';
import { secureStore } from '@/platform/secureStore';
import { checkHighHeartRate, clearHighHeartRateAlertState, pickAlertReading, type AlertReading } from './highHeartRateAlert';
import { setupNotifications, teardownNotifications } from './notificationSetup';

const MIN = 60_000;
const NOW = new Date(2026, 5, 10, 12).getTime();
/**
 * Opened with the same store id as the code under test, so tests can read and plant its markers
 * directly.
 */
const markers = createFastStore(FastStoreIds.hrAlert);
/**
 * A negative minutesAgo puts the reading in the future, as the clock skew cases need.
 */
const r = (bpm: number, minutesAgo: number): AlertReading => ({ bpm, sampleTime: NOW - minutesAgo * MIN });

describe('picking the reading', () => {
  // Each row gives a title, the readings, the last alert time, the last alerted sample time and
  // the expected pick, with a threshold of 120. The limits are inclusive for the reader: a reading
  // 90 minutes old still counts, and so does an alert gap of exactly 60 minutes, since only less
  // than an hour is blocked.
  it.each([
    ['the highest at or above the threshold', [r(118, 30), r(125, 20), r(131, 10)], null, null, r(131, 10)],
    ['the later of two equal', [r(131, 30), r(131, 10), r(120, 5)], null, null, r(131, 10)],
    [
      'the first of two identical',
      [
        { ...r(131, 10), tag: 1 },
        { ...r(131, 10), tag: 2 },
      ],
      null,
      null,
      { ...r(131, 10), tag: 1 },
    ],
    ['none within the cooldown', [r(140, 1)], NOW - 10 * MIN, null, null],
    ['a new one after the cooldown', [r(140, 1)], NOW - 60 * MIN, NOW - 61 * MIN, r(140, 1)],
    ['none not later than the last alerted', [r(140, 1)], NOW - 61 * MIN, NOW - MIN, null],
    ['none from a backfill 3 hours old', [r(150, 180)], null, null, null],
    ['one exactly 90 minutes old', [r(150, 90)], null, null, r(150, 90)],
    ['never an invalid bpm', [r(240, 1), r(25, 1)], null, null, null],
    ['one 4 minutes ahead', [r(130, -4)], null, null, r(130, -4)],
    ['none 6 minutes ahead', [r(130, -6)], null, null, null],
    ['one despite a last alert left in the future by a clock set back', [r(130, 1)], NOW + 2 * 60 * MIN, null, r(130, 1)],
    ['none below the threshold', [r(119, 1)], null, null, null],
  ])('%s', (_, readings, lastAt, lastSample, expected) => {
    // In the clock case the marker lies 120 minutes ahead, beyond the 5 minutes of allowed skew,
    // so it is ignored and the 130 reading is picked. Had it counted, the negative elapsed time
    // would have looked like a running cooldown.
    expect(pickAlertReading(readings as AlertReading[], NOW, 120, lastAt, lastSample)).toEqual(expected);
  });
});

describe('the check', () => {
  // These stay real so that awaited work still completes; the tests need control over Date alone.
  const ONLY_DATE = ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
  // Built at call time, so after setSystemTime the reading moves along and stays five minutes old.
  const recent = () => [{ bpm: 135, sampleTime: Date.now() - 5 * MIN }];

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: [...ONLY_DATE], now: NOW });
    __resetNotifications();
    clearHighHeartRateAlertState();
    await tokenStorage.setTokens('access', 'refresh', 'session');
    useNotificationSettingsStore.setState({ ...DEFAULT_NOTIFICATION_SETTINGS, hydrated: true });
    // Needed before each test because afterEach tears notifications down, and a check posts
    // nothing in that state.
    await setupNotifications();
  });

  afterEach(async () => {
    await teardownNotifications();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('alerts once, stores the markers, and stays quiet within the hour', async () => {
    await checkHighHeartRate(recent());
    expect(notificationState.presented).toHaveLength(1);
    // The two markers differ: one is the time of the check, the other the reading's own time five
    // minutes earlier.
    expect(markers.getNumber('lastAlertAt')).toBe(NOW);
    expect(markers.getNumber('lastAlertedSampleTime')).toBe(NOW - 5 * MIN);

    // The reading is now from NOW + 5 min, later than the last alerted one, so the cooldown alone
    // keeps this check quiet.
    jest.setSystemTime(NOW + 10 * MIN);
    await checkHighHeartRate(recent());
    expect(notificationState.presented).toHaveLength(1);

    // 61 minutes have passed and the reading is from NOW + 56 min, so both markers let it through.
    jest.setSystemTime(NOW + 61 * MIN);
    await checkHighHeartRate(recent());
    expect(notificationState.presented).toHaveLength(2);
  });

  it('runs checks in call order, so two producers at once alert only once', async () => {
    // The second batch has the higher and newer reading, yet it waits for the first. By then
    // lastAlertAt equals the current time, so the cooldown drops it and the body shows 135, not
    // 150.
    await Promise.all([checkHighHeartRate(recent()), checkHighHeartRate([{ bpm: 150, sampleTime: NOW - MIN }])]);
    expect(notificationState.presented).toHaveLength(1);
    expect(notificationState.presented[0].content.body).toContain('135 次/分');
  });

  it.each([[{ enabled: false }], [{ highHeartRateAlert: false }]])('neither alerts nor marks with %p', async (off) => {
    useNotificationSettingsStore.setState(off);
    await checkHighHeartRate(recent());
    expect(notificationState.presented).toEqual([]);
    expect(markers.contains('lastAlertAt')).toBe(false);
  });

  it('posts nothing and keeps the markers once notifications are torn down', async () => {
    // Two hours is past the cooldown, so the silence below can only come from the teardown.
    markers.set('lastAlertAt', NOW - 2 * 60 * MIN);
    await teardownNotifications();
    await checkHighHeartRate(recent());
    expect(notificationState.presented).toEqual([]);
    expect(markers.getNumber('lastAlertAt')).toBe(NOW - 2 * 60 * MIN);
    expect(markers.contains('lastAlertedSampleTime')).toBe(false);
  });

  it('logs a failed post, leaves the markers alone and goes on with the next check', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails one presentation only. The error is caught inside its own link of the queue, so the
    // following check runs normally and, finding no markers, alerts at once.
    notificationState.failNext.present = 1;
    await expect(checkHighHeartRate(recent())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[highHeartRateAlert] check failed:', 'present failed');
    expect(markers.contains('lastAlertAt')).toBe(false);
    await checkHighHeartRate(recent());
    expect(notificationState.presented).toHaveLength(1);
  });

  it('uses the threshold of the settings and hydrates them first when needed', async () => {
    // The stored threshold is 130 and the one in memory 140. The 135 reading therefore alerts only
    // if hydration happens before the threshold is read.
    await secureStore.setItemAsync(StorageKeys.notificationSettings, JSON.stringify({ highHeartRateThreshold: 130 }));
    useNotificationSettingsStore.setState({ hydrated: false, highHeartRateThreshold: 140 });
    await checkHighHeartRate(recent());
    expect(useNotificationSettingsStore.getState().hydrated).toBe(true);
    expect(notificationState.presented[0].content.body).toContain('你设置的 130 次/分');
    await secureStore.deleteItemAsync(StorageKeys.notificationSettings);
  });

  it('forgets both markers on clear', async () => {
    await checkHighHeartRate(recent());
    clearHighHeartRateAlertState();
    // The expression is false only when both markers are gone.
    expect(markers.contains('lastAlertAt') || markers.contains('lastAlertedSampleTime')).toBe(false);
  });
});
