/*
 * Turns the ring's timed and history heart-rate events into stored samples. Both go through
 * handle(), which pairs values with timestamps, resolves the device's MAC and passes the readings
 * to storeSampleBatch with the spec of their kind. The readings kept by a write then go to the
 * high-heart-rate check.
 */
import { isValidBpm } from '@/core/rules/bpm';
import { useHealthStore } from '@/core/health/useHealthStore';
import { checkHighHeartRate } from '@/cloud/notifications/highHeartRateAlert';
import { resolveDeviceMac } from '@/core/device/historyFloor';
import { errorMessage } from '@/core/rules/errorMessage';
import { pairReadings, storeSampleBatch, type BatchSpec } from './ringSampleBatch';
import { ringService } from './ringService';
import { Z10RingEvents, type RingHeartRateBatch } from '../bridge/z10Ring';

function spec(kind: 'timing' | 'history'): BatchSpec {
  return {
    tag: '[hrHistoryService]',
    metric: 'heart_rate',
    // Per-day timed answers cover earlier days too; repeats are caught by the unique key instead.
    watermark: kind === 'timing' ? 'none' : 'history',
    source: kind,
    payload: (bpm) => ({ bpm }),
    offerLatest: (bpm, time) => useHealthStore.getState().setLocalLatestHr({ bpm, time }),
    // The alert check runs in its own queue and never holds up the batch.
    afterWrite: (kept) => {
      // Starting from a resolved promise sends even a synchronous throw of the check into the
      // catch, so a failing alert stays out of the batch.
      void Promise.resolve()
        .then(() => checkHighHeartRate(kept.map((r) => ({ bpm: r.value, sampleTime: r.t }))))
        .catch(() => undefined);
    },
  };
}

const TIMING = spec('timing');
const HISTORY = spec('history');

async function handle(kind: 'timing' | 'history', batch: RingHeartRateBatch): Promise<void> {
  try {
    const readings = pairReadings(batch?.heartRates, batch?.timestamps, isValidBpm);
    // With no pair left there is nothing to store, so the MAC is not looked up.
    if (readings.length === 0) return;
    await storeSampleBatch(kind === 'timing' ? TIMING : HISTORY, readings, await resolveDeviceMac(batch?.mac));
  } catch (error) {
    // Caught here so that the promise given to run() does not reject because of a failed save.
    console.warn(`[hrHistoryService] ${kind} save failed:`, errorMessage(error));
  }
}

const service = ringService((run) => [
  Z10RingEvents.onTimingHeartRate((batch) => run(handle('timing', batch))),
  Z10RingEvents.onHistoryHeartRate((batch) => run(handle('history', batch))),
]);

export const startHeartRateHistoryService = service.start;
export const stopHeartRateHistoryService = service.stop;
