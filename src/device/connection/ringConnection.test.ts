// A ring connection end to end: reconnect, bookkeeping, automatic fetch, history services, cursors.
import { db } from '@/core/db/database';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { historyCursorRepository } from '@/core/device/historyCursorRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { startAllRingHistoryServices, stopAllRingHistoryServices } from '@/device/ring/ringHistoryServices';
import { startAutoFetchBloodOxygen } from '@/device/ring/useAutoFetchBloodOxygen';
import { startAutoFetchHeartRate } from '@/device/ring/useAutoFetchHeartRate';
import { startAutoFetchHrv } from '@/device/ring/useAutoFetchHrv';
import { startAutoFetchSleep } from '@/device/ring/useAutoFetchSleep';
import { startAutoFetchSteps } from '@/device/ring/useAutoFetchSteps';
import { startAutoFetchStress } from '@/device/ring/useAutoFetchStress';
import {
  advance,
  countRows,
  DAY_MS,
  daysAsked,
  freshPhoneUnderFakeClock,
  pairedRing,
  restoreRealClock,
  ring,
  TEST_TIMING,
} from '@/device/ring/ringTestBed.testkit';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { setManualDisconnect } from './reconnectEngine';
import { startAutoReconnect } from './useAutoReconnect';
import { startDeviceRegistry } from './useDeviceRegistry';

/**
 * The same four metrics for which onDeviceConnected works out day offsets; blood oxygen and stress
 * have no cursor.
 */
const METRICS = ['heart_rate', 'sleep', 'steps', 'hrv'] as const;
/**
 * Fake time in which the tests expect the reconnection and a fetch of up to 14 days back to be
 * finished.
 */
const FULL_SWEEP_MS = 120_000;

let stops: (() => void)[] = [];

function signedInApp(): void {
  // The history services start before anything that connects or queries, because the ring's
  // answers come as events and need a listener in place.
  startAllRingHistoryServices();
  stops = [
    startAutoReconnect(),
    startDeviceRegistry(),
    startAutoFetchSleep(),
    startAutoFetchHeartRate(),
    startAutoFetchBloodOxygen(),
    startAutoFetchSteps(),
    startAutoFetchStress(),
    startAutoFetchHrv(),
  ];
}

beforeEach(async () => {
  // The backend registration of the device runs detached and has no backend here.
  await freshPhoneUnderFakeClock();
  // The half kilogram is deliberate input for the rounding: the ring is expected to receive 66.
  useUserProfileStore.setState({
    health: { heightCm: 170, weightKg: 65.5, biologicalSex: 'male', dateOfBirth: '1996-01-15' },
  });
});

afterEach(() => {
  // The automatic parts stop before the services that store their answers, and the real clock
  // returns last, once nothing started here is still running.
  for (const stop of stops) stop();
  stopAllRingHistoryServices();
  restoreRealClock();
});

const cursors = () => historyCursorRepository.getMany(METRICS);

it('runs the whole road at launch and asks only for the new days at the next connection', async () => {
  await pairedRing(20);
  // Taken before the clock advances; read after the sweep, it would lie two minutes too late.
  const registeredAt = Date.now() - 20 * DAY_MS;
  signedInApp();
  await advance(FULL_SWEEP_MS);

  // Reconnected on its own after the start-up wait, with the phone notice.
  expect(ring.callsOf('connectWithWakeup')).toHaveLength(1);
  expect(ring.notices).toEqual([{ title: '设备已连接', body: 'HK06 已连接' }]);
  expect(useDeviceConnectionStore.getState()).toMatchObject({ connectionState: 'connected', connectedMac: ring.mac, connectedKind: 'z10' });
  // Registered 20 days ago, nothing stored: every metric asks for 14 days.
  expect(daysAsked('queryHistorySleep')).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
  // The days run from the oldest to today, 14 down to 0, which makes 15 queries per metric.
  expect(daysAsked('queryHistoryTimingHeartRate')).toEqual(daysAsked('queryHistorySleep'));
  expect(daysAsked('queryHistoryTimingHrv')).toEqual(daysAsked('queryHistorySleep'));
  expect(daysAsked('queryHistoryStepsDetails')).toEqual(daysAsked('queryHistorySleep'));
  // The test sets no interval here, so the 6 steps come from the stored default of 30 minutes.
  expect(ring.callsOf('enableTimingHeartRate').map((c) => c.args)).toEqual([[6]]);
  expect(ring.userInfo).toEqual([170, 66, 0, 30, 71]);

  const midnight = localMidnight(Date.now());
  // After a complete sweep each cursor stands at today's midnight, not at the newest reading. A
  // connection later the same day therefore counts 0 days, raised to 1, and asks for yesterday and
  // today again.
  expect(await cursors()).toEqual({ heart_rate: midnight, sleep: midnight, steps: midnight, hrv: midnight });
  // A lower bound, not an exact count: 14 × 40 = 560 rows, on average 40 a day over 14 days.
  expect(await countRows('heart_rate', 'timing')).toBeGreaterThan(14 * 40);
  expect(await countRows('sleep', 'history')).toBe(15);
  // The 15 days asked for split by source: 14 finished days as 'history' and today as the single
  // 'current' row.
  expect(await countRows('steps', 'history')).toBe(14);
  expect(await countRows('steps', 'current')).toBe(1);
  expect(await countRows('steps', 'detail')).toBeGreaterThan(14 * 20);
  expect(await countRows('spo2', 'history')).toBeGreaterThan(40);
  expect(await countRows('stress', 'history')).toBeGreaterThan(20);
  expect(await countRows('hrv', 'timing')).toBeGreaterThan(14 * 40);
  // Looks for readings at or before the registration time. Rows with the sources 'history' and
  // 'current' are left out of this check, so it covers the finer ones such as 'timing' and
  // 'detail'.
  const below = await db.getFirstAsync<{ n: number }>(
    "SELECT COUNT(*) AS n FROM health_samples WHERE sample_time <= ? AND source != 'history' AND source != 'current'",
    [registeredAt],
  );
  expect(below?.n).toBe(0);
  const health = useHealthStore.getState();
  expect(health.localLatestHr).not.toBeNull();
  expect(health.localLatestSleep).not.toBeNull();
  expect(health.localLatestSteps?.steps).toBeGreaterThan(0);

  // The link drops; the engine reconnects and the second sweep asks for today and yesterday only.
  const rowsBefore = await countRows('heart_rate');
  // Forgets the first sweep's calls, so the counts below belong to the second connection alone.
  ring.clearCalls();
  ring.dropLink();
  // Checked without advancing the clock: the gate has to shut with the drop itself, not at some
  // later tick.
  expect(useDeviceSyncStore.getState().cursorReady).toBe(false);
  await advance(30_000);
  expect(ring.callsOf('connectWithWakeup')).toHaveLength(1);
  expect(useDeviceSyncStore.getState()).toMatchObject({ cursorReady: true, hrDayOffset: 1, sleepDayOffset: 1 });
  expect(daysAsked('queryHistorySleep')).toEqual([1, 0]);
  expect(daysAsked('queryHistoryTimingHeartRate')).toEqual([1, 0]);
  // The two days are fetched a second time, yet no row is added: a reading that is already stored
  // must not be stored twice.
  expect(await countRows('heart_rate')).toBe(rowsBefore);
});

it('leaves the cursors where they were when the link drops in the middle of a sweep', async () => {
  await pairedRing(5);
  signedInApp();
  // Long enough to connect and start the sweep, too short to finish it.
  await advance(9_000);
  expect(useDeviceSyncStore.getState().sleepDayOffset).toBe(5);
  // Set before the link drops; otherwise the engine would reconnect and a new sweep would hide the
  // interrupted one.
  setManualDisconnect(true);
  ring.dropLink();
  await advance(FULL_SWEEP_MS);
  // Two minutes later the list is still at its second day, so the sweep ended with the link.
  expect(daysAsked('queryHistorySleep')).toEqual([5, 4]);
  // None of the four metrics has a cursor, since a cursor moves on after a complete sweep. Had one
  // moved early, the days not yet fetched would be skipped next time.
  expect(await cursors()).toEqual({});
  // Without a cursor the next connection counts from the newest stored night (four days back).
  ring.clearCalls();
  setManualDisconnect(false);
  // The ring connects without an engine attempt; lifting the hold does not schedule one.
  ring.connectOnOwn();
  await advance(2_000);
  // The registration 5 days ago would give 5; getting 4 shows that a stored reading goes before
  // the registration time.
  expect(daysAsked('queryHistorySleep')[0]).toBe(4);
});

it('a ring out of its box, left connected under a running clock, keeps delivering through the automatic fetch', async () => {
  // The signed-in app's uploads go to no backend here; this test follows the readings into the database.
  allowConsole('warn', '[deviceCloudService] upload failed');
  // Set up at its first connection: everything it reports was measured after the pairing.
  ring.reset({ timing: TEST_TIMING });
  // Two different intervals, so that the gaps measured below show which setting reached which
  // metric.
  useDeviceSettingsStore.getState().update({ hrInterval: 20, hrvInterval: 40 });
  await pairedRing();
  signedInApp();
  await advance(FULL_SWEEP_MS);
  expect(useDeviceConnectionStore.getState().connectionState).toBe('connected');
  // The clock has moved by exactly one sweep since the pairing, so subtracting it gives the
  // pairing time back.
  const pairedAt = Date.now() - FULL_SWEEP_MS;
  // Sorted by time because the gaps between neighbouring rows are measured below.
  const timed = (metric: string) =>
    db.getAllAsync<{ t: number }>(`SELECT sample_time AS t FROM health_samples WHERE metric_type = ? AND source = 'timing' ORDER BY sample_time`, [
      metric,
    ]);

  // Three hours later: the ring measured at the intervals the app set, and the timing poll stored it.
  await advance(3 * 3_600_000 - FULL_SWEEP_MS, 60_000);
  const hr = (await timed('heart_rate')).map((r) => r.t);
  const hrv = (await timed('hrv')).map((r) => r.t);
  // Three hours hold nine readings at 20 minutes and four at 40; the bound of 8 leaves room for a
  // first reading that comes late.
  expect(hr.length).toBeGreaterThanOrEqual(8);
  expect(hrv.length).toBeGreaterThanOrEqual(4);
  expect(hr[0]).toBeGreaterThan(pairedAt);
  for (const [times, minutes] of [
    [hr, 20],
    [hrv, 40],
  ] as const) {
    // Each gap must be exact, 1,200,000 ms for 20 minutes and 2,400,000 ms for 40, so a skipped or
    // doubled reading fails here even if the totals look right.
    for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBe(minutes * 60_000);
  }

  // Through the night to the next morning; the next connection brings its steps and its sleep.
  await advance(16 * 3_600_000, 60_000);
  // The drop makes the engine reconnect, and that new connection starts the fetch whose steps and
  // sleep are checked below.
  ring.dropLink();
  await advance(FULL_SWEEP_MS);
  expect(useDeviceConnectionStore.getState().connectionState).toBe('connected');
  // Yesterday and today, because the clock has passed a midnight since the pairing.
  for (const day of [localMidnight(Date.now()) - DAY_MS, localMidnight(Date.now())]) {
    const total = (await healthLocalRepository.getDailyStepsForDate(day))?.steps ?? 0;
    const slots = (await healthLocalRepository.getHalfHourlyStepsForDate(day)).reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(0);
    // The daily total and the half-hour slots are read separately and must agree. The check above
    // for more than 0 keeps two empty results from passing as equal.
    expect(total).toBe(slots);
  }
  const nights = await db.getAllAsync<{ t: number }>("SELECT sample_time AS t FROM health_samples WHERE metric_type = 'sleep'");
  // The sweep asks for more than one day, but one night has passed since the pairing, so exactly
  // one row may exist.
  expect(nights).toHaveLength(1);
  expect(nights[0].t).toBeGreaterThan(pairedAt);
});
