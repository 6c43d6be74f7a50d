/*
 * Runs the manual sync from the device to the upload. The watch tests fill a simulator, sync, then
 * compare the pulls it received with the rows in the local database and on a test server. They
 * also cover a failing pull and the cases where no device is read. The ring test uses a fake clock
 * instead, because there the sync sends its queries and then waits fixed times before uploading.
 */
import type { SignedIn } from '../../../server/testServer';
import { db } from '@/core/db/database';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { advance, daysAsked, freshPhone, pairedRing, ring, useFakeClock } from '@/device/ring/ringTestBed.testkit';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import { DAY, HOUR, MIN, drainWatchQueue, setUpWatch } from '@/device/watch/watchFixture.testkit';
import { manualSync } from './manualSync';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();
let user: SignedIn;
let sim: WatchSimulatorControl;
let registeredAt: number;

const count = async (sql: string, params: (string | number)[] = []) => (await db.getFirstAsync<{ n: number }>(sql, params))?.n ?? 0;
/**
 * Asks the server itself, so the assertions do not rely on the phone's own sync marks alone.
 */
const serverRows = async (table: string) =>
  (await backend.server.request('GET', `/__dev/rows/${table}?userId=${user.user.id}`)).body.data as unknown[];

/**
 * The order matters: the first test compares the recorded calls with this list as it stands, so it
 * is also the expected order of the pulls.
 */
const WATCH_PULLS = [
  'syncHeartRateHistory',
  'syncCombinedHealthHistory',
  'getCurrentStepData',
  'syncSleepHistory',
  'syncBloodPressureHistory',
  'syncSportHistory',
  'listEcgHistory',
];
/**
 * Keeps only the calls listed above. Others, such as the fetch of a single ECG recording, would
 * otherwise break the comparison.
 */
const watchPullsMade = () => sim.calls.map((c) => c.method).filter((m) => WATCH_PULLS.includes(m));

async function signedIn(): Promise<void> {
  user = await backend.signIn();
}

describe('with the watch', () => {
  beforeEach(async () => {
    // Registration lies two days back, so the seeded records are newer than it, except the heart
    // rate placed exactly on it.
    ({ sim, registeredAt } = await setUpWatch({ registeredAt: Date.now() - 2 * DAY }));
    await db.execAsync('DELETE FROM sport_sessions');
    useSportHistoryStore.getState().reset();
    await signedIn();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the manual sync's own upload cycle runs, so its end is the moment the data is up.
    jest.spyOn(syncManager, 'trigger').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Queued watch work ends before the mocks and the simulator are reset, so it cannot run on
    // into the next test.
    await drainWatchQueue();
    jest.restoreAllMocks();
    sim.reset();
  });

  // Units differ by record type: heart-rate and combined records are stamped in milliseconds,
  // while blood pressure, sleep and sport use seconds.
  function seedWatch(now: number): void {
    sim.addHeartRateRecords([
      { bpm: 25, timestamp: now - 50 * MIN },
      { bpm: 66, timestamp: now - 40 * MIN },
      { bpm: 71, timestamp: now - 30 * MIN },
      { bpm: 90, timestamp: registeredAt },
    ]);
    sim.addCombinedRecords([{ timestamp: now - 20 * MIN, spo2: 97, temperatureCelsius: 36.5, sbp: 118, dbp: 76, hrv: 45 }]);
    sim.addBloodPressureRecords([{ timestamp: Math.floor((now - 10 * MIN) / 1000), sbp: 121, dbp: 80 }]);
    sim.setSteps({ steps: 4200, distance: 3000, calories: 160 });
    // The night runs for seven hours and its stages fill it exactly: 5400 + 14400 + 3600 + 1800 =
    // 25200 seconds.
    const wokeUp = now - HOUR;
    sim.addSleepRecords([
      {
        startTime: Math.floor((wokeUp - 7 * HOUR) / 1000),
        endTime: Math.floor(wokeUp / 1000),
        deepSeconds: 5400,
        lightSeconds: 14400,
        remSeconds: 3600,
        awakeSeconds: 1800,
        details: [],
      },
    ]);
    sim.addSportRecords([
      {
        sportMode: 8,
        sportType: 8,
        startTime: Math.floor((now - 5 * HOUR) / 1000),
        endTime: Math.floor((now - 4.5 * HOUR) / 1000),
        durationSec: 1800,
        taskId: 3,
        steps: 3000,
        calories: 120,
        distance: 2100,
        heartRate: 104,
        maxHeartRate: 131,
      },
    ]);
    sim.addEcgRecording({ startMs: now - 3 * HOUR });
  }

  it('fetches everything from the watch, one pull after another, and waits for the upload', async () => {
    const now = Date.now();
    seedWatch(now);
    await manualSync();

    expect(watchPullsMade()).toEqual(WATCH_PULLS);
    // One recording was seeded, so its data is fetched once after the list has been read.
    expect(sim.callsOf('fetchEcgHistoryRecording')).toHaveLength(1);
    const heartRates = await db.getAllAsync<{ payload: string }>(
      "SELECT payload FROM health_samples WHERE metric_type = 'heart_rate' ORDER BY sample_time",
    );
    // 25 bpm and the reading at the registration time are left out.
    expect(heartRates.map((r) => JSON.parse(r.payload).bpm)).toEqual([66, 71]);
    // The newest valid record, from 30 minutes ago, ends as the latest value.
    expect(useHealthStore.getState().localLatestHr?.bpm).toBe(71);
    for (const metric of ['spo2', 'temperature', 'hrv', 'steps', 'sleep']) {
      expect(await count('SELECT COUNT(*) AS n FROM health_samples WHERE metric_type = ?', [metric])).toBe(1);
    }
    // One row comes from the combined record (118/76) and one from the blood-pressure record
    // (121/80).
    expect(await count("SELECT COUNT(*) AS n FROM health_samples WHERE metric_type = 'blood_pressure'")).toBe(2);

    // The upload cycle ended before the promise did: samples, the ECG recording and the sport session are up.
    expect(await count("SELECT COUNT(*) AS n FROM health_samples WHERE sync_status <> 'synced'")).toBe(0);
    expect(await count("SELECT COUNT(*) AS n FROM ecg_recordings WHERE sync_status = 'synced'")).toBe(1);
    expect(await count("SELECT COUNT(*) AS n FROM sport_sessions WHERE sync_status = 'synced'")).toBe(1);
    // Two heart rates, two blood pressures and one row each for spo2, temperature, hrv, steps and
    // sleep make nine.
    expect(await serverRows('samples')).toHaveLength(9);
    expect(await serverRows('ecg_recordings')).toHaveLength(1);

    // A second sync finds nothing new.
    await manualSync();
    // The simulator still holds the same records, so unchanged counts mean that reading them again
    // adds no rows.
    expect(await count('SELECT COUNT(*) AS n FROM health_samples')).toBe(9);
    expect(await count('SELECT COUNT(*) AS n FROM ecg_recordings')).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM sport_sessions')).toBe(1);
  });

  it('goes on with the other steps when the combined-health pull keeps failing', async () => {
    seedWatch(Date.now());
    sim.failAlways('syncCombinedHealthHistory');
    await manualSync();
    // The failing pull is tried three times before the sync moves on.
    expect(sim.callsOf('syncCombinedHealthHistory')).toHaveLength(3);
    // The repeated calls are filtered out on both sides, which leaves the other six pulls, each
    // made once and in the usual order.
    expect(watchPullsMade().filter((m) => m !== 'syncCombinedHealthHistory')).toEqual(WATCH_PULLS.filter((m) => m !== 'syncCombinedHealthHistory'));
    // Only the combined record carries spo2, so none is stored, while the sleep and ECG pulls that
    // follow still deliver.
    expect(await count("SELECT COUNT(*) AS n FROM health_samples WHERE metric_type = 'spo2'")).toBe(0);
    expect(await count("SELECT COUNT(*) AS n FROM health_samples WHERE metric_type = 'sleep'")).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM ecg_recordings')).toBe(1);
  }, 15_000);

  it.each([
    ['the watch before its cursor is ready', () => useDeviceSyncStore.getState().resetDeviceSyncCursor()],
    ['no device', () => useDeviceConnectionStore.getState().reset()],
  ])('with %s reads nothing from a device but still uploads', async (_name, arrange) => {
    // The watch has data waiting, so an empty list of pulls shows that the sync did not ask for
    // it.
    seedWatch(Date.now());
    arrange();
    // The one row in the database that awaits upload. It is written directly, without the device,
    // so its synced mark below can only come from the upload step.
    await healthLocalRepository.insertSample('heart_rate', Date.now() - MIN, { bpm: 70 }, sim.mac, 'manual');
    await manualSync();
    expect(watchPullsMade()).toEqual([]);
    expect(await count("SELECT COUNT(*) AS n FROM health_samples WHERE sync_status = 'synced'")).toBe(1);
  });
});

describe('with the ring', () => {
  beforeEach(async () => {
    await freshPhone();
    await pairedRing(3);
    ring.connectSilently();
    useDeviceConnectionStore.getState().setConnectedKind('z10');
  });
  afterEach(() => {
    // The test installs a fake clock, which would stall real waits in later tests if it stayed.
    jest.useRealTimers();
    ring.reset();
  });

  it('sends every history query at once, sweeping the days of each branch, then waits before the upload', async () => {
    // Each number is the oldest day still to be asked for, counted back from today as 0. Sleep at
    // 3 therefore asks for days 3, 2, 1 and 0.
    useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 1, sleep: 3, steps: 2, hrv: 1 });
    useFakeClock();
    // The spy records the call and still lets the real method run.
    const upload = jest.spyOn(syncManager, 'triggerAndWait');
    let done = false;
    // Not awaited, because the promise cannot settle until the fake clock is moved below; the flag
    // shows when it has.
    void manualSync().then(() => {
      done = true;
    });
    await advance(1000);
    // Every branch has begun with its oldest day.
    expect(daysAsked('queryHistorySleep')).toEqual([3]);
    for (const method of ['queryHistoryHeartRate', 'queryHistoryBloodOxygen', 'queryCurrentSteps', 'queryHistoryHrv', 'queryHistoryStress']) {
      expect(ring.callsOf(method)).toHaveLength(1);
    }
    // Three sleep pauses of 6000 ms and the final 2000 ms: nothing is uploaded before 20000 ms.
    await advance(18_500);
    expect(done).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    // This passes the 20000 ms mark, so the last wait ends and the upload runs.
    await advance(1000);
    expect(done).toBe(true);
    // Four days have three pauses between them, which makes sleep the longest branch and the one
    // that sets the total time.
    expect(daysAsked('queryHistorySleep')).toEqual([3, 2, 1, 0]);
    expect(daysAsked('queryHistoryTimingHeartRate')).toEqual([1, 0]);
    expect(daysAsked('queryHistorySteps')).toEqual([2, 1, 0]);
    expect(daysAsked('queryHistoryStepsDetails')).toEqual([2, 1, 0]);
    expect(daysAsked('queryHistoryTimingHrv')).toEqual([1, 0]);
    // The branches share one upload at the end instead of starting one each.
    expect(upload).toHaveBeenCalledTimes(1);
  });
});
