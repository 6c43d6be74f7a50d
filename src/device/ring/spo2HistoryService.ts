import { runInTransaction } from '@/core/db/database';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { maxPlausibleMs } from '@/core/rules/plausibility';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import type { SqlExecutor } from '@/platform/sqlite';
import { getRegistrationFloor, isoTime, resolveDeviceMac } from '@/core/device/historyFloor';
import { errorMessage } from '@/core/rules/errorMessage';
import { isValidSpo2 } from '@/core/rules/sampleRules';
import { pairReadings, screenReadings, type TimedReading } from './ringSampleBatch';
import { ringService } from './ringService';
import { Z10RingEvents, type RingSampleBatch } from '../bridge/z10Ring';

export { isValidSpo2 };

/** A ring record this close to a phone-timed spot reading is the same measurement. */
export const SPOT_COPY_WINDOW_MS = 30_000;

interface StoredCopy {
  id: string;
  sample_time: number;
  sync_status: string;
}

// The phone's own spot readings of this device around the batch.
const SPOT_COPIES_SQL = `
SELECT id, sample_time, sync_status FROM health_samples
WHERE metric_type = 'spo2' AND device_mac = ? AND source = 'manual' AND sample_time BETWEEN ? AND ?`;

const NEWEST_OTHER_SQL = `
SELECT MAX(sample_time) AS t FROM health_samples
WHERE metric_type = 'spo2' AND sample_time <= ? AND id NOT IN (SELECT value FROM json_each(?))`;

const DELETE_BY_IDS_SQL = 'DELETE FROM health_samples WHERE id IN (SELECT value FROM json_each(?))';

const isNear = (a: number, b: number) => Math.abs(a - b) <= SPOT_COPY_WINDOW_MS;
const nearAny = (t: number, times: readonly number[]) => times.some((u) => isNear(t, u));

/**
 * Decides the readings to write first, then in the same transaction removes the phone's spot
 * copies of exactly those readings and writes them. Only a copy that has not gone up yet is
 * replaced; an uploaded one stays and keeps the ring's record of that measurement out. Rows of the
 * device's history are never removed. The floor counts every stored sample except the copies the
 * batch replaces, so a ring record slightly older than the phone's copy still gets through.
 */
async function writeBatch(tx: SqlExecutor, readings: TimedReading[], mac: string, registration: number) {
  const times = readings.map((r) => r.t);
  const copies = await tx.getAllAsync<StoredCopy>(SPOT_COPIES_SQL, [
    mac,
    Math.min(...times) - SPOT_COPY_WINDOW_MS,
    Math.max(...times) + SPOT_COPY_WINDOW_MS,
  ]);
  const uploadedTimes = copies.filter((c) => c.sync_status === 'synced' || c.sync_status === 'syncing').map((c) => c.sample_time);
  const candidates = readings.filter((r) => !nearAny(r.t, uploadedTimes));
  const replaceable = copies.filter(
    (c) =>
      (c.sync_status === 'pending' || c.sync_status === 'failed') &&
      nearAny(
        c.sample_time,
        candidates.map((r) => r.t),
      ),
  );
  const newest = await tx.getFirstAsync<{ t: number | null }>(NEWEST_OTHER_SQL, [maxPlausibleMs(), JSON.stringify(replaceable.map((c) => c.id))]);
  const floor = Math.max(newest?.t ?? 0, registration);
  const kept = candidates.filter((r) => r.t > floor);
  if (kept.length === 0) return kept;
  const keptTimes = kept.map((r) => r.t);
  const replaced = replaceable.filter((c) => nearAny(c.sample_time, keptTimes)).map((c) => c.id);
  if (replaced.length > 0) await tx.runAsync(DELETE_BY_IDS_SQL, [JSON.stringify(replaced)]);
  await healthLocalRepository.insertSamplesBatch(
    kept.map((r) => ({ metricType: 'spo2', sampleTime: r.t, payload: { spo2: r.value }, deviceMac: mac, source: 'history' })),
    tx,
  );
  return kept;
}

async function handle(batch: RingSampleBatch): Promise<void> {
  try {
    const paired = pairReadings(batch?.values, batch?.timestamps, isValidSpo2);
    const readings = screenReadings('[spo2HistoryService]', 'spo2', (spo2) => ({ spo2 }), paired);
    if (readings.length === 0) return;
    const mac = await resolveDeviceMac(batch?.mac);
    const registration = await getRegistrationFloor(mac);
    const kept = await runInTransaction((tx) => writeBatch(tx, readings, mac, registration));
    if (kept.length === 0) return;
    // The blood-oxygen setter always replaces, so it gets the newest reading, not the last in order.
    const newest = kept.reduce((a, b) => (b.t > a.t ? b : a));
    useHealthStore.getState().setLocalLatestSpo2({ spo2: newest.value, time: isoTime(newest.t) });
    syncManager.trigger();
  } catch (error) {
    console.warn('[spo2HistoryService] history save failed:', errorMessage(error));
  }
}

const service = ringService((run) => [Z10RingEvents.onHistoryBloodOxygen((batch) => run(handle(batch)))]);

export const startSpo2HistoryService = service.start;
export const stopSpo2HistoryService = service.stop;
