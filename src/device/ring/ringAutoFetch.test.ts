/*
 * Drives the six automatic fetch controllers together on a fake clock and checks which queries go
 * out, when, and which cursors move. A run needs a connected device of the right kind and a ready
 * cursor, so a test sets both and then advances the time. Day sweeps are read back from the
 * recorded ring calls, and the cursors from their repository. The last group does the same with
 * the watch as the connected device.
 */
import { historyCursorRepository } from '@/core/device/historyCursorRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { db } from '@/core/db/database';
import { deviceRepository } from '@/core/device/deviceRepository';
import { updateCachedDevice } from '@/core/device/cachedDevice';
import { emitNativeEvent } from '@/platform/nativeModules';
import { advance, DAY_MS, freshPhone, recordUploadTriggers, ring, useFakeClock, watch } from './ringTestBed.testkit';
import { startAutoFetchBloodOxygen } from './useAutoFetchBloodOxygen';
import { startAutoFetchHeartRate } from './useAutoFetchHeartRate';
import { startAutoFetchHrv } from './useAutoFetchHrv';
import { startAutoFetchSleep } from './useAutoFetchSleep';
import { startAutoFetchSteps } from './useAutoFetchSteps';
import { startAutoFetchStress } from './useAutoFetchStress';

const ALL = [startAutoFetchSleep, startAutoFetchHeartRate, startAutoFetchBloodOxygen, startAutoFetchSteps, startAutoFetchStress, startAutoFetchHrv];
/**
 * Blood oxygen and stress are left out: their pulls are single queries without a day sweep, so the
 * tests expect no cursor for them.
 */
const CURSOR_METRICS = ['sleep', 'heart_rate', 'steps', 'hrv'] as const;

let stops: (() => void)[] = [];
const startControllers = () => {
  stops = ALL.map((start) => start());
};
const stopControllers = () => {
  // Emptying the list makes a second call harmless: a test may stop the controllers itself before
  // afterEach does so again.
  for (const stop of stops) stop();
  stops = [];
};

function ringReady(days = 1): void {
  ring.connectSilently();
  // The kind must be set before the cursor. With controllers already running, setting the cursor
  // calls begin() at once, and a ring controller ignores that trigger unless the kind is 'z10'.
  useDeviceConnectionStore.setState({ connectedKind: 'z10', connectionState: 'connected' });
  useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: days, sleep: days, steps: days, hrv: days });
}

/** The queries of the run as [method, day?, ms since the first query]. */
function timeline(methods: string[]): (string | number)[][] {
  const calls = ring.calls.filter((c) => methods.includes(c.method));
  const t0 = ring.calls[0]?.at ?? 0;
  return calls.map((c) => [c.method, ...c.args.map(Number), c.at - t0]);
}

const queriesSent = () => ring.calls.filter((c) => c.method.startsWith('query') || c.method.startsWith('enable'));

beforeEach(async () => {
  useFakeClock();
  await freshPhone();
  recordUploadTriggers();
});

afterEach(() => {
  // Stops come before the real timers return, so that the clearTimeout in SweepRun.end() still
  // reaches the fake clock's timers.
  stopControllers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('sweeps each metric day by day with its pause, then moves the cursors to today', async () => {
  ringReady(1);
  startControllers();
  // Long enough for the slowest sweep here, sleep, whose only pause lasts 6 seconds.
  await advance(20_000);
  expect(timeline(['queryHistorySleep'])).toEqual([
    ['queryHistorySleep', 1, 0],
    ['queryHistorySleep', 0, 6000],
  ]);
  expect(timeline(['queryHistoryHeartRate', 'queryHistoryTimingHeartRate'])).toEqual([
    ['queryHistoryHeartRate', 0],
    ['queryHistoryTimingHeartRate', 1, 0],
    ['queryHistoryTimingHeartRate', 0, 2000],
  ]);
  // Both queries of a day go out at the same fake time; the 3-second pause comes after the pair,
  // not between its halves.
  expect(timeline(['queryCurrentSteps', 'queryHistorySteps', 'queryHistoryStepsDetails'])).toEqual([
    ['queryCurrentSteps', 0],
    ['queryHistorySteps', 1, 0],
    ['queryHistoryStepsDetails', 1, 0],
    ['queryHistorySteps', 0, 3000],
    ['queryHistoryStepsDetails', 0, 3000],
  ]);
  // The 6 is an argument of enableTimingHrv, not a day or a time; the last number of each row is
  // the time.
  expect(timeline(['enableTimingHrv', 'queryHistoryHrv', 'queryHistoryTimingHrv'])).toEqual([
    ['enableTimingHrv', 6, 0],
    ['queryHistoryHrv', 0],
    ['queryHistoryTimingHrv', 1, 0],
    ['queryHistoryTimingHrv', 0, 2000],
  ]);
  expect(timeline(['queryHistoryBloodOxygen', 'queryHistoryStress'])).toEqual([
    ['queryHistoryBloodOxygen', 0],
    ['queryHistoryStress', 0],
  ]);
  const midnight = localMidnight(Date.now());
  expect(await historyCursorRepository.getMany(CURSOR_METRICS)).toEqual({ sleep: midnight, heart_rate: midnight, steps: midnight, hrv: midnight });
});

it('runs once per connection, and again after a disconnection', async () => {
  ringReady(1);
  startControllers();
  await advance(10_000);
  const once = queriesSent().length;
  // This store change calls begin() again, but the controllers' `fetched` flag is still set, so no
  // second run starts.
  useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 1, sleep: 1, steps: 1, hrv: 1 });
  await advance(10_000);
  expect(queriesSent()).toHaveLength(once);

  // The disconnection clears `fetched`. The cursor is then reset and set anew by ringReady, which
  // triggers the second run.
  ring.dropLink();
  useDeviceSyncStore.getState().resetDeviceSyncCursor();
  ringReady(1);
  await advance(10_000);
  expect(queriesSent()).toHaveLength(2 * once);
});

it('ends a sweep at a stop without moving the cursor', async () => {
  ringReady(3);
  startControllers();
  // After 5 seconds sleep is still in its first 6-second pause, so only day 3 was asked. Heart
  // rate, with 2-second pauses, has asked day 3 at 0, day 2 at 2 and day 1 at 4 seconds.
  await advance(5_000);
  stopControllers();
  await advance(30_000);
  expect(ring.callsOf('queryHistorySleep').map((c) => c.args[0])).toEqual([3]);
  expect(ring.callsOf('queryHistoryTimingHeartRate').map((c) => c.args[0])).toEqual([3, 2, 1]);
  // The stop wakes the pausing runs, which then see they are inactive and return before the cursor
  // write.
  expect(await historyCursorRepository.getMany(CURSOR_METRICS)).toEqual({});
});

it('leaves the cursor of a sweep whose query gave up', async () => {
  expectConsole('warn', '[withRetry] sleep');
  ringReady(1);
  // Three failures use up the attempts for day 1. The sweep still goes on to day 0, but `complete`
  // is now false, so the sleep cursor is not written and day 1 can be asked for again.
  ring.failCalls('queryHistorySleep', 3);
  startControllers();
  await advance(30_000);
  expect(ring.callsOf('queryHistorySleep').map((c) => c.args[0])).toEqual([1, 1, 1, 0]);
  const cursors = await historyCursorRepository.getMany(CURSOR_METRICS);
  expect(Object.keys(cursors).sort()).toEqual(['heart_rate', 'hrv', 'steps']);
});

it("writes the new day's midnight when the sweep ends after midnight", async () => {
  // Months count from 0, so this is 20 May. Day 1 is asked at 23:59:57 and day 0 six seconds
  // later, at 00:00:03 on 21 May; the cursor takes its midnight from the clock at the end of the
  // sweep.
  jest.setSystemTime(new Date(2026, 4, 20, 23, 59, 57));
  ringReady(1);
  startControllers();
  await advance(20_000);
  expect(await historyCursorRepository.get('sleep')).toBe(new Date(2026, 4, 21).getTime());
});

describe('with the watch connected', () => {
  it('sends nothing to the ring and stores the watch heart-rate history above the floor', async () => {
    const now = Date.now();
    await updateCachedDevice({ mac: watch.mac, name: watch.name, kind: 'watch' });
    // Recording the watch 10 days back sets the floor that the readings below are measured
    // against.
    await deviceRepository.upsertDevice(watch.mac, null, 'D26', now - 10 * DAY_MS);
    // Two of the four readings should be stored: 250 bpm is not a valid rate, and the one from 11
    // days ago lies below the floor.
    watch.answerNext('syncHeartRateHistory', [
      { bpm: 72, timestamp: now - 2 * DAY_MS },
      { bpm: 250, timestamp: now - DAY_MS },
      { bpm: 64, timestamp: now - 11 * DAY_MS },
      { bpm: 80, timestamp: now - 60_000 },
    ]);
    useDeviceConnectionStore.setState({ connectedKind: 'd26', connectionState: 'connected' });
    useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 1, sleep: 1, steps: 1, hrv: 1 });
    startControllers();
    await advance(20_000);
    expect(queriesSent()).toEqual([]);
    expect(watch.callsOf('syncHeartRateHistory')).toHaveLength(1);
    const rows = await db.getAllAsync<{ sample_time: number; source: string; device_mac: string }>(
      "SELECT sample_time, source, device_mac FROM health_samples WHERE metric_type = 'heart_rate' ORDER BY sample_time",
    );
    expect(rows).toEqual([
      { sample_time: now - 2 * DAY_MS, source: 'history', device_mac: watch.mac },
      { sample_time: now - 60_000, source: 'history', device_mac: watch.mac },
    ]);
    // The watch pull leaves the ring's day cursors alone.
    expect(await historyCursorRepository.getMany(CURSOR_METRICS)).toEqual({});
  });

  it('pulls again after the watch timed out', async () => {
    useDeviceConnectionStore.setState({ connectedKind: 'd26', connectionState: 'connected' });
    useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 1, sleep: 1, steps: 1, hrv: 1 });
    startControllers();
    await advance(1_000);
    // The timeout counts as the end of the watch's connection, so the next cursor update may start
    // a new run; without it the second pull would not happen.
    emitNativeEvent('D26Watch_onConnectionStateChange', { state: 'timeout' });
    useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 1, sleep: 1, steps: 1, hrv: 1 });
    await advance(1_000);
    expect(watch.callsOf('syncHeartRateHistory')).toHaveLength(2);
  });
});
