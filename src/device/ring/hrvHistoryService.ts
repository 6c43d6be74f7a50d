/*
 * Stores the HRV batches that arrive through the ring's history and timing events. Both go through
 * handle(), which keeps the valid pairs, settles their source, resolves the MAC and calls
 * storeSampleBatch. A failure there ends as a warning.
 */
import { useHealthStore } from '@/core/health/useHealthStore';
import { resolveDeviceMac } from '@/core/device/historyFloor';
import { errorMessage } from '@/core/rules/errorMessage';
import { isValidHrv } from '@/core/rules/sampleRules';
import { batchSource, pairReadings, storeSampleBatch } from './ringSampleBatch';
import { ringService } from './ringService';
import { Z10RingEvents, type RingSampleBatch } from '../bridge/z10Ring';

export { isValidHrv };

async function handle(event: 'timing' | 'history', batch: RingSampleBatch): Promise<void> {
  try {
    const readings = pairReadings(batch?.values, batch?.timestamps, isValidHrv);
    if (readings.length === 0) return;
    // The batch's own source wins over the event that carried it; the event name serves only when
    // that source is null or undefined. The result also picks the watermark, so the spec is built
    // per batch.
    const source = batchSource(batch?.source ?? event);
    await storeSampleBatch(
      {
        tag: '[hrvHistoryService]',
        metric: 'hrv',
        watermark: source === 'timing' ? 'none' : 'history',
        source,
        payload: (hrv) => ({ hrv }),
        offerLatest: (hrv, time) => useHealthStore.getState().setLocalLatestHrv({ hrv, time }),
      },
      readings,
      await resolveDeviceMac(batch?.mac),
    );
  } catch (error) {
    console.warn(`[hrvHistoryService] ${event} save failed:`, errorMessage(error));
  }
}

const service = ringService((run) => [
  Z10RingEvents.onHistoryHrv((batch) => run(handle('history', batch))),
  Z10RingEvents.onTimingHrv((batch) => run(handle('timing', batch))),
]);

export const startHrvHistoryService = service.start;
export const stopHrvHistoryService = service.stop;
