/*
 * Runs simulated ring events through the started history services and checks what reaches the
 * database, the health store and the upload trigger. Each test emits a native event, waits until
 * the writes it began have settled, then reads the rows back. The local database is real, while
 * the upload trigger is replaced by a spy, so new rows stay 'pending'. All tests share one clock
 * value and one ring registered seven days earlier, so most expected results follow from how a
 * reading's age compares with that registration or with the newest stored reading.
 */
import { clearAllLocalData, db } from '@/core/db/database';
import { __resetCachedDeviceForTests, updateCachedDevice } from '@/core/device/cachedDevice';
import { deviceRepository } from '@/core/device/deviceRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import * as alert from '@/cloud/notifications/highHeartRateAlert';
import { emitNativeEvent } from '@/platform/nativeModules';
import { __resetSecureStore } from '@/platform/secureStore';
import { getRegistrationFloor } from '@/core/device/historyFloor';
import { ringWorkSettled, startAllRingHistoryServices, stopAllRingHistoryServices } from './ringHistoryServices';
import { dayStartDaysBack } from './stepsHistoryService';
import { recordUploadTriggers } from './ringTestBed.testkit';

const MAC = 'C8:47:8C:10:2A:06';
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * The payload column holds JSON text, so a test has to parse it before looking at single values.
 */
interface Row {
  metric_type: string;
  sample_time: number;
  payload: string;
  device_mac: string;
  source: string;
  sync_status: string;
}
/**
 * Sorting by time and then source gives a fixed order even when two sources share a timestamp; the
 * toEqual checks on whole lists depend on it.
 */
const rows = (metric: string) => db.getAllAsync<Row>('SELECT * FROM health_samples WHERE metric_type = ? ORDER BY sample_time, source', [metric]);
const payloads = async (metric: string) => (await rows(metric)).map((r) => JSON.parse(r.payload));

// Events are handled without the emitter waiting: wait for the writes they started.
const send = async (event: string, payload: unknown) => {
  // A write that fails does not reject here, because ringService swallows the error while tracking
  // the work. A broken write therefore shows up as a missing row, not as an exception.
  emitNativeEvent(`Z10Ring_${event}`, payload);
  await ringWorkSettled();
};

/**
 * Taken once per test so that event times and expected times are computed from the same instant.
 */
let now: number;
let trigger: jest.SpyInstance;

beforeEach(async () => {
  await clearAllLocalData();
  __resetSecureStore();
  __resetCachedDeviceForTests();
  useHealthStore.getState().reset();
  now = Date.now();
  // This registration is the lower limit for MAC in the tests below: readings from eight days ago
  // fall under it, those from two days ago do not. It must come after clearAllLocalData, which
  // would otherwise wipe it.
  await deviceRepository.upsertDevice(MAC, 'uuid-1', 'HK06', now - 7 * DAY);
  // The spy has to be in place before an event arrives, or a stored batch would start a real sync
  // and could change sync_status.
  trigger = recordUploadTriggers();
  startAllRingHistoryServices();
});

afterEach(() => {
  // Without this the subscriptions would outlive the test, and the next start would do nothing for
  // a service that still holds them.
  stopAllRingHistoryServices();
  jest.restoreAllMocks();
});

describe('heart rate', () => {
  it('writes only valid, timed readings above the floor, with the event as source', async () => {
    const checked = jest.spyOn(alert, 'checkHighHeartRate');
    const t = now - HOUR;
    // Values and timestamps pair up by index. 25 and 300 are out of range, while 90 and 70 carry
    // the unusable times 0 and -5, so only 80 at t + MIN is left. The same single reading must
    // reach the alert check and the store.
    await send('onHistoryHeartRate', { heartRates: [25, 80, 300, 90, 70], timestamps: [t, t + MIN, t + 2 * MIN, 0, -5], mac: MAC });
    expect((await rows('heart_rate')).map((r) => [r.sample_time, r.source, r.sync_status])).toEqual([[t + MIN, 'history', 'pending']]);
    expect(checked).toHaveBeenCalledWith([{ bpm: 80, sampleTime: t + MIN }]);
    expect(useHealthStore.getState().localLatestHr).toEqual({ bpm: 80, time: new Date(t + MIN).toISOString() });
    expect(trigger).toHaveBeenCalledTimes(1);

    // Sending the stored reading again must not add a row: its time equals the newest stored one,
    // and only later readings pass.
    await send('onHistoryHeartRate', { heartRates: [25, 80], timestamps: [t, t + MIN], mac: MAC });
    expect(await rows('heart_rate')).toHaveLength(1);
  });

  it('lets timed readings of earlier days through the newest history, not before the registration', async () => {
    await send('onHistoryHeartRate', { heartRates: [70], timestamps: [now - MIN], mac: MAC });
    const twoDaysAgo = now - 2 * DAY;
    const beforeRegistration = now - 8 * DAY;
    // Both timing readings are older than the history row just stored. The one from two days ago
    // is still kept, since for this source only the registration seven days back counts; the one
    // from eight days ago falls before it.
    await send('onTimingHeartRate', { heartRates: [61, 62], timestamps: [twoDaysAgo, beforeRegistration], mac: MAC });
    expect((await rows('heart_rate')).map((r) => [r.sample_time, r.source])).toEqual([
      [twoDaysAgo, 'timing'],
      [now - MIN, 'history'],
    ]);
    // The last kept reading is older than the held one, so the store keeps the newer.
    expect(useHealthStore.getState().localLatestHr?.bpm).toBe(70);
  });

  it('files readings without a MAC under "unknown" when no device is remembered', async () => {
    // Thirty days is far older than the registration of MAC, yet the row is written, because
    // 'unknown' has no registration and so no lower limit.
    await send('onHistoryHeartRate', { heartRates: [72], timestamps: [now - 30 * DAY], mac: '' });
    expect((await rows('heart_rate')).map((r) => r.device_mac)).toEqual(['unknown']);
  });

  it('falls back to the remembered device when the event names none', async () => {
    await updateCachedDevice({ mac: MAC, name: 'HK06' });
    // The remembered MAC brings its registration with it: the reading from eight days ago is
    // dropped and the one from yesterday is stored under MAC.
    await send('onTimingHeartRate', { heartRates: [72, 73], timestamps: [now - 8 * DAY, now - DAY], mac: '' });
    expect((await rows('heart_rate')).map((r) => [r.device_mac, r.sample_time])).toEqual([[MAC, now - DAY]]);
  });
});

describe('registration floor', () => {
  // An undefined offset means no device row is inserted. In the last column 0 stands for no floor
  // at all, and other values are offsets from now. A registration in the future gives 0 too, since
  // a floor ahead of now would shut out every present reading.
  it.each([
    ['no MAC', '', undefined, 0],
    ['unknown device', 'unknown', undefined, 0],
    ['no row', 'AA:AA', undefined, 0],
    ['registered three days in the future', 'BB:BB', 3 * DAY, 0],
    ['registered a day ago', 'CC:CC', -DAY, -DAY],
  ])('%s', async (_case, mac, offset, expected) => {
    if (offset !== undefined) await deviceRepository.upsertDevice(mac, null, null, now + offset);
    const floor = await getRegistrationFloor(mac);
    expect(floor).toBe(expected === 0 ? 0 : now + expected);
  });
});

describe('HRV and stress', () => {
  it('takes the source from the payload; timed HRV is floored by the registration only', async () => {
    await send('onHistoryHrv', { values: [40], timestamps: [now - MIN], mac: MAC, source: 'history' });
    // 0 and 301 are rejected by value. 55 is a day old and so behind the history reading of a
    // minute ago, but it is stored because that reading does not limit timed ones.
    await send('onTimingHrv', { values: [0, 55, 301], timestamps: [now - DAY, now - DAY + MIN, now - DAY + 2 * MIN], mac: MAC, source: 'timing' });
    expect((await rows('hrv')).map((r) => [r.sample_time, r.source])).toEqual([
      [now - DAY + MIN, 'timing'],
      [now - MIN, 'history'],
    ]);
  });

  it('drops stress readings at or before the newest stored one', async () => {
    await send('onHistoryStress', { values: [30], timestamps: [now - HOUR], mac: MAC, source: 'history' });
    // 40 lies an hour before the stored reading and is dropped for its time, 101 for its value. As
    // 101 is also the latest in time, a stored level of 50 shows that rejected readings are never
    // offered as the latest.
    await send('onHistoryStress', { values: [40, 50, 101], timestamps: [now - 2 * HOUR, now - MIN, now], mac: MAC, source: 'history' });
    expect((await payloads('stress')).map((p) => p.level)).toEqual([30, 50]);
    expect(useHealthStore.getState().localLatestStress?.level).toBe(50);
  });
});

describe('blood oxygen', () => {
  // Inserts the row directly, bypassing the services, so a test can choose the sync status. The id
  // is built from the time, so two readings in one test need different times.
  const manual = (t: number, spo2: number, status = 'pending') =>
    db.runAsync(
      `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status)
       VALUES (?, 'spo2', ?, ?, ?, 'manual', ?)`,
      [`m-${t}`, t, JSON.stringify({ spo2 }), MAC, status],
    );

  it("replaces the phone's spot reading by the ring's record of the same measurement", async () => {
    const spot = now - 5 * MIN;
    await manual(spot, 97);
    // The ring dates the measurement 20 seconds before the phone did, and its record takes the
    // place of the manual row. Both ring readings are older than that manual row and are still
    // written, so it does not act as their floor. The source 'x' is stored as 'history'.
    await send('onHistoryBloodOxygen', { values: [96, 98], timestamps: [now - HOUR, spot - 20_000], mac: MAC, source: 'x' });
    expect((await rows('spo2')).map((r) => [r.sample_time, r.source])).toEqual([
      [now - HOUR, 'history'],
      [spot - 20_000, 'history'],
    ]);
  });

  it('keeps an uploaded spot reading, leaves the ring record of it out and never removes history rows', async () => {
    const spot = now - 5 * MIN;
    await manual(spot, 97, 'synced');
    // A record 60 seconds after the spot reading counts as a separate measurement, so both rows
    // stay.
    await send('onHistoryBloodOxygen', { values: [96], timestamps: [spot + 60_000], mac: MAC, source: 'history' });
    // Of these three, the record 10 seconds after the spot is left out, the one at 60 seconds is
    // already stored and gains no second row, and only the one at 90 seconds is new.
    await send('onHistoryBloodOxygen', {
      values: [98, 96, 95],
      timestamps: [spot + 10_000, spot + 60_000, spot + 90_000],
      mac: MAC,
      source: 'history',
    });
    expect((await rows('spo2')).map((r) => [r.sample_time, r.source])).toEqual([
      [spot, 'manual'],
      [spot + 60_000, 'history'],
      [spot + 90_000, 'history'],
    ]);
  });

  it('writes and re-queues nothing for a repeated batch', async () => {
    const batch = { values: [96, 97], timestamps: [now - 2 * HOUR, now - HOUR], mac: MAC, source: 'history' };
    await send('onHistoryBloodOxygen', batch);
    await db.runAsync("UPDATE health_samples SET sync_status = 'synced'");
    // Clears the recorded calls but keeps the replacement in place, so the last check counts only
    // the repeated batch.
    trigger.mockClear();
    await send('onHistoryBloodOxygen', batch);
    expect((await rows('spo2')).map((r) => r.sync_status)).toEqual(['synced', 'synced']);
    expect(trigger).not.toHaveBeenCalled();
  });

  it('does not remove a spot reading whose ring record the floor keeps out', async () => {
    const spot = now - 10 * MIN;
    await manual(spot, 97);
    // This raises the floor to one minute ago, past the spot reading.
    await send('onHistoryBloodOxygen', { values: [96], timestamps: [now - MIN], mac: MAC, source: 'history' });
    // A late record of the spot measurement is older than the newest stored reading: not written.
    await send('onHistoryBloodOxygen', { values: [98], timestamps: [spot - 5_000], mac: MAC, source: 'history' });
    expect((await rows('spo2')).map((r) => [r.sample_time, r.source])).toEqual([
      [spot, 'manual'],
      [now - MIN, 'history'],
    ]);
  });

  it('offers the newest kept reading, whatever its place in the batch', async () => {
    // 50 has the latest time but is rejected by value, which leaves 95 as the newest although it
    // comes first in the batch. Taking the last array element without ordering by time would offer
    // the wrong reading.
    await send('onHistoryBloodOxygen', {
      values: [95, 99, 70, 50],
      timestamps: [now - MIN, now - 3 * HOUR, now - 2 * HOUR, now],
      mac: MAC,
      source: 'history',
    });
    expect(useHealthStore.getState().localLatestSpo2).toEqual({ spo2: 95, time: new Date(now - MIN).toISOString() });
  });
});

describe('sleep', () => {
  // The later segment is listed first on purpose, so the service has to sort before it can find
  // the window. Stage minutes are fixed whatever the length of the night, and extra overrides any
  // field, including details with undefined.
  const night = (start: number, end: number, extra: object = {}) => ({
    totalTime: Math.round((end - start) / MIN),
    deepTime: 60,
    lightTime: 200,
    remTime: 60,
    awakeTime: 10,
    details: [
      { startTime: start + HOUR, endTime: end, type: 1 },
      { startTime: start, endTime: start + HOUR, type: 2 },
    ],
    mac: MAC,
    ...extra,
  });

  it('stores a session over its stage window and offers the latest night', async () => {
    const start = now - 9 * HOUR;
    const end = now - HOUR;
    await send('onSleepData', night(start, end));
    const [row] = await rows('sleep');
    const payload = JSON.parse(row.payload);
    // The row is dated by the end of the night. The window from nine hours to one hour ago is 480
    // minutes, stored as 28,800 seconds, and 60 minutes of deep sleep become 3,600.
    expect([row.sample_time, row.source, payload.startTime, payload.durationSec, payload.deepSec]).toEqual([end, 'history', start, 480 * 60, 3600]);
    expect(payload.details.map((d: { type: number }) => d.type)).toEqual([2, 1]);
    expect(useHealthStore.getState().localLatestSleep?.time).toBe(new Date(end).toISOString());
  });

  // Each case stops at a different point: the totals fail the range check up front, missing
  // details give no window, and the 2014 segments give a window that is not plausible for the
  // present time.
  it.each([
    ['a total of 0', { totalTime: 0 }, 'ignoring implausible totalTime:'],
    ['a total of 1500', { totalTime: 1500 }, 'ignoring implausible totalTime:'],
    ['no stage details', { details: undefined }, 'session without stage details skipped'],
    [
      'segments of 2014',
      { details: [{ startTime: Date.UTC(2014, 0, 1), endTime: Date.UTC(2014, 0, 1, 8), type: 1 }] },
      'detail timestamps look invalid',
    ],
  ])('skips a session with %s, with a warning', async (_case, extra, warning) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await send('onSleepData', night(now - 9 * HOUR, now - HOUR, extra));
    expect(await rows('sleep')).toHaveLength(0);
    expect(warn.mock.calls.some((c) => String(c[0]).includes(warning))).toBe(true);
    expect(trigger).not.toHaveBeenCalled();
  });

  it('replaces a stored session that comes back longer, even behind the newest sleep', async () => {
    const start = now - 3 * DAY;
    await send('onSleepData', night(start, start + 6 * HOUR));
    await send('onSleepData', night(now - 9 * HOUR, now - HOUR));
    await db.runAsync("UPDATE health_samples SET sync_status = 'synced'");
    // The session now ends at start + 7 h, still well before last night's end, so the floor alone
    // would drop it. It passes because its start is already stored; the row is replaced and queued
    // again, and the other night stays 'synced'.
    await send('onSleepData', night(start, start + 7 * HOUR));
    expect((await rows('sleep')).map((r) => [r.sample_time, r.sync_status])).toEqual([
      [start + 7 * HOUR, 'pending'],
      [now - HOUR, 'synced'],
    ]);
  });

  it('does not write a new session that ends at or before the newest stored sleep', async () => {
    await send('onSleepData', night(now - 9 * HOUR, now - HOUR));
    trigger.mockClear();
    // No session is stored under this start, so the floor applies and the handler returns before
    // writing or triggering an upload.
    await send('onSleepData', night(now - 2 * DAY, now - 2 * DAY + 7 * HOUR));
    expect(await rows('sleep')).toHaveLength(1);
    expect(trigger).not.toHaveBeenCalled();
  });
});

describe('steps', () => {
  it('scales the history totals and files them under the day back', async () => {
    // History totals arrive in other units than the stored ones: 250 becomes a distance of 3 and
    // 15000 becomes 2 calories. The event has no activeTime, so the 2400 is filled in by the
    // service.
    await send('onHistoryStepChange', { steps: 4000, distance: 250, calories: 15000, date: 2, mac: MAC });
    const [row] = await rows('steps');
    expect(row.sample_time).toBe(dayStartDaysBack(2));
    expect(JSON.parse(row.payload)).toMatchObject({ steps: 4000, distance: 3, calories: 2, activeTime: 2400 });
    expect(row.source).toBe('history');
  });

  it("takes today's current totals as reported and moves today's totals", async () => {
    // Unlike the history event, these values are stored unscaled: a distance of 850 stays 850.
    await send('onCurrentSteps', { steps: 1200, distance: 850, calories: 32, activeTime: 600, mac: MAC });
    expect(await payloads('steps')).toEqual([expect.objectContaining({ steps: 1200, distance: 850, calories: 32, activeTime: 600 })]);
    expect(useHealthStore.getState().localLatestSteps).toMatchObject({ steps: 1200, distance: 850, calories: 32 });
  });

  it('treats a history event without a date as today, and skips days that ended before the registration', async () => {
    await send('onHistoryStepChange', { steps: 10, distance: 0, calories: 0, mac: MAC });
    // The day nine days back was over before the registration seven days ago, so it leaves no row.
    await send('onHistoryStepChange', { steps: 10, distance: 0, calories: 0, date: 9, mac: MAC });
    expect((await rows('steps')).map((r) => r.sample_time)).toEqual([dayStartDaysBack(0)]);
  });

  it('writes half-hour slots with steps and tells the activity views', async () => {
    const before = useHealthStore.getState().stepsDetailVersion;
    // The slot's index gives its time: index 1 is 1 × 1,800,000 ms after the day's start and index
    // 3 is 5,400,000 ms. Empty slots write nothing, but they still count towards the index.
    await send('onHistoryStepsDetails', { slots: [{ steps: 0 }, { steps: 120 }, { steps: 0 }, { steps: 40 }], date: 0, mac: MAC });
    const midnight = dayStartDaysBack(0);
    expect((await rows('steps')).map((r) => [r.sample_time, r.source])).toEqual([
      [midnight + 1_800_000, 'detail'],
      [midnight + 5_400_000, 'detail'],
    ]);
    // The version rises once for the whole event, not once per written slot, and these detail rows
    // request no upload.
    expect(useHealthStore.getState().stepsDetailVersion).toBe(before + 1);
    expect(trigger).not.toHaveBeenCalled();
  });
});

describe('lifecycle', () => {
  it('hears nothing once stopped', async () => {
    // The afterEach hook stops the services again, so stopping must be harmless when nothing is
    // subscribed.
    stopAllRingHistoryServices();
    await send('onHistoryHeartRate', { heartRates: [70], timestamps: [now - MIN], mac: MAC });
    expect(await rows('heart_rate')).toHaveLength(0);
  });
});
