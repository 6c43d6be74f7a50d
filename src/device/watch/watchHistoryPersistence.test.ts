/*
 * Feeds watch readings to the persistence functions and checks the rows, the health store and the
 * cloud sync trigger that result. Every test starts from wiped tables, a reset store and a device
 * registered seven days ago, which is the lowest floor a reading must exceed. Rows are read
 * straight from the sample table, so payload, source and sync status are checked as written. The
 * cases cover value limits, floors, units, re-queueing and the matching of sleep sessions.
 */
import { clearAllLocalData, db } from '@/core/db/database';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { deviceRepository } from '@/core/device/deviceRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import type { WatchSleepRecord } from '../bridge/d26WatchTypes';
import { persistD26BloodPressureHistory, persistD26CombinedHealth, persistD26CurrentSteps, persistD26SleepHistory } from './watchHistoryPersistence';

const MAC = 'D2:6A:00:00:26:01';
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Column names as they stand in the table; the payload is JSON text whose shape depends on the
 * metric.
 */
interface Row {
  sample_time: number;
  payload: string;
  source: string;
  sync_status: string;
  device_mac: string;
}
const rows = (metric: string) => db.getAllAsync<Row>('SELECT * FROM health_samples WHERE metric_type = ? ORDER BY sample_time', [metric]);
const payloads = async (metric: string) => (await rows(metric)).map((r) => JSON.parse(r.payload));

let now: number;
let registeredAt: number;
let trigger: jest.SpyInstance;

beforeEach(async () => {
  await clearAllLocalData();
  useHealthStore.getState().reset();
  now = Date.now();
  // Far enough back that readings hours or days old pass the registration floor, so a test can
  // look at the other rules.
  registeredAt = now - 7 * DAY;
  await deviceRepository.upsertDevice(MAC, 'uuid-w', 'D26', registeredAt);
  // A bare spy counts calls while still passing them on to the real trigger.
  trigger = jest.spyOn(syncManager, 'trigger');
});
afterEach(() => jest.restoreAllMocks());

describe('combined health', () => {
  // Each entry mixes good and bad values to show that one refused value does not take its
  // neighbours along. An oxygen value of 69 falls out while the HRV of 40 beside it stays; equal
  // pressures of 120/120 fall out while 45 degrees stays. Entries with a zero, negative or absent
  // timestamp are dropped whole.
  it('judges each value alone and keeps only those within their limits', async () => {
    const t = now - 2 * HOUR;
    await persistD26CombinedHealth(
      [
        { timestamp: t, spo2: 69, hrv: 40 },
        { timestamp: t + MIN, sbp: 120, dbp: 120, temperatureCelsius: 45 },
        { timestamp: t + 2 * MIN, sbp: 121, dbp: 79, spo2: 100, temperatureCelsius: 29.9, hrv: 301 },
        { timestamp: 0, spo2: 97 },
        { timestamp: -5, hrv: 30 },
        { spo2: 97 } as never,
      ],
      MAC,
    );
    expect(await payloads('hrv')).toEqual([{ hrv: 40 }]);
    expect(await payloads('spo2')).toEqual([{ spo2: 100 }]);
    expect(await payloads('temperature')).toEqual([{ celsius: 45 }]);
    expect(await payloads('blood_pressure')).toEqual([{ sbp: 121, dbp: 79 }]);
    expect((await rows('hrv'))[0]).toMatchObject({ source: 'history', sync_status: 'pending', device_mac: MAC });
    const s = useHealthStore.getState();
    // The store receives the time as an ISO string, although the row keeps milliseconds.
    expect(s.localLatestBloodPressure).toEqual({ sbp: 121, dbp: 79, time: new Date(t + 2 * MIN).toISOString() });
    expect(s.localLatestHrv).toEqual({ hrv: 40, time: new Date(t).toISOString() });
    // Four metrics were written, yet the call triggers the sync once.
    expect(trigger).toHaveBeenCalledTimes(1);
  });

  it('drops a reading at its floor and keeps one a millisecond later', async () => {
    const floor = now - HOUR;
    // The newest stored reading of a metric becomes its floor, here one hour ago and for oxygen
    // only.
    await healthLocalRepository.insertSample('spo2', floor, { spo2: 95 }, MAC, 'history');
    await persistD26CombinedHealth(
      [
        { timestamp: floor, spo2: 96, hrv: 50 },
        { timestamp: floor + 1, spo2: 97 },
      ],
      MAC,
    );
    // The reading of 96 at exactly the floor is refused, while 97 one millisecond later is kept.
    expect(await payloads('spo2')).toEqual([{ spo2: 95 }, { spo2: 97 }]);
    // The HRV floor is the registration alone here.
    expect(await payloads('hrv')).toEqual([{ hrv: 50 }]);
  });

  it('offers the newest reading, the first of equal times, and stays silent when nothing is kept', async () => {
    const t = now - HOUR;
    await persistD26CombinedHealth(
      [
        { timestamp: t, hrv: 30 },
        { timestamp: t, hrv: 31 },
        { timestamp: t - MIN, hrv: 32 },
      ],
      MAC,
    );
    // Of the two readings at the same newest time the first in the list wins; the one a minute
    // older does not compete.
    expect(useHealthStore.getState().localLatestHrv?.hrv).toBe(30);
    trigger.mockClear();
    // A reading at the very moment of registration is not above the floor, so nothing is written
    // and no sync is asked for.
    await persistD26CombinedHealth([{ timestamp: registeredAt, spo2: 97 }], MAC);
    expect(trigger).not.toHaveBeenCalled();
  });
});

describe('blood-pressure list', () => {
  it('reads seconds as milliseconds and ignores stored readings for its floor', async () => {
    // Newer than the reading offered below. Were it used as a floor, as in the combined import,
    // the one from three hours ago would be lost.
    await healthLocalRepository.insertSample('blood_pressure', now - HOUR, { sbp: 118, dbp: 76 }, MAC, 'history');
    const inSeconds = Math.floor((now - 3 * HOUR) / 1000);
    await persistD26BloodPressureHistory(
      [
        { timestamp: inSeconds, sbp: 125, dbp: 82 },
        { timestamp: Math.floor(registeredAt / 1000), sbp: 130, dbp: 85 },
        { timestamp: now - 2 * HOUR, sbp: 150, dbp: 160 },
      ],
      MAC,
    );
    // Two of the three offered readings are missing: the one at the registration second, which is
    // not above the floor, and the one whose diastolic value of 160 exceeds its systolic 150.
    const stored = await rows('blood_pressure');
    expect(stored.map((r) => [r.sample_time, JSON.parse(r.payload)])).toEqual([
      [inSeconds * 1000, { sbp: 125, dbp: 82 }],
      [now - HOUR, { sbp: 118, dbp: 76 }],
    ]);
    expect(trigger).toHaveBeenCalledTimes(1);
  });

  it('does nothing for an empty or refused list', async () => {
    await persistD26BloodPressureHistory([{ timestamp: 0, sbp: 120, dbp: 80 }], MAC);
    expect(await rows('blood_pressure')).toEqual([]);
    expect(trigger).not.toHaveBeenCalled();
  });
});

describe("today's steps", () => {
  it('writes one day row and re-queues it only when a figure changes', async () => {
    // All zeros mean there is nothing to record yet: no row and no trigger.
    await persistD26CurrentSteps({ steps: 0, distance: 0, calories: 0 }, MAC);
    expect(await rows('steps')).toEqual([]);
    expect(trigger).not.toHaveBeenCalled();

    await persistD26CurrentSteps({ steps: 1000, distance: 700, calories: 40 }, MAC);
    const [row] = await rows('steps');
    // The row is dated to local midnight, so later figures of the same day land on the same row.
    expect(row).toMatchObject({ sample_time: localMidnight(Date.now()), source: 'current' });
    // The active time is not part of the input; it is derived while saving, here 600 for 1000
    // steps.
    expect(JSON.parse(row.payload)).toMatchObject({ steps: 1000, distance: 700, calories: 40, activeTime: 600 });
    expect(useHealthStore.getState().localLatestSteps).toMatchObject({ steps: 1000, activeTime: 600 });

    // Stands in for a finished upload, so that a change back to pending becomes visible.
    await db.runAsync("UPDATE health_samples SET sync_status = 'synced' WHERE metric_type = 'steps'");
    await persistD26CurrentSteps({ steps: 1000, distance: 700, calories: 40 }, MAC);
    // Identical figures leave the row synced, which avoids uploading the same day again.
    expect((await rows('steps')).map((r) => r.sync_status)).toEqual(['synced']);
    await persistD26CurrentSteps({ steps: 1200, distance: 840, calories: 48 }, MAC);
    expect((await rows('steps')).map((r) => r.sync_status)).toEqual(['pending']);
    // One for each call with steps, the unchanged repeat included: an unchanged row stays synced,
    // but the trigger is still called.
    expect(trigger).toHaveBeenCalledTimes(3);
  });
});

describe('sleep sessions', () => {
  // Builds a session in whole seconds as the watch sends it. The default stages add up to 5400 +
  // 14400 + 3600 = 23400 seconds, or 390 minutes; the 600 awake seconds are not part of that
  // total.
  const night = (start: number, end: number, overrides: Partial<WatchSleepRecord> = {}): WatchSleepRecord => ({
    startTime: Math.floor(start / 1000),
    endTime: Math.floor(end / 1000),
    deepSeconds: 5400,
    lightSeconds: 14400,
    remSeconds: 3600,
    awakeSeconds: 600,
    details: [],
    ...overrides,
  });

  // The details are given out of order to show that they are sorted by start. A segment beginning
  // four minutes before the night is kept, one beginning six minutes before it is not.
  it('stores a night with its stages mapped and only the segments inside its window', async () => {
    const start = localMidnight(now) - DAY - HOUR;
    const end = start + 8 * HOUR;
    const s = (ms: number) => Math.floor(ms / 1000);
    await persistD26SleepHistory(
      [
        night(start, end, {
          details: [
            { startTime: s(start + HOUR), lengthSeconds: 1800, sleepType: 243 },
            { startTime: s(start), lengthSeconds: 1800, sleepType: 241 },
            { startTime: s(start - 6 * MIN), lengthSeconds: 300, sleepType: 242 },
            { startTime: s(start - 4 * MIN), lengthSeconds: 120, sleepType: 244 },
            { startTime: s(start + 2 * HOUR), lengthSeconds: 600, sleepType: 7 },
            { startTime: s(start + 3 * HOUR), lengthSeconds: 0, sleepType: 242 },
          ],
        }),
      ],
      MAC,
    );
    const [row] = await rows('sleep');
    // A session is filed under its end, not its start.
    expect(row.sample_time).toBe(Math.floor(end / 1000) * 1000);
    const payload = JSON.parse(row.payload);
    expect(payload).toMatchObject({ totalMinutes: 390, durationSec: 390 * 60, deepSec: 5400, awakeSec: 600 });
    // Stage codes in time order: 244 becomes 0, 241 becomes 2 and 243 becomes 3.
    expect(payload.details.map((d: { type: number }) => d.type)).toEqual([0, 2, 3, 1]);
    expect(payload.details[0].startTime).toBe(s(start - 4 * MIN) * 1000);
    expect(useHealthStore.getState().localLatestSleep?.totalMinutes).toBe(390);
    expect(trigger).toHaveBeenCalledTimes(1);
  });

  it('drops implausible sessions with a warning and then updates nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const start = now - 10 * HOUR;
    // The first session has only 177 seconds of sleep in all, the second ends an hour before it
    // starts; each gets its own warning.
    await persistD26SleepHistory(
      [night(start, start + 8 * HOUR, { deepSeconds: 59, lightSeconds: 59, remSeconds: 59 }), night(start, start - HOUR)],
      MAC,
    );
    expect(await rows('sleep')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[d26Sleep] dropping session with implausible stage totals:', expect.any(Object));
    expect(warn).toHaveBeenCalledWith('[d26Sleep] dropping session with implausible window:', expect.any(Object));
    expect(useHealthStore.getState().localLatestSleep).toBeNull();
    expect(trigger).not.toHaveBeenCalled();
  });

  it('skips an old session unless its start is already stored, which it then extends', async () => {
    // Cut to whole seconds because the builder does the same; otherwise the stored start would not
    // equal the one sent later.
    const start = Math.floor((now - 3 * DAY) / 1000) * 1000;
    const end = start + 6 * HOUR;
    // A newer stored night raises the floor above this one.
    await persistD26SleepHistory([night(now - DAY, now - DAY + 7 * HOUR)], MAC);
    await persistD26SleepHistory([night(start, end)], MAC);
    // Only the newer night is there: the older one lies after the registration but below the floor
    // that night has set.
    expect(await rows('sleep')).toHaveLength(1);

    // Written through the repository, which bypasses the floor and puts the older session in
    // place.
    await healthLocalRepository.upsertSleepSession(
      start,
      end,
      { totalMinutes: 300, details: [], startTime: start, endTime: end, durationSec: 18000, deepSec: 0, lightSec: 0, remSec: 0, awakeSec: 0 },
      MAC,
      'history',
    );
    // Same start, but an end one hour later: the stored start lets it past the floor.
    await persistD26SleepHistory([night(start, end + HOUR)], MAC);
    const stored = await rows('sleep');
    // Two rows and not three, so the session was extended in place; its sample time moved along
    // with the new end.
    expect(stored).toHaveLength(2);
    expect(stored[0].sample_time).toBe(end + HOUR);
  });
});
