import { DAILY_STATS_FIELD, dailyStatsHold, fitDailyStatsToZone } from '@/core/db/dailyStats';
import { db, ensureDbReady } from '@/core/db/database';
import { localDayEnd, localDayMs, localMidnight, nextLocalMidnight } from '@/core/rules/localMidnight';
import { maxPlausibleMs } from '@/core/rules/plausibility';
import { SAMPLE_COLUMNS, toIso, toLocalSample, type SampleRow } from './sampleRows';
import type { LocalSample, MetricType, SamplePayload } from './types';
import { isNumber } from '@/core/rules/isNumber';

export interface TodaySample {
  payload: SamplePayload;
  time: string;
}
export interface HeartRateReading {
  bpm: number;
  time: string;
}
export interface TemperatureReading {
  celsius: number;
  time: string;
}
export interface DayReading {
  time: number;
  payload: SamplePayload;
}
export interface MetricBucket {
  time: string;
  avg: number;
  min: number;
  max: number;
  count: number;
}
export interface BpBucket {
  time: string;
  avgSbp: number;
  minSbp: number;
  maxSbp: number;
  avgDbp: number;
  minDbp: number;
  maxDbp: number;
  count: number;
}
export interface DailyAggregate {
  dayMs: number;
  min: number | null;
  max: number | null;
  avg: number | null;
  count: number;
}
export interface BpDailyAggregate {
  dayMs: number;
  sbpMin: number | null;
  sbpMax: number | null;
  sbpAvg: number | null;
  dbpMin: number | null;
  dbpMax: number | null;
  dbpAvg: number | null;
  count: number;
}
export interface HourlySlot {
  hour: number;
  min: number | null;
  max: number | null;
  avg: number | null;
  count: number;
}

/**
 * The numeric payload fields a statistic may be taken over. The name ends up in a JSON path,
 * so nothing outside this list is accepted.
 */
export const AGGREGATE_FIELDS = [
  'bpm',
  'spo2',
  'hrv',
  'level',
  'celsius',
  'sbp',
  'dbp',
  'steps',
  'distance',
  'calories',
  'activeTime',
  'totalMinutes',
  'durationSec',
  'deepSec',
  'lightSec',
  'remSec',
  'awakeSec',
] as const;
export type AggregateField = (typeof AGGREGATE_FIELDS)[number];

function fieldPath(field: string): string {
  if (!(AGGREGATE_FIELDS as readonly string[]).includes(field)) {
    throw new Error(`Unknown payload field: ${field}`);
  }
  return `$.${field}`;
}

// ---- latest and extent -------------------------------------------------------------------

export async function getLatestSample(metricType: MetricType): Promise<LocalSample | null> {
  await ensureDbReady();
  const row = await db.getFirstAsync<SampleRow>(
    `SELECT ${SAMPLE_COLUMNS} FROM health_samples
     WHERE metric_type = ? AND sample_time <= ? ORDER BY sample_time DESC LIMIT 1`,
    [metricType, maxPlausibleMs()],
  );
  return row ? toLocalSample(row) : null;
}

export async function getLatestSampleTime(metricType: MetricType): Promise<number | null> {
  await ensureDbReady();
  const row = await db.getFirstAsync<{ t: number | null }>(
    'SELECT MAX(sample_time) AS t FROM health_samples WHERE metric_type = ? AND sample_time <= ?',
    [metricType, maxPlausibleMs()],
  );
  return row?.t ?? null;
}

export async function getLatestHistorySampleTime(metricType: MetricType): Promise<number | null> {
  await ensureDbReady();
  const row = await db.getFirstAsync<{ t: number | null }>(
    `SELECT MAX(sample_time) AS t FROM health_samples
     WHERE metric_type = ? AND source = 'history' AND sample_time <= ?`,
    [metricType, maxPlausibleMs()],
  );
  return row?.t ?? null;
}

export async function getEarliestSampleTime(metricType: MetricType): Promise<number | null> {
  await ensureDbReady();
  const row = await db.getFirstAsync<{ t: number | null }>('SELECT MIN(sample_time) AS t FROM health_samples WHERE metric_type = ?', [metricType]);
  return row?.t ?? null;
}

export async function hasAnySample(): Promise<boolean> {
  await ensureDbReady();
  const row = await db.getFirstAsync('SELECT 1 AS one FROM health_samples LIMIT 1');
  return row !== null;
}

// ---- lists, newest first -----------------------------------------------------------------

export async function getRecentSamples(metricType: MetricType, limit = 200): Promise<LocalSample[]> {
  await ensureDbReady();
  const rows = await db.getAllAsync<SampleRow>(
    `SELECT ${SAMPLE_COLUMNS} FROM health_samples
     WHERE metric_type = ? AND sample_time <= ? ORDER BY sample_time DESC LIMIT ?`,
    [metricType, maxPlausibleMs(), limit],
  );
  return rows.map(toLocalSample);
}

async function rowsSince(metricType: MetricType, sinceMs: number, limit: number) {
  await ensureDbReady();
  return db.getAllAsync<{ sample_time: number; payload: string }>(
    `SELECT sample_time, payload FROM health_samples
     WHERE metric_type = ? AND sample_time >= ? ORDER BY sample_time DESC LIMIT ?`,
    [metricType, sinceMs, limit],
  );
}

export async function getTodaySamples(metricType: MetricType, sinceMs: number, limit = 50): Promise<TodaySample[]> {
  const rows = await rowsSince(metricType, sinceMs, limit);
  return rows.map((r) => ({ payload: JSON.parse(r.payload), time: toIso(r.sample_time) }));
}

export async function getTodayHeartRateSamples(sinceMs: number, limit = 50): Promise<HeartRateReading[]> {
  const rows = await rowsSince('heart_rate', sinceMs, limit);
  return rows.map((r) => ({ bpm: JSON.parse(r.payload).bpm, time: toIso(r.sample_time) }));
}

export async function getTemperatureSamples(sinceMs: number, limit = 50): Promise<TemperatureReading[]> {
  const rows = await rowsSince('temperature', sinceMs, limit);
  return rows.map((r) => ({ celsius: JSON.parse(r.payload).celsius, time: toIso(r.sample_time) }));
}

/** The readings of the local day that starts at dayStartMs (23 or 25 h on a clock change). */
export async function getDayReadings(metricType: MetricType, dayStartMs: number, limit = 200): Promise<DayReading[]> {
  await ensureDbReady();
  const rows = await db.getAllAsync<{ sample_time: number; payload: string }>(
    `SELECT sample_time, payload FROM health_samples
     WHERE metric_type = ? AND sample_time >= ? AND sample_time < ? ORDER BY sample_time DESC LIMIT ?`,
    [metricType, dayStartMs, localDayEnd(dayStartMs), limit],
  );
  return rows.map((r) => ({ time: r.sample_time, payload: JSON.parse(r.payload) }));
}

// ---- buckets -----------------------------------------------------------------------------

interface Tally {
  start: number;
  sum: number;
  min: number;
  max: number;
  count: number;
}

/** Groups values into epoch-aligned buckets, latest first, at most limit of them. */
function tallyBuckets<T>(
  rows: readonly T[],
  bucketMs: number,
  limit: number,
  timeOf: (row: T) => number,
  valuesOf: (row: T) => number[] | null,
  width: number,
): { start: number; tallies: Tally[]; count: number }[] {
  const buckets = new Map<number, { start: number; tallies: Tally[]; count: number }>();
  for (const row of rows) {
    const values = valuesOf(row);
    if (!values) continue;
    const start = Math.floor(timeOf(row) / bucketMs) * bucketMs;
    let bucket = buckets.get(start);
    if (!bucket) {
      bucket = {
        start,
        count: 0,
        tallies: Array.from({ length: width }, () => ({ start, sum: 0, min: Infinity, max: -Infinity, count: 0 })),
      };
      buckets.set(start, bucket);
    }
    bucket.count += 1;
    values.forEach((v, i) => {
      const t = bucket!.tallies[i];
      t.sum += v;
      t.min = Math.min(t.min, v);
      t.max = Math.max(t.max, v);
      t.count += 1;
    });
  }
  return [...buckets.values()].sort((a, b) => b.start - a.start).slice(0, Math.max(0, limit));
}

const round1 = (v: number) => Math.round(v * 10) / 10;

async function singleValueBuckets(
  metricType: MetricType,
  valueSql: string,
  sinceMs: number,
  bucketMs: number,
  limit: number,
  valueOf: (raw: unknown) => number | null,
  shape: (v: number) => number = (v) => v,
  shapeAvg: (v: number) => number = Math.round,
): Promise<MetricBucket[]> {
  await ensureDbReady();
  const rows = await db.getAllAsync<{ t: number; v: unknown }>(
    `SELECT sample_time AS t, ${valueSql} AS v FROM health_samples
     WHERE metric_type = ? AND sample_time >= ? ORDER BY sample_time ASC`,
    [metricType, sinceMs],
  );
  return tallyBuckets(
    rows,
    bucketMs,
    limit,
    (r) => r.t,
    (r) => {
      const v = valueOf(r.v);
      return v === null ? null : [v];
    },
    1,
  ).map((b) => {
    const t = b.tallies[0];
    return { time: toIso(b.start), avg: shapeAvg(t.sum / t.count), min: shape(t.min), max: shape(t.max), count: b.count };
  });
}

// A row whose value is missing or not a number is left out rather than spoiling its bucket.
const numeric = (raw: unknown) => (isNumber(raw) ? raw : null);

export const getHeartRateBuckets = (sinceMs: number, bucketMs: number, limit: number) =>
  singleValueBuckets('heart_rate', "json_extract(payload, '$.bpm')", sinceMs, bucketMs, limit, numeric);
export const getSpo2Buckets = (sinceMs: number, bucketMs: number, limit: number) =>
  singleValueBuckets('spo2', "json_extract(payload, '$.spo2')", sinceMs, bucketMs, limit, numeric);
export const getStressBuckets = (sinceMs: number, bucketMs: number, limit: number) =>
  singleValueBuckets('stress', "json_extract(payload, '$.level')", sinceMs, bucketMs, limit, numeric);
export const getHrvBuckets = (sinceMs: number, bucketMs: number, limit: number) =>
  singleValueBuckets('hrv', "json_extract(payload, '$.hrv')", sinceMs, bucketMs, limit, numeric);
export const getTemperatureBuckets = (sinceMs: number, bucketMs: number, limit: number) =>
  singleValueBuckets('temperature', "json_extract(payload, '$.celsius')", sinceMs, bucketMs, limit, numeric, round1, round1);

/** Minutes of a stored session: totalMinutes, else totalTime, else durationSec / 60; 0 or less is no value. */
const SLEEP_MINUTES_SQL = `json_array(json_extract(payload, '$.totalMinutes'), json_extract(payload, '$.totalTime'), json_extract(payload, '$.durationSec'))`;

function sleepMinutes(raw: unknown): number | null {
  const [totalMinutes, totalTime, durationSec] = JSON.parse(String(raw)) as (number | null)[];
  let minutes = 0;
  if (totalMinutes !== null && totalMinutes !== undefined) minutes = Number(totalMinutes);
  else if (totalTime !== null && totalTime !== undefined) minutes = Number(totalTime);
  else if (durationSec !== null && durationSec !== undefined && durationSec !== 0) minutes = Math.round(durationSec / 60);
  return isNumber(minutes) && minutes > 0 ? minutes : null;
}

export const getSleepBuckets = (sinceMs: number, bucketMs: number, limit: number) =>
  singleValueBuckets('sleep', SLEEP_MINUTES_SQL, sinceMs, bucketMs, limit, sleepMinutes);

export async function getBloodPressureBuckets(sinceMs: number, bucketMs: number, limit: number): Promise<BpBucket[]> {
  await ensureDbReady();
  const rows = await db.getAllAsync<{ t: number; sbp: unknown; dbp: unknown }>(
    `SELECT sample_time AS t, json_extract(payload, '$.sbp') AS sbp, json_extract(payload, '$.dbp') AS dbp
     FROM health_samples WHERE metric_type = 'blood_pressure' AND sample_time >= ? ORDER BY sample_time ASC`,
    [sinceMs],
  );
  return tallyBuckets(
    rows,
    bucketMs,
    limit,
    (r) => r.t,
    (r) => (isNumber(r.sbp) && isNumber(r.dbp) ? [r.sbp, r.dbp] : null),
    2,
  ).map((b) => {
    const [s, d] = b.tallies;
    return {
      time: toIso(b.start),
      avgSbp: Math.round(s.sum / s.count),
      minSbp: s.min,
      maxSbp: s.max,
      avgDbp: Math.round(d.sum / d.count),
      minDbp: d.min,
      maxDbp: d.max,
      count: b.count,
    };
  });
}

// ---- per-date and per-hour statistics ----------------------------------------------------

/** The application's local midnight of a calendar date (month 1 to 12). */
export function _dayMs(year: number, month: number, day: number): number {
  return localDayMs(year, month, day);
}

type Window = [start: number, end: number];

// The application hands the database the bounds of each local day (or hour) and the database
// aggregates each window through the per-metric time index. Calendar rules, daylight-saving
// changes included, thus come from one place, and no row needs a local-time conversion in SQL.
const stats = (alias: string, path: string) =>
  `MIN(CAST(json_extract(h.payload, ${path}) AS REAL)) AS ${alias}min,
   MAX(CAST(json_extract(h.payload, ${path}) AS REAL)) AS ${alias}max,
   AVG(CAST(json_extract(h.payload, ${path}) AS REAL)) AS ${alias}avg`;

// CROSS JOIN keeps the windows as the outer loop, so each one is a range search of the index.
const windowedSql = (columns: string) => `
SELECT CAST(w.key AS INTEGER) AS window_index, ${columns}, COUNT(*) AS count
FROM json_each(?) AS w CROSS JOIN health_samples AS h
WHERE h.metric_type = ? AND h.sample_time >= json_extract(w.value, '$[0]') AND h.sample_time < json_extract(w.value, '$[1]')
GROUP BY w.key ORDER BY w.key`;

/** The local days that meet [fromMs, toMs), each cut to that range, named by its midnight. */
async function dayWindows(metricType: MetricType, fromMs: number, toMs: number): Promise<{ dayMs: number[]; windows: Window[] }> {
  // Only the span that holds rows is cut into days, so an open-ended range costs nothing extra.
  const extent = await db.getFirstAsync<{ lo: number | null; hi: number | null }>(
    `SELECT MIN(sample_time) AS lo, MAX(sample_time) AS hi FROM health_samples
     WHERE metric_type = ? AND sample_time >= ? AND sample_time < ?`,
    [metricType, fromMs, toMs],
  );
  const dayMs: number[] = [];
  const windows: Window[] = [];
  if (extent?.lo === null || extent?.lo === undefined || extent.hi === null) return { dayMs, windows };
  for (let day = localMidnight(extent.lo); day <= extent.hi; day = nextLocalMidnight(day)) {
    dayMs.push(day);
    windows.push([Math.max(day, fromMs), Math.min(nextLocalMidnight(day), toMs)]);
  }
  return { dayMs, windows };
}

interface StatsRow {
  window_index: number;
  min: number | null;
  max: number | null;
  avg: number | null;
  count: number;
}

/**
 * Whether [fromMs, toMs) is whole local days that the per-day statistics hold; after a change
 * of zone they are first cut again.
 */
export async function dailyStatsCover(...windows: (readonly [number, number])[]): Promise<boolean> {
  let hold = dailyStatsHold(windows);
  if (hold === 'refit') {
    await fitDailyStatsToZone(db);
    hold = dailyStatsHold(windows);
  }
  return hold === 'yes';
}

interface DailyStatsRow {
  day_ms: number;
  n: number;
  c1: number;
  s1: number;
  lo1: number | null;
  hi1: number | null;
  c2: number;
  s2: number;
  lo2: number | null;
  hi2: number | null;
}

const DAILY_STATS_SQL = `SELECT day_ms, n, c1, s1, lo1, hi1, c2, s2, lo2, hi2 FROM daily_stats
WHERE metric_type = ? AND day_ms >= ? AND day_ms < ? ORDER BY day_ms`;

const meanOf = (sum: number, count: number) => (count > 0 ? sum / count : null);

export async function getDailyAggregates(metricType: MetricType, payloadField: string, fromMs: number, toMs: number): Promise<DailyAggregate[]> {
  const path = fieldPath(payloadField);
  await ensureDbReady();
  if ((DAILY_STATS_FIELD as Record<string, string>)[metricType] === payloadField && (await dailyStatsCover([fromMs, toMs]))) {
    const days = await db.getAllAsync<DailyStatsRow>(DAILY_STATS_SQL, [metricType, fromMs, toMs]);
    return days.map((r) => ({ dayMs: r.day_ms, min: r.lo1, max: r.hi1, avg: meanOf(r.s1, r.c1), count: r.n }));
  }
  const { dayMs, windows } = await dayWindows(metricType, fromMs, toMs);
  if (windows.length === 0) return [];
  const rows = await db.getAllAsync<StatsRow>(windowedSql(stats('', '?')), [path, path, path, JSON.stringify(windows), metricType]);
  return rows.map((r) => ({ dayMs: dayMs[r.window_index], min: r.min, max: r.max, avg: r.avg, count: r.count }));
}

/** One window's statistics over its days: the first value, and for blood pressure `dbp` second. */
export interface WindowAggregate {
  count: number;
  min: number | null;
  max: number | null;
  avg: number | null;
  min2: number | null;
  max2: number | null;
  avg2: number | null;
}

// A window's mean weighs each day's mean by the day's row count, as a roll-up of the per-date
// statistics does. Each window is summed by its own range search, in window order; joining the
// windows to the days and grouping would sort every day of the span through a temporary tree.
const windowsSql = (second: boolean) => `
SELECT (
  SELECT json_array(SUM(s.n), MIN(s.lo1), MAX(s.hi1), SUM(CASE WHEN s.c1 > 0 THEN s.s1 / s.c1 * s.n ELSE 0 END)${
    second ? ', MIN(s.lo2), MAX(s.hi2), SUM(CASE WHEN s.c2 > 0 THEN s.s2 / s.c2 * s.n ELSE 0 END)' : ''
  })
  FROM daily_stats AS s
  WHERE s.metric_type = ? AND s.day_ms >= json_extract(w.value, '$[0]') AND s.day_ms < json_extract(w.value, '$[1]')
) AS stats
FROM json_each(?) AS w
ORDER BY w.key`;
const WINDOWS_SQL = windowsSql(false);
const BP_WINDOWS_SQL = windowsSql(true);

/**
 * The statistics of each window of whole local days in one query over the per-day statistics;
 * null for an empty window. Null as a whole when the statistics cannot answer (a field they do
 * not keep, a window that is not whole local days), so the caller rolls up the per-date reads.
 */
export async function getWindowAggregates(
  metricType: MetricType,
  payloadField: string,
  windows: readonly (readonly [number, number])[],
): Promise<(WindowAggregate | null)[] | null> {
  await ensureDbReady();
  if ((DAILY_STATS_FIELD as Record<string, string>)[metricType] !== payloadField) return null;
  if (!(await dailyStatsCover(...windows.filter(([from, to]) => from < to)))) return null;
  // The metric's placeholder comes first in the text, in the windows' subquery.
  const rows = await db.getAllAsync<{ stats: string }>(metricType === 'blood_pressure' ? BP_WINDOWS_SQL : WINDOWS_SQL, [
    metricType,
    JSON.stringify(windows),
  ]);
  return rows.map(({ stats }) => {
    // SQLite writes its numbers so that they read back as the same doubles.
    const [n, lo1, hi1, w1, lo2 = null, hi2 = null, w2 = null] = JSON.parse(stats) as (number | null)[];
    if (n === null || !(n > 0)) return null;
    return { count: n, min: lo1, max: hi1, avg: w1! / n, min2: lo2, max2: hi2, avg2: w2 === null ? null : w2 / n };
  });
}

export async function getBpDailyAggregates(fromMs: number, toMs: number): Promise<BpDailyAggregate[]> {
  await ensureDbReady();
  if (await dailyStatsCover([fromMs, toMs])) {
    const days = await db.getAllAsync<DailyStatsRow>(DAILY_STATS_SQL, ['blood_pressure', fromMs, toMs]);
    return days.map((r) => ({
      dayMs: r.day_ms,
      sbpMin: r.lo1,
      sbpMax: r.hi1,
      sbpAvg: meanOf(r.s1, r.c1),
      dbpMin: r.lo2,
      dbpMax: r.hi2,
      dbpAvg: meanOf(r.s2, r.c2),
      count: r.n,
    }));
  }
  const { dayMs, windows } = await dayWindows('blood_pressure', fromMs, toMs);
  if (windows.length === 0) return [];
  const rows = await db.getAllAsync<{
    window_index: number;
    smin: number | null;
    smax: number | null;
    savg: number | null;
    dmin: number | null;
    dmax: number | null;
    davg: number | null;
    count: number;
  }>(windowedSql(`${stats('s', "'$.sbp'")}, ${stats('d', "'$.dbp'")}`), [JSON.stringify(windows), 'blood_pressure']);
  return rows.map((r) => ({
    dayMs: dayMs[r.window_index],
    sbpMin: r.smin,
    sbpMax: r.smax,
    sbpAvg: r.savg,
    dbpMin: r.dmin,
    dbpMax: r.dmax,
    dbpAvg: r.davg,
    count: r.count,
  }));
}

/**
 * 24 entries, one per local clock hour of the day that starts at dayStartMs; null for an empty
 * hour. On a daylight-saving day the skipped hour stays empty and a repeated hour holds both.
 */
export async function getHourlyAggregatesForDay(metricType: MetricType, payloadField: string, dayStartMs: number): Promise<(HourlySlot | null)[]> {
  const path = fieldPath(payloadField);
  await ensureDbReady();
  const d = new Date(dayStartMs);
  const hourStart = (h: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h).getTime();
  const windows: Window[] = Array.from({ length: 24 }, (_, h) => [
    Math.max(hourStart(h), dayStartMs),
    h === 23 ? localDayEnd(dayStartMs) : hourStart(h + 1),
  ]);
  const rows = await db.getAllAsync<StatsRow>(windowedSql(stats('', '?')), [path, path, path, JSON.stringify(windows), metricType]);
  const slots: (HourlySlot | null)[] = Array.from({ length: 24 }, () => null);
  for (const r of rows) {
    slots[r.window_index] = { hour: r.window_index, min: r.min, max: r.max, avg: r.avg, count: r.count };
  }
  return slots;
}
