/*
 * Checks what follows a ring connection: how many days of history each metric has to ask for, and
 * what the registry does while the link stands. The first group calls the bookkeeping directly,
 * with cursors, stored rows and a device record as input, and reads the result from the sync
 * store. The second group starts the registry over a simulated ring and judges it by the calls
 * that reach the ring. All of it runs on a fake clock set before each test, so times can be
 * compared exactly and polls happen when a test advances the clock.
 */
import { db } from '@/core/db/database';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { deviceRepository } from '@/core/device/deviceRepository';
import { historyCursorRepository } from '@/core/device/historyCursorRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { advance, DAY_MS, freshPhone, pairedRing, recordUploadTriggers, ring, useFakeClock } from '@/device/ring/ringTestBed.testkit';
import { historyDayOffset, onDeviceConnected } from './onDeviceConnected';
import { startDeviceRegistry } from './useDeviceRegistry';

const HOUR = 3_600_000;
const MAC = 'C8:47:8C:10:2A:06';

/**
 * Stores a bare reading. The payload may stay empty because the day offset needs the sample time
 * alone, and the id joins metric and time so that several rows do not collide.
 */
const historyRow = (metric: string, t: number) =>
  db.runAsync(
    `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status)
     VALUES (?, ?, ?, '{}', ?, 'history', 'synced')`,
    [`${metric}-${t}`, metric, t, MAC],
  );

const offsets = () => {
  const s = useDeviceSyncStore.getState();
  return { hr: s.hrDayOffset, sleep: s.sleepDayOffset, steps: s.stepsDayOffset, hrv: s.hrvDayOffset, ready: s.cursorReady };
};

beforeEach(async () => {
  // One minute before local midnight on 20 May (months count from 0). At this hour today's
  // midnight is almost a full day back, yet still less than one whole day.
  useFakeClock(new Date(2026, 4, 20, 23, 59).getTime());
  await freshPhone();
  recordUploadTriggers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('day offsets', () => {
  it.each([
    ['within the last day', 3 * HOUR, 1],
    ['in the future', -HOUR, 1],
    ['3 days and 5 hours back', 3 * DAY_MS + 5 * HOUR, 3],
    ['20 days back', 20 * DAY_MS, 14],
  ])('a base %s (%p ms back) gives %p days', (_case, back, expected) => {
    const now = Date.now();
    // Three hours back floor to 0 and an hour ahead to -1, and both are raised to 1; 3 days 5
    // hours floor to 3; 20 days are cut to 14.
    expect(historyDayOffset(now, now - back)).toBe(expected);
  });

  it('takes the cursor, else the newest history reading, else the registration time', async () => {
    const now = Date.now();
    // Each metric meets a different source. Heart rate has no cursor, so its row 3 days 5 hours
    // back gives 3. The sleep cursor at today's midnight gives 0, raised to 1. The steps cursor 5
    // days back wins over a row one hour old. HRV has neither and falls back to the registration
    // 40 days ago, cut to 14.
    await deviceRepository.upsertDevice(MAC, null, 'HK06', now - 40 * DAY_MS);
    await historyCursorRepository.set('sleep', localMidnight(now));
    await historyCursorRepository.set('steps', now - 5 * DAY_MS);
    await historyRow('heart_rate', now - 3 * DAY_MS - 5 * HOUR);
    await historyRow('steps', now - HOUR);
    await expect(onDeviceConnected(MAC, 'u-1', 'HK06')).resolves.toBe(true);
    expect(offsets()).toEqual({ hr: 3, sleep: 1, steps: 5, hrv: 14, ready: true });
    // The connection writes the device record again with the current time; the older registration
    // time has to survive that.
    expect((await deviceRepository.getDevice(MAC))?.registeredAt).toBe(now - 40 * DAY_MS);
  });

  it('records a device seen for the first time at the connection time, every metric at 1', async () => {
    await onDeviceConnected(MAC, null, 'HK06');
    // With nothing stored the base is the connection time itself, which gives 0 days, raised to 1.
    expect(offsets()).toEqual({ hr: 1, sleep: 1, steps: 1, hrv: 1, ready: true });
    expect(await deviceRepository.getDevice(MAC)).toMatchObject({ registeredAt: Date.now(), lastConnectedAt: Date.now() });
  });

  it('keeps the gate shut when a disconnection overtakes the reads', async () => {
    // Not awaited on purpose: the call runs up to its first reads and has subscribed to the store
    // by then, so the reset on the next line falls while the reads are under way.
    const bookkeeping = onDeviceConnected(MAC, null, 'HK06');
    useDeviceSyncStore.getState().resetDeviceSyncCursor();
    await expect(bookkeeping).resolves.toBe(false);
    expect(offsets().ready).toBe(false);
  });
});

describe('the ring registry', () => {
  // Starts as a no-op so that the cleanup can run even if a test fails before its registry has
  // started.
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  it('switches timed measuring on and polls at the shorter interval, only while connected', async () => {
    await pairedRing(2);
    useDeviceSettingsStore.getState().update({ hrInterval: 15, hrvInterval: 60 });
    stop = startDeviceRegistry();
    ring.connectOnOwn();
    await advance(1_000);
    // 15 minutes go to the ring as 3 steps of 5.
    expect(ring.callsOf('enableTimingHeartRate').map((c) => c.args)).toEqual([[3]]);
    // Connecting triggers no poll; the first comes a full interval later.
    expect(ring.callsOf('queryHistoryTimingHeartRate')).toHaveLength(0);
    await advance(15 * 60_000);
    // The HRV interval is 60 minutes, yet both metrics are polled after 15: one period, the
    // shorter, serves both.
    expect(ring.callsOf('queryHistoryTimingHeartRate').map((c) => c.args)).toEqual([[0]]);
    expect(ring.callsOf('queryHistoryTimingHrv').map((c) => c.args)).toEqual([[0]]);

    ring.dropLink();
    await advance(60 * 60_000, 60_000);
    // An hour at this interval would bring four more polls if the timer outlived the link.
    expect(ring.callsOf('queryHistoryTimingHeartRate')).toHaveLength(1);
    expect(offsets()).toEqual({ hr: 0, sleep: 0, steps: 0, hrv: 0, ready: false });
  });

  it('polls at least once a minute whatever the stored intervals', async () => {
    await pairedRing(2);
    // 0.01 minutes are 600 ms; without the lower limit of a minute, about 100 polls would fit into
    // the 60.5 seconds below.
    useDeviceSettingsStore.setState({ hrInterval: 0.01, hrvInterval: 30 });
    stop = startDeviceRegistry();
    ring.connectOnOwn();
    await advance(60_500);
    expect(ring.callsOf('queryHistoryTimingHeartRate')).toHaveLength(1);
  });

  it('pushes the body profile at a connection, at a profile change, and again after a disconnection', async () => {
    await pairedRing(2);
    useUserProfileStore.setState({ health: { heightCm: 160, weightKg: 50, biologicalSex: 'female', dateOfBirth: '2000-02-29' } });
    stop = startDeviceRegistry();
    ring.connectOnOwn();
    await advance(1_000);
    // Order as in setUserInfo: height, weight, 1 for female, the age on the fake date, and a step
    // length the profile does not contain.
    expect(ring.userInfo).toEqual([160, 50, 1, 26, 66]);
    useUserProfileStore.setState({ health: { heightCm: 160, weightKg: 52, biologicalSex: 'female', dateOfBirth: '2000-02-29' } });
    await advance(500);
    expect(ring.callsOf('setUserInfo').map((c) => c.args[1])).toEqual([50, 52]);

    ring.dropLink();
    await advance(500);
    ring.connectOnOwn();
    await advance(1_000);
    // The weight is still 52 but is sent again: what was pushed before a disconnection must not
    // count as known to the ring afterwards.
    expect(ring.callsOf('setUserInfo').map((c) => c.args[1])).toEqual([50, 52, 52]);
  });

  it('does nothing for a ring connection without a remembered device', async () => {
    stop = startDeviceRegistry();
    ring.connectOnOwn();
    await advance(1_000);
    expect(offsets().ready).toBe(false);
    expect(ring.callsOf('enableTimingHeartRate')).toHaveLength(0);
  });

  it('does the bookkeeping at start for a ring that is already connected', async () => {
    await pairedRing(2);
    // The link stands before the registry starts, so the registry has to find it by itself rather
    // than wait for a change.
    ring.connectSilently();
    stop = startDeviceRegistry();
    await advance(500);
    expect(offsets().ready).toBe(true);
    expect(ring.callsOf('enableTimingHeartRate')).toHaveLength(1);
  });
});
