// The dashboard's pull-to-refresh: everything the connected device holds, then the sport push and
// one upload cycle, so that the dashboard can reload when the promise settles.
import { getCachedDevice } from '@/core/device/cachedDevice';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { withRetry } from '@/core/concurrency/withRetry';
import { checkHighHeartRate } from '@/cloud/notifications/highHeartRateAlert';
import { pushPendingSportSessions } from '@/cloud/sport/sportPush';
import { syncManager } from '@/cloud/sync/syncManager';
import { UNKNOWN_DEVICE_MAC } from '@/core/device/historyFloor';
import { errorMessage } from '@/core/rules/errorMessage';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { D26Watch } from '@/device/bridge/d26Watch';
import { watchPull } from '@/device/watch/useAutoFetchD26CombinedHealth';
import {
  persistD26BloodPressureHistory,
  persistD26CombinedHealth,
  persistD26CurrentSteps,
  persistD26HeartRateHistory,
  persistD26SleepHistory,
} from '@/device/watch/watchHistoryPersistence';
import { syncWatchEcgHistory } from '@/device/watch/watchEcgImport';
import { syncWatchSportHistory } from '@/device/watch/watchSportImport';

const TAG = '[manualSync]';

/** Pauses between the days of one ring branch, as the automatic fetches keep them. */
export const RING_TIMING_DAY_PAUSE_MS = 2000;
export const RING_SLEEP_DAY_PAUSE_MS = 6000;
export const RING_STEPS_DAY_PAUSE_MS = 2000;
/** The ring's answers arrive as events after its queries resolved; give the last ones time to land. */
export const RING_SETTLE_MS = 2000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const cachedMac = async () => (await getCachedDevice())?.mac || UNKNOWN_DEVICE_MAC;

/** The watch's heart-rate history: valid readings after the floor; the upload comes at the end. */
async function syncWatchHeartRate(): Promise<void> {
  const records = await watchPull('D26 HR history', 'D26 syncHeartRateHistory', () => D26Watch.syncHeartRateHistory());
  if (!Array.isArray(records) || records.length === 0) return;
  await persistD26HeartRateHistory(records, await cachedMac(), (readings) => checkHighHeartRate(readings).catch(() => undefined));
}

const WATCH_STEPS: readonly (readonly [string, () => Promise<unknown>])[] = [
  ['D26 HR', syncWatchHeartRate],
  [
    'D26 combined health',
    async () => {
      const list = await watchPull('D26 combined health', 'D26 combined health', () => D26Watch.syncCombinedHealthHistory());
      if (Array.isArray(list) && list.length > 0) await persistD26CombinedHealth(list, await cachedMac());
    },
  ],
  [
    'D26 steps',
    async () => {
      const data = await watchPull('D26 steps', 'D26 getCurrentStepData', () => D26Watch.getCurrentStepData());
      if (data && data.steps > 0) await persistD26CurrentSteps(data, await cachedMac());
    },
  ],
  [
    'D26 sleep',
    async () => {
      const list = await watchPull('D26 sleep history', 'D26 syncSleepHistory', () => D26Watch.syncSleepHistory());
      if (Array.isArray(list) && list.length > 0) await persistD26SleepHistory(list, await cachedMac());
    },
  ],
  [
    'D26 blood pressure',
    async () => {
      const list = await watchPull('D26 BP history', 'D26 syncBloodPressureHistory', () => D26Watch.syncBloodPressureHistory());
      if (Array.isArray(list) && list.length > 0) await persistD26BloodPressureHistory(list, await cachedMac());
    },
  ],
  ['D26 sport', syncWatchSportHistory],
  ['D26 ECG', syncWatchEcgHistory],
];

/** One after another; a failing step is warned and the next one follows. */
async function syncD26History(): Promise<void> {
  for (const [name, step] of WATCH_STEPS) {
    try {
      await step();
    } catch (error) {
      console.warn(`${TAG} ${name} failed`, errorMessage(error));
    }
  }
}

/** Days from the oldest down to today, each awaited, with a pause after every day but today. */
async function sweep(offset: number, pauseMs: number, day: (d: number) => Promise<void>): Promise<void> {
  for (let d = offset; d >= 0; d -= 1) {
    await day(d);
    if (d > 0) await sleep(pauseMs);
  }
}

const ask = (label: string, query: () => Promise<unknown>) => withRetry(query, { label }).then(() => undefined);

/**
 * Sends every ring history query at once, sweeping the days of the timed histories; the ring
 * history services store the answers. Neither waits for the cursor nor moves it.
 */
export async function syncZ10History(): Promise<void> {
  const { hrDayOffset, sleepDayOffset, stepsDayOffset, hrvDayOffset } = useDeviceSyncStore.getState();
  await Promise.allSettled([
    ask('hr-history', () => Z10Ring.queryHistoryHeartRate()),
    sweep(hrDayOffset, RING_TIMING_DAY_PAUSE_MS, (d) => ask(`hr-timing day=${d}`, () => Z10Ring.queryHistoryTimingHeartRate(d))),
    ask('spo2', () => Z10Ring.queryHistoryBloodOxygen()),
    sweep(sleepDayOffset, RING_SLEEP_DAY_PAUSE_MS, (d) => ask(`sleep day=${d}`, () => Z10Ring.queryHistorySleep(d))),
    ask('steps-current', () => Z10Ring.queryCurrentSteps()),
    sweep(stepsDayOffset, RING_STEPS_DAY_PAUSE_MS, async (d) => {
      await ask(`steps day=${d}`, () => Z10Ring.queryHistorySteps(d));
      await ask(`steps-details day=${d}`, () => Z10Ring.queryHistoryStepsDetails(d));
    }),
    ask('hrv-history', () => Z10Ring.queryHistoryHrv()),
    sweep(hrvDayOffset, RING_TIMING_DAY_PAUSE_MS, (d) => ask(`hrv-timing day=${d}`, () => Z10Ring.queryHistoryTimingHrv(d))),
    ask('stress', () => Z10Ring.queryHistoryStress()),
  ]);
  await sleep(RING_SETTLE_MS);
}

/**
 * Fetches what the connected device holds, pushes waiting sport sessions and runs one upload
 * cycle to its end. Rejects only when that upload cycle does.
 */
export async function manualSync(): Promise<void> {
  const kind = useDeviceConnectionStore.getState().connectedKind;
  if (kind === 'd26') {
    if (useDeviceSyncStore.getState().cursorReady) await syncD26History();
  } else if (kind === 'z10') {
    await syncZ10History();
  }
  try {
    await pushPendingSportSessions();
  } catch (error) {
    console.warn(`${TAG} sport push failed`, errorMessage(error));
  }
  await syncManager.triggerAndWait();
}
