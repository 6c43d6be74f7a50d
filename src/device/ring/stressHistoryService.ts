/*
 * Receives the ring's stress history batches and stores their valid readings. The handler pairs
 * values with timestamps, resolves the device address and hands both to the shared batch store,
 * along with a callback that puts a level and its time into the health store. Errors end in a
 * console warning, so one bad batch does not reject the promise given to run.
 */
import { useHealthStore } from '@/core/health/useHealthStore';
import { resolveDeviceMac } from '@/core/device/historyFloor';
import { errorMessage } from '@/core/rules/errorMessage';
import { isValidStress } from '@/core/rules/sampleRules';
import { batchSource, pairReadings, storeSampleBatch } from './ringSampleBatch';
import { ringService } from './ringService';
import { Z10RingEvents, type RingSampleBatch } from '../bridge/z10Ring';

export { isValidStress };

async function handle(batch: RingSampleBatch): Promise<void> {
  try {
    // A batch without a single valid pair ends here, before the device address is looked up.
    const readings = pairReadings(batch?.values, batch?.timestamps, isValidStress);
    if (readings.length === 0) return;
    await storeSampleBatch(
      {
        tag: '[stressHistoryService]',
        metric: 'stress',
        watermark: 'all',
        source: batchSource(batch?.source),
        payload: (level) => ({ level }),
        offerLatest: (level, time) => useHealthStore.getState().setLocalLatestStress({ level, time }),
      },
      readings,
      await resolveDeviceMac(batch?.mac),
    );
  } catch (error) {
    console.warn('[stressHistoryService] history save failed:', errorMessage(error));
  }
}

const service = ringService((run) => [Z10RingEvents.onHistoryStress((batch) => run(handle(batch)))]);

export const startStressHistoryService = service.start;
export const stopStressHistoryService = service.stop;
