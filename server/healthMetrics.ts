// The eight uploaded metrics: their batch keys, read paths, snapshot line types and value fields,
// and the one store of their rows (`samples`, keyed by user, metric and client id).
import type { Statement } from 'better-sqlite3';

import type { SampleValues } from '../src/core/api/wire/samples';
import type { Db } from './database';
import { type TNumber, Type } from 'typebox';
import { SAMPLE_BOUNDS } from './sampleValues';

export type MetricType = 'heart_rate' | 'spo2' | 'stress' | 'hrv' | 'blood_pressure' | 'temperature' | 'steps' | 'sleep';

export type BatchKey = 'heartRate' | 'steps' | 'spo2' | 'stress' | 'hrv' | 'bloodPressure' | 'temperature' | 'sleep';

export interface MetricDefinition {
  key: BatchKey;
  metric: MetricType;
  /** Path segment of the per-metric reads under /health. */
  path: string;
  /** Value fields kept in `data`, with their checks (sleep and steps have their own shapes). */
  fields: Record<string, TNumber>;
}

const value = (field: keyof typeof SAMPLE_BOUNDS) => Type.Number({ minimum: SAMPLE_BOUNDS[field].min, maximum: SAMPLE_BOUNDS[field].max });

/** A check for every value field the wire gives a metric, and for no other. */
const VALUE_FIELDS: { [M in keyof SampleValues]: Record<keyof SampleValues[M], TNumber> } = {
  heart_rate: { bpm: value('bpm') },
  spo2: { spo2: value('spo2') },
  stress: { level: value('level') },
  hrv: { hrv: value('hrv') },
  blood_pressure: { sbp: value('sbp'), dbp: value('dbp') },
  temperature: { temperature: value('temperature') },
};

/** Order of the keys in batch answers and of the types in snapshots. */
export const METRICS: readonly MetricDefinition[] = [
  { key: 'heartRate', metric: 'heart_rate', path: 'heart-rate', fields: VALUE_FIELDS.heart_rate },
  { key: 'spo2', metric: 'spo2', path: 'blood-oxygen', fields: VALUE_FIELDS.spo2 },
  { key: 'sleep', metric: 'sleep', path: 'sleep', fields: {} },
  { key: 'steps', metric: 'steps', path: 'steps', fields: {} },
  { key: 'stress', metric: 'stress', path: 'stress', fields: VALUE_FIELDS.stress },
  { key: 'hrv', metric: 'hrv', path: 'hrv', fields: VALUE_FIELDS.hrv },
  { key: 'bloodPressure', metric: 'blood_pressure', path: 'blood-pressure', fields: VALUE_FIELDS.blood_pressure },
  { key: 'temperature', metric: 'temperature', path: 'temperature', fields: VALUE_FIELDS.temperature },
];

export const metricByKey = new Map(METRICS.map((m) => [m.key, m]));
export const metricByPath = new Map(METRICS.map((m) => [m.path, m]));

/** Epoch ms from 1970 to 2100; clients' times are rounded, not refused, when fractional. */
export const epochMs = () => Type.Number({ minimum: 0, maximum: 4_102_444_800_000, round: true });

export interface StoredSample {
  metric: MetricType;
  clientId: string;
  /** Sample time; the end of the session for sleep. */
  time: number;
  deviceMac: string;
  source: string;
  data: Record<string, unknown>;
}

interface SampleRow {
  client_id: string;
  time: number;
  device_mac: string;
  source: string;
  data: string;
}

const upsertSql = `
  INSERT INTO samples (user_id, metric, client_id, time, device_mac, source, data, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, metric, client_id) DO UPDATE SET
    time = excluded.time, device_mac = excluded.device_mac, source = excluded.source,
    data = excluded.data, updated_at = excluded.updated_at
  WHERE samples.time IS NOT excluded.time OR samples.device_mac IS NOT excluded.device_mac
    OR samples.source IS NOT excluded.source OR samples.data IS NOT excluded.data`;

// The rows a device keeps one of and sends again as they change: a day total or a half-hour slot
// per device and time, a sleep session per device and start. Another client id for the same one
// (a row restored before ids were kept, or sent by a reinstalled app) replaces the stored row
// instead of counting the steps or the night twice.
// Pinned to the time index: without it the planner walks every row of the metric through the
// primary key (its `client_id <>` term looks like a range), which made each batch cost its table.
const replaceStepsSql = `
  DELETE FROM samples INDEXED BY idx_samples_time WHERE user_id = ? AND metric = 'steps' AND time = ? AND device_mac = ?
    AND (source = 'detail') = ? AND client_id <> ?`;
const replaceSleepSql = `
  DELETE FROM samples INDEXED BY idx_samples_time WHERE user_id = ? AND metric = 'sleep' AND device_mac = ? AND time BETWEEN ? AND ?
    AND json_extract(data, '$.startTime') = ? AND client_id <> ?`;
/** Sleep ends no later than this after its start (the batch allows a week plus slack). */
const SLEEP_END_WINDOW_MS = 8 * 86_400_000;

interface StoreStatements {
  upsert: Statement;
  replaceSteps: Statement;
  replaceSleep: Statement;
}

const statements = new WeakMap<Db, StoreStatements>();

function storeStatements(db: Db): StoreStatements {
  let held = statements.get(db);
  if (!held) {
    held = { upsert: db.prepare(upsertSql), replaceSteps: db.prepare(replaceStepsSql), replaceSleep: db.prepare(replaceSleepSql) };
    statements.set(db, held);
  }
  return held;
}

function replaceSameRecord(st: StoreStatements, userId: string, r: StoredSample): number {
  if (r.metric === 'steps') {
    return st.replaceSteps.run(userId, r.time, r.deviceMac, r.source === 'detail' ? 1 : 0, r.clientId).changes;
  }
  const startTime = r.data.startTime;
  if (typeof startTime !== 'number') return 0;
  return st.replaceSleep.run(userId, r.deviceMac, startTime, startTime + SLEEP_END_WINDOW_MS, startTime, r.clientId).changes;
}

/**
 * Writes rows in one transaction. A repeated client id replaces its row (sleep sessions and day
 * totals are re-sent with new content); an identical replay changes nothing, not even `updated_at`.
 * Returns how many rows changed.
 */
export function storeSamples(db: Db, userId: string, rows: readonly StoredSample[], now: number): number {
  const st = storeStatements(db);
  let changed = 0;
  db.transaction(() => {
    for (const r of rows) {
      if (r.metric === 'steps' || r.metric === 'sleep') changed += replaceSameRecord(st, userId, r);
      changed += st.upsert.run(userId, r.metric, r.clientId, r.time, r.deviceMac, r.source, JSON.stringify(r.data), now, now).changes;
    }
  })();
  return changed;
}

/** The item shape of the per-metric reads and of snapshot lines (without `t`). */
export function sampleItem(metric: MetricType, row: SampleRow): Record<string, unknown> {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  const stored = { source: row.source, deviceMac: row.device_mac, clientId: row.client_id };
  if (metric === 'sleep') return { ...data, ...stored };
  return { time: row.time, ...data, ...stored };
}

export function readSamples(db: Db, userId: string, metric: MetricType, from: number, to: number, limit: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT client_id, time, device_mac, source, data FROM samples
       WHERE user_id = ? AND metric = ? AND time >= ? AND time <= ? ORDER BY time, client_id LIMIT ?`,
    )
    .all(userId, metric, from, to, limit) as SampleRow[];
  return rows.map((row) => sampleItem(metric, row));
}

export function readLatestSample(db: Db, userId: string, metric: MetricType): Record<string, unknown> | null {
  const row = db
    .prepare(
      `SELECT client_id, time, device_mac, source, data FROM samples
       WHERE user_id = ? AND metric = ? ORDER BY time DESC, updated_at DESC LIMIT 1`,
    )
    .get(userId, metric) as SampleRow | undefined;
  return row ? sampleItem(metric, row) : null;
}
