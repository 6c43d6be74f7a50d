/*
 * Runs the automatic pulls of combined health, sport and ECG history against a simulated watch and
 * the app's own stores and database. Each test starts one or more of them, then drives the
 * simulator, the stores, the app state or the clock, and judges the outcome by the calls the
 * simulator recorded and the rows stored. Every start goes through one helper that keeps its stop
 * function, so the teardown can end them before the simulator is reset.
 */
import { db } from '@/core/db/database';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { __setAppState } from '@/platform/appState';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import { startAutoFetchD26CombinedHealth } from './useAutoFetchD26CombinedHealth';
import { startAutoFetchSportHistory } from './useAutoFetchSportHistory';
import { startAutoFetchWatchEcg } from './useAutoFetchWatchEcg';
import * as ecgImport from './watchEcgImport';
import { waitUntil } from '../../../jest/waitUntil';
import { DAY, HOUR, MIN, drainWatchQueue, settle, setUpWatch } from './watchFixture.testkit';

let sim: WatchSimulatorControl;
let registeredAt: number;
const stops: (() => void)[] = [];
const run = (start: () => () => void) => stops.push(start());

/**
 * Counts the stored samples of one metric, so a reading that was stored twice shows up as a higher
 * number.
 */
const count = (metric: string) =>
  db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM health_samples WHERE metric_type = ?', [metric]).then((r) => r?.n ?? 0);
/**
 * With no rows MIN gives null, which becomes 0 here; a check against the registration time then
 * fails instead of passing on an empty table.
 */
const earliest = (metric: string) =>
  db.getFirstAsync<{ t: number }>('SELECT MIN(sample_time) AS t FROM health_samples WHERE metric_type = ?', [metric]).then((r) => r?.t ?? 0);
const pulls = () => sim.callsOf('syncCombinedHealthHistory').length;

beforeEach(async () => {
  // Pulls still under way when a test ends fail on the reset.
  allowConsole('warn', 'No device connected');
  // The virtual watch holds three days of its own measurements; it was paired two days ago.
  ({ sim, registeredAt } = await setUpWatch({ registeredAt: Date.now() - 2 * DAY, generatedHistory: true }));
  await useDeviceSettingsStore.getState().reset();
  __setAppState('active');
  // Uploads are followed to the backend in deviceToBackend.test.ts; here the trigger is only recorded.
  jest.spyOn(syncManager, 'trigger').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The pulls are stopped first, so that they start no new work while the queue drains. Real
  // timers come back before the waits below, because the last ECG test leaves the clock frozen.
  while (stops.length) stops.pop()!();
  jest.useRealTimers();
  await drainWatchQueue();
  jest.restoreAllMocks();
  sim.reset();
  await settle(10);
});

describe('combined-health pull', () => {
  it('turns the watch history into samples above the history floor, once each', async () => {
    run(startAutoFetchD26CombinedHealth);
    await waitUntil('sleep and blood pressure stored', async () => (await count('sleep')) > 0 && (await count('blood_pressure')) > 0);
    for (const metric of ['spo2', 'temperature', 'blood_pressure', 'hrv', 'sleep']) {
      expect(await count(metric)).toBeGreaterThan(0);
      // The watch holds three days of history but was paired two days ago, so the oldest day has
      // to be left out.
      expect(await earliest(metric)).toBeGreaterThan(registeredAt);
    }
    expect(await count('steps')).toBe(1);
    const health = useHealthStore.getState();
    expect(health.localLatestSpo2).not.toBeNull();
    expect(health.localLatestSleep).not.toBeNull();
    expect(syncManager.trigger).toHaveBeenCalled();

    // The order is blood oxygen, blood pressure, sleep: before[1] below is the blood pressure
    // count, the only one of the three that may grow, and by exactly one.
    const before = await Promise.all(['spo2', 'blood_pressure', 'sleep'].map(count));
    sim.measureBloodPressureOnWatch(123, 81);
    await waitUntil('the second pull', () => pulls() === 2);
    await waitUntil('the new blood pressure stored', async () => (await count('blood_pressure')) === before[1] + 1);
    expect(await count('spo2')).toBe(before[0]);
    expect(await count('sleep')).toBe(before[2]);
  });

  it('waits for the cursor, and runs one pull at a time', async () => {
    // Without a cursor the pull has to hold back, even though the watch is already connected.
    useDeviceSyncStore.getState().resetDeviceSyncCursor();
    run(startAutoFetchD26CombinedHealth);
    await settle(50);
    expect(pulls()).toBe(0);

    // The delay keeps the first pull open while a new measurement arrives. Once blood oxygen is
    // stored that pull has delivered, and the count must still be one.
    sim.methodLatency.set('syncCombinedHealthHistory', 80);
    useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 2, sleep: 2, steps: 2, hrv: 2 });
    await waitUntil('the first pull', () => pulls() === 1);
    sim.measureBloodPressureOnWatch();
    await settle(40);
    await waitUntil('blood oxygen stored', async () => (await count('spo2')) > 0);
    expect(pulls()).toBe(1);
  });

  // Each row is the heart-rate interval setting and the expected period in minutes: an interval of
  // 0 must still give a period of one minute, while 30 is used unchanged.
  it.each([
    [0, 1],
    [30, 30],
  ])('repeats with heart-rate interval %d every %d minutes', async (hrInterval, minutes) => {
    useDeviceSettingsStore.setState({ hydrated: true, hrInterval });
    // The spy has to be in place before the start, or the timer set up by it could go unseen.
    const intervals = jest.spyOn(global, 'setInterval');
    run(startAutoFetchD26CombinedHealth);
    await waitUntil('the first pull', () => pulls() === 1);
    expect(intervals).toHaveBeenCalledWith(expect.any(Function), minutes * MIN);
  });

  it('pulls at once on return to the foreground and stops polling when the watch disconnects', async () => {
    const cleared = jest.spyOn(global, 'clearInterval');
    run(startAutoFetchD26CombinedHealth);
    // The first pull ends before the return: one still under way takes the return's pull in.
    await waitUntil('every metric of the first pull stored', async () =>
      (await Promise.all(['spo2', 'steps', 'sleep', 'blood_pressure'].map(count))).every((n) => n > 0),
    );
    await settle(30);
    __setAppState('background');
    __setAppState('active');
    await waitUntil('the pull on return', () => pulls() === 2);
    expect(cleared).toHaveBeenCalled();

    // Forgets the clearing caused by the return to the foreground, so what follows counts only
    // what the drops cause.
    cleared.mockClear();
    // A drop reported as a timeout must leave the polling timer alone; only the one reported as
    // disconnected, after the link is attached again, clears it.
    sim.dropLink('timeout');
    await settle(20);
    expect(cleared).not.toHaveBeenCalled();
    sim.attach();
    sim.dropLink('disconnected');
    await waitUntil('the polling stopped', () => cleared.mock.calls.length > 0);
    // Still the first pull and the one on return: neither the drops nor the attach in between
    // added another.
    expect(sim.callsOf('syncCombinedHealthHistory')).toHaveLength(2);
  });
});

describe('sport and ECG imports', () => {
  it('import once per connection, and again after a reconnection', async () => {
    const t = Date.now();
    sim.addEcgRecording({ startMs: t - 3 * HOUR });
    run(startAutoFetchSportHistory);
    run(startAutoFetchWatchEcg);
    // Both calls are awaited together because the two importers run independently and either may
    // come first.
    await waitUntil(
      'the first sport and ECG imports',
      () => sim.callsOf('syncSportHistory').length === 1 && sim.callsOf('listEcgHistory').length === 1,
    );
    await waitUntil(
      'the ECG recording stored',
      async () => ((await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM ecg_recordings'))?.n ?? 0) > 0,
    );

    // Changes of the stores while the watch stays connected import nothing more.
    useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 1, sleep: 1, steps: 1, hrv: 1 });
    useDeviceConnectionStore.getState().setBatteryInfo({ battery: 50, charging: false });
    await settle(40);
    expect(sim.callsOf('syncSportHistory')).toHaveLength(1);
    expect(sim.callsOf('listEcgHistory')).toHaveLength(1);

    // Plays a reconnection through the stores alone: the cursor is cleared while the link is down
    // and set again once it is up, which must allow one more import of each kind.
    useDeviceConnectionStore.getState().setConnectionState('disconnected');
    useDeviceSyncStore.getState().resetDeviceSyncCursor();
    useDeviceConnectionStore.getState().setConnectionState('connected');
    useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 1, sleep: 1, steps: 1, hrv: 1 });
    await waitUntil('the imports after the reconnection', () => sim.callsOf('listEcgHistory').length === 2);
    expect(sim.callsOf('syncSportHistory')).toHaveLength(2);
  });

  it('imports ECG recordings on every return to the foreground', async () => {
    run(startAutoFetchWatchEcg);
    await waitUntil('the first ECG import', () => sim.callsOf('listEcgHistory').length === 1);
    __setAppState('background');
    __setAppState('active');
    // Waiting for more than one, then checking for exactly two, makes a surplus import fail on its
    // count rather than as a timeout.
    await waitUntil('the ECG import on return', () => sim.callsOf('listEcgHistory').length > 1);
    expect(sim.callsOf('listEcgHistory')).toHaveLength(2);
  });

  it('imports once, three seconds after the last of several ECG ends on the watch', async () => {
    // The spy still calls the real import; it is there to give access to the promise of the first
    // run. That run has to begin during the start itself, since its result is read straight
    // afterwards.
    const imports = jest.spyOn(ecgImport, 'syncWatchEcgHistory');
    run(startAutoFetchWatchEcg);
    // The first import ends before the clock is frozen; one still under way would take the next call in.
    await imports.mock.results[0].value;
    expect(sim.callsOf('listEcgHistory')).toHaveLength(1);
    // The clock moves with the timers: recordings a second apart get start times a second apart.
    jest.useFakeTimers({ now: Date.now() });
    const lists = () => sim.callsOf('listEcgHistory').length;
    // The recordings end at 0, 1 and 2 seconds, and the loop leaves the clock at 3. A timer still
    // counting from the first end would have fired by now, so the unchanged count below shows that
    // each end restarts the wait.
    for (let i = 0; i < 3; i += 1) {
      sim.recordEcgOnWatch({ durationSec: 30 });
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(lists()).toBe(1);
    // This brings the clock to 4.99 seconds, just short of three seconds after the last end at 2.
    // The next 100 ms pass the 5 second mark and let the single import run.
    await jest.advanceTimersByTimeAsync(1990);
    expect(lists()).toBe(1);
    await jest.advanceTimersByTimeAsync(100);
    expect(lists()).toBe(2);
  });
});
