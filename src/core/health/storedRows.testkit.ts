import { db, ensureDbReady, generateId } from '@/core/db/database';
import type { MetricType, SampleSource } from './types';

/**
 * A row as the database may already hold it (written by an older version, or in a legacy payload
 * form), put in past the writers' rules so the readers can be tested against it.
 */
export async function insertStoredRow(
  metricType: MetricType,
  sampleTime: number,
  payload: object,
  deviceMac: string,
  source: SampleSource,
): Promise<void> {
  await ensureDbReady();
  await db.runAsync(
    `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status)
     VALUES (?, ?, ?, ?, ?, ?, 'pending') ON CONFLICT DO NOTHING`,
    [generateId(), metricType, sampleTime, JSON.stringify(payload), deviceMac, source],
  );
}
