/*
 * Pulls heart-rate history from the connected device along a path chosen by its kind. A ring is
 * asked for its history and then for timing data day by day, and the answers are not stored here.
 * A watch returns its records directly, and they are screened, compared with a floor and inserted
 * here. Both pulls work on the run object that the shared controller hands over.
 */
import { getCachedDevice } from '@/core/device/cachedDevice';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { isValidBpm } from '@/core/rules/bpm';
import { screenSamples } from '@/core/rules/sampleRules';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { D26Watch, D26WatchEvents, type WatchHeartRateRecord } from '@/device/bridge/d26Watch';
import { computeHistoryFloor, UNKNOWN_DEVICE_MAC } from '@/core/device/historyFloor';
import { autoFetchController, sweepDays, useController, type SweepRun } from './ringAutoFetch';
import { Z10Ring } from '../bridge/z10Ring';

export const HR_DAY_PAUSE_MS = 2000;

const WATCH_CONNECTION_ENDS = new Set(['disconnected', 'timeout', 'bluetoothOff']);

async function ringPull(run: SweepRun): Promise<void> {
  await run.ask('hr-history', () => Z10Ring.queryHistoryHeartRate());
  await sweepDays(
    run,
    {
      metric: 'heart_rate',
      pauseMs: HR_DAY_PAUSE_MS,
      day: (r, day) => r.ask(`hr-timing day=${day}`, () => Z10Ring.queryHistoryTimingHeartRate(day)),
    },
    useDeviceSyncStore.getState().hrDayOffset,
  );
}

/** The watch answers with its records at once; this pull stores them itself. */
async function watchPull(run: SweepRun): Promise<void> {
  // A failed sync or an answer that is not an array becomes an empty list, so the pull then ends
  // without a write or an upload.
  const records: WatchHeartRateRecord[] = await D26Watch.syncHeartRateHistory().then(
    (list) => (Array.isArray(list) ? list : []),
    () => [],
  );
  if (!run.active || records.length === 0) return;
  const mac = (await getCachedDevice())?.mac || UNKNOWN_DEVICE_MAC;
  // Read once before the first insert, so rows stored by the loop below cannot raise the floor and
  // shut out older records later in the list.
  const floor = await computeHistoryFloor('heart_rate', mac);
  try {
    // The whole list is judged first, so what fails is reported once.
    const valued = records.filter((record) => isValidBpm(record?.bpm));
    const plausible = screenSamples('[useAutoFetchHeartRate]', valued, (record) => ({
      metricType: 'heart_rate',
      sampleTime: record.timestamp,
      payload: { bpm: record.bpm },
      deviceMac: mac,
      source: 'history',
    }));
    for (const record of plausible) {
      if (!run.active) break;
      const t = record.timestamp;
      // A record exactly at the floor is skipped too: with a floor of 1000, 1000 is dropped and
      // 1001 is stored.
      if (t <= floor) continue;
      // A failed insert is swallowed so that the remaining records still get their turn.
      await healthLocalRepository.insertSample('heart_rate', t, { bpm: record.bpm }, mac, 'history').catch(() => undefined);
    }
  } finally {
    // In finally, so rows inserted before the run ended or an error broke the loop still get their
    // upload.
    syncManager.trigger();
  }
}

export const startAutoFetchHeartRate = autoFetchController('useAutoFetchHeartRate', {
  // The run counts as done for this connection whatever the device kind.
  accepts: () => true,
  deviceOf: () => {
    const kind = useDeviceConnectionStore.getState().connectedKind;
    return kind === 'z10' ? 'ring' : kind === 'd26' ? 'watch' : null;
  },
  async run(run) {
    if (run.device === 'ring') await ringPull(run);
    else if (run.device === 'watch') await watchPull(run);
  },
  subscribeEnds: (end) => [
    D26WatchEvents.onConnectionStateChange((change) => {
      if (WATCH_CONNECTION_ENDS.has(change?.state)) end('watch');
    }),
  ],
});

export function useAutoFetchHeartRate(): void {
  useController(startAutoFetchHeartRate);
}
