import { db, ensureDbReady, generateId, SAMPLE_DEDUP_KEY } from '@/core/db/database';
import { rebuildDailyStats } from '@/core/db/dailyStats';
import { screenSamples, slotSample } from '@/core/rules/sampleRules';
import type { SqlExecutor, SqlParams } from '@/platform/sqlite';
import { jsonList, runChunked } from './sampleRows';
import type { DailyStepsInput, MetricType, SampleInput, SamplePayload, SampleSource, SleepPayload, StepsDetailSlot, StepsPayload } from './types';

// Every write meets a stored row through the de-duplication key and nothing else, and every row
// passes the sample rules first: the device and restore paths screen their batches already, this
// is the last line for any path that did not.
const TAG = '[healthLocalRepository]';
const asDaily = (s: DailyStepsInput): SampleInput => ({ metricType: 'steps', ...s });

const ON_KEY = `ON CONFLICT(${SAMPLE_DEDUP_KEY})`;

// Rows arrive as one JSON array of [id, metric, time, payload text, mac, source] tuples, so a
// statement binds three values whatever its length.
const INSERT_ROWS_SQL = `
INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status, synced_at)
SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'),
       json_extract(value, '$[3]'), json_extract(value, '$[4]'), json_extract(value, '$[5]'), ?, ?
FROM json_each(?) WHERE true
${ON_KEY} DO NOTHING
ON CONFLICT DO NOTHING`;

type RowTuple = [string, string, number, string, string, string];

function insertRows(ex: SqlExecutor, rows: RowTuple[], status: 'pending' | 'synced', syncedAt: number | null): Promise<unknown> {
  return ex.runAsync(INSERT_ROWS_SQL, [status, syncedAt, jsonList(rows)]);
}

export async function insertSample(
  metricType: MetricType,
  sampleTime: number,
  payload: SamplePayload,
  deviceMac: string,
  source: SampleSource,
  executor?: SqlExecutor,
): Promise<string> {
  await ensureDbReady();
  const id = generateId();
  if (screenSamples(TAG, [{ metricType, sampleTime, payload, deviceMac, source }], (x) => x).length === 0) return id;
  await (executor ?? db).runAsync(
    `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status)
     VALUES (?, ?, ?, ?, ?, ?, 'pending') ${ON_KEY} DO NOTHING`,
    [id, metricType, sampleTime, JSON.stringify(payload), deviceMac, source],
  );
  return id;
}

/** Ids in input order, skipped duplicates included; of two inputs with one key the first is kept. */
export async function insertSamplesBatch(inputs: readonly SampleInput[], executor?: SqlExecutor): Promise<string[]> {
  if (inputs.length === 0) return [];
  await ensureDbReady();
  const ids = inputs.map(() => generateId());
  const kept = screenSamples(
    TAG,
    inputs.map((_, i) => i),
    (i) => inputs[i],
  );
  const rows = kept.map((i): RowTuple => {
    const s = inputs[i];
    return [ids[i], s.metricType, s.sampleTime, JSON.stringify(s.payload), s.deviceMac, s.source];
  });
  if (rows.length > 0) await runChunked(db, executor, rows, (ex, part) => insertRows(ex, part, 'pending', null));
  return ids;
}

// The restore's inserts: stored as already uploaded, and never over a local row of the same key.
// A row that brings its backend id keeps it, so a later change is uploaded over that very row;
// an id already held locally is that row's newer local version and is left alone too.
// The restore runs them inside its transaction, so it passes that transaction's executor.

export async function insertSyncedSamples(all: readonly SampleInput[], executor?: SqlExecutor): Promise<void> {
  const now = Date.now();
  const inputs = screenSamples(TAG, all, (x) => x, now);
  if (inputs.length === 0) return;
  await ensureDbReady();
  const rows: RowTuple[] = inputs.map((s) => [
    s.clientId ?? generateId(),
    s.metricType,
    s.sampleTime,
    JSON.stringify(s.payload),
    s.deviceMac,
    s.source,
  ]);
  await runChunked(db, executor, rows, (ex, part) => insertRows(ex, part, 'synced', now));
}

export async function insertSyncedStepsDetail(all: readonly StepsDetailSlot[], executor?: SqlExecutor): Promise<void> {
  const now = Date.now();
  const slots = screenSamples(TAG, all, slotSample, now);
  if (slots.length === 0) return;
  await ensureDbReady();
  const rows: RowTuple[] = slots.map((s) => [
    s.clientId ?? generateId(),
    'steps',
    s.sampleTime,
    JSON.stringify({ steps: s.steps }),
    s.deviceMac,
    'detail',
  ]);
  await runChunked(db, executor, rows, (ex, part) => insertRows(ex, part, 'synced', now));
}

export async function insertSyncedDailySteps(all: readonly DailyStepsInput[], executor?: SqlExecutor): Promise<void> {
  const now = Date.now();
  const inputs = screenSamples(TAG, all, asDaily, now);
  if (inputs.length === 0) return;
  await ensureDbReady();
  const rows: RowTuple[] = inputs.map((s) => [s.clientId ?? generateId(), 'steps', s.sampleTime, JSON.stringify(s.payload), s.deviceMac, s.source]);
  await runChunked(db, executor, rows, (ex, part) => insertRows(ex, part, 'synced', now));
}

const SLEEP_BY_START_SQL = `
SELECT id, sample_time FROM health_samples
WHERE metric_type = 'sleep' AND device_mac = ?
  AND CAST(json_extract(payload, '$.startTime') AS INTEGER) = ?
ORDER BY sample_time DESC LIMIT 1`;

/** Keeps one row per (device, start): a later end moves that row and queues it again under its id. */
export async function upsertSleepSession(
  startTime: number,
  sampleTime: number,
  payload: SleepPayload,
  deviceMac: string,
  source: SampleSource,
  executor?: SqlExecutor,
): Promise<string> {
  await ensureDbReady();
  if (screenSamples(TAG, [{ metricType: 'sleep' as const, sampleTime, payload, deviceMac, source }], (x) => x).length === 0) {
    return generateId();
  }
  const ex = executor ?? db;
  const found = await ex.getFirstAsync<{ id: string; sample_time: number }>(SLEEP_BY_START_SQL, [deviceMac, startTime]);
  if (!found) return insertSample('sleep', sampleTime, payload, deviceMac, source, executor);
  if (!(sampleTime > found.sample_time)) return found.id;
  await ex.runAsync(
    `UPDATE health_samples
     SET sample_time = ?, payload = ?, source = ?, sync_status = 'pending', retry_count = 0, last_error = NULL
     WHERE id = ?`,
    [sampleTime, JSON.stringify(payload), source, found.id],
  );
  return found.id;
}

export async function hasSleepSessionStartingAt(startTime: number, deviceMac: string): Promise<boolean> {
  await ensureDbReady();
  const found = await db.getFirstAsync(SLEEP_BY_START_SQL, [deviceMac, startTime]);
  return found !== null;
}

const changed = (field: string) => `json_extract(excluded.payload, '$.${field}') IS NOT json_extract(health_samples.payload, '$.${field}')`;

// `updatedAt` is not compared: a total that only got newer does not go up again.
const UPSERT_DAILY_STEPS_SQL = `
INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status)
VALUES (?, 'steps', ?, ?, ?, ?, 'pending')
${ON_KEY} DO UPDATE SET payload = excluded.payload, sync_status = 'pending', retry_count = 0, last_error = NULL
WHERE ${['steps', 'distance', 'calories', 'activeTime'].map(changed).join(' OR ')}`;

export async function upsertDailySteps(
  dayStartMs: number,
  payload: StepsPayload,
  deviceMac: string,
  source: SampleSource,
  executor?: SqlExecutor,
): Promise<void> {
  await ensureDbReady();
  if (screenSamples(TAG, [{ sampleTime: dayStartMs, payload, deviceMac, source }], asDaily).length === 0) return;
  await (executor ?? db).runAsync(UPSERT_DAILY_STEPS_SQL, [generateId(), dayStartMs, JSON.stringify(payload), deviceMac, source]);
}

// A slot whose count changed goes up again, as a changed day total does; an unchanged one
// keeps its state.
const UPSERT_SLOTS_SQL = `
INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status)
SELECT json_extract(value, '$[0]'), 'steps', json_extract(value, '$[1]'), json_extract(value, '$[2]'),
       json_extract(value, '$[3]'), 'detail', 'pending'
FROM json_each(?) WHERE true
${ON_KEY} DO UPDATE SET payload = excluded.payload, source = 'detail', sync_status = 'pending', retry_count = 0, last_error = NULL
WHERE ${changed('steps')}`;

export async function upsertStepsDetailBatch(all: readonly StepsDetailSlot[], executor?: SqlExecutor): Promise<void> {
  const slots = screenSamples(TAG, all, slotSample);
  if (slots.length === 0) return;
  await ensureDbReady();
  const rows = slots.map((s) => [generateId(), s.sampleTime, JSON.stringify({ steps: s.steps }), s.deviceMac]);
  await runChunked(db, executor, rows, (ex, part) => ex.runAsync(UPSERT_SLOTS_SQL, [jsonList(part)]));
}

/** Removes the metric's rows of one device within ±windowMs of timeMs, ends included. */
export async function deleteNearbySamples(
  metricType: MetricType,
  deviceMac: string,
  timeMs: number,
  windowMs: number,
  executor?: SqlExecutor,
): Promise<void> {
  await ensureDbReady();
  await (executor ?? db).runAsync('DELETE FROM health_samples WHERE metric_type = ? AND device_mac = ? AND sample_time BETWEEN ? AND ?', [
    metricType,
    deviceMac,
    timeMs - windowMs,
    timeMs + windowMs,
  ]);
}

// Statistics of the cleared rows go first, so the delete trigger has nothing to recompute.
async function clearMetric(metricType: MetricType): Promise<void> {
  await ensureDbReady();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync('DELETE FROM daily_stats WHERE metric_type = ?', [metricType]);
    await tx.runAsync('DELETE FROM health_samples WHERE metric_type = ?', [metricType]);
  });
}

export const clearHeartRateData = () => clearMetric('heart_rate');
export const clearSpo2Data = () => clearMetric('spo2');
export const clearSleepData = () => clearMetric('sleep');
export const clearStepsData = () => clearMetric('steps');
export const clearStressData = () => clearMetric('stress');
export const clearHrvData = () => clearMetric('hrv');
export const clearBloodPressureData = () => clearMetric('blood_pressure');
export const clearTemperatureData = () => clearMetric('temperature');

export async function clearAllHealthData(): Promise<void> {
  await ensureDbReady();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync('DELETE FROM daily_stats');
    await tx.runAsync('DELETE FROM health_samples');
  });
}

export async function clearSyncedHealthData(): Promise<void> {
  await ensureDbReady();
  await deleteWithStatsRebuilt("DELETE FROM health_samples WHERE sync_status = 'synced'", []);
}

/** A delete of rows from any days: the statistics are dropped first and built again after. */
export async function deleteWithStatsRebuilt(sql: string, params: SqlParams): Promise<number> {
  return db.withTransactionAsync(async (tx) => {
    await tx.runAsync('DELETE FROM daily_stats');
    const result = await tx.runAsync(sql, params);
    await rebuildDailyStats(tx);
    return result?.changes ?? 0;
  });
}
