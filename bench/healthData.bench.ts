// Health samples: ingest against a straight better-sqlite3 floor, duplicate replay, and the
// chart reads over a year (and one month, three years) of data.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; every figure is the median
// of repeated runs after a warm-up, its baseline measured in the same run.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import { benchDir, healthSamplesFloor, measure, report } from './benchKit';

const dir = benchDir('health');

const INGEST_ROWS = 100000;
const BATCH = 500;
const INGEST_RUNS = 3;
const READ_RUNS = 15;
const FIVE_MIN = 300000;
const DAY_MS = 86400000;
const MAC = 'AA:BB:CC:DD:EE:01';

type Repo = typeof import('@/core/health/healthLocalRepository')['healthLocalRepository'];
type SampleInput = import('@/core/health/types').SampleInput;

function heartRates(count: number, endMs: number, stepMs: number): SampleInput[] {
  const out: SampleInput[] = [];
  for (let i = 0; i < count; i += 1) {
    out.push({
      metricType: 'heart_rate',
      sampleTime: endMs - (count - i) * stepMs,
      payload: { bpm: 55 + ((i * 7) % 60) },
      deviceMac: MAC,
      source: 'timing',
    });
  }
  return out;
}

async function main() {
  const { db, ensureDbReady, generateId, DB_NAME } = await import('@/core/db/database');
  const { healthLocalRepository: repo } = (await import('@/core/health/healthLocalRepository')) as { healthLocalRepository: Repo };
  const { localMidnight } = await import('@/core/repositories/localMidnight');
  await ensureDbReady();

  // The floor: a second file with the very same table and indexes, written straight.
  const { floor, insert: floorInsert } = await healthSamplesFloor(db, path.join(dir, 'floor.db'));
  const floorBatch = floor.transaction((rows: SampleInput[]) => {
    for (const s of rows) {
      floorInsert.run(generateId(), s.metricType, s.sampleTime, JSON.stringify(s.payload), s.deviceMac, s.source);
    }
  });

  // ---- ingest and replay ----------------------------------------------------------------
  const readings = heartRates(INGEST_ROWS, Date.UTC(2026, 0, 1), 60000);
  const batches: SampleInput[][] = [];
  for (let i = 0; i < readings.length; i += BATCH) batches.push(readings.slice(i, i + BATCH));

  const ours = async () => {
    for (const b of batches) await repo.insertSamplesBatch(b);
  };
  const straight = () => {
    for (const b of batches) floorBatch(b);
  };
  const emptyOurs = () => db.execAsync('DELETE FROM health_samples');
  const emptyFloor = () => floor.exec('DELETE FROM health_samples');

  const ingestMs = await measure(ours, INGEST_RUNS, 1, emptyOurs);
  const floorMs = await measure(straight, INGEST_RUNS, 1, emptyFloor);
  const stored = (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM health_samples'))!.n;
  if (stored !== INGEST_ROWS) throw new Error(`ingest stored ${stored} rows, expected ${INGEST_ROWS}`);
  const perSecond = (ms: number) => INGEST_ROWS / (ms / 1000);
  // Rows per second: the floor is the higher figure, so the ratio is floor time over ours.
  report('healthData.ingest', perSecond(ingestMs), 'rows/s', perSecond(floorMs));
  console.log(`# ingest takes ${(ingestMs / floorMs).toFixed(2)}x the floor's time (target: within 2x)`);

  // Both tables now hold the 100,000 rows: everything below is a duplicate.
  const replayMs = await measure(ours, INGEST_RUNS, 1);
  const floorReplayMs = await measure(straight, INGEST_RUNS, 1);
  report('healthData.replay', perSecond(replayMs), 'rows/s', perSecond(floorReplayMs));
  floor.close();

  // ---- reads ----------------------------------------------------------------------------
  await emptyOurs();
  const end = Math.floor(Date.now() / FIVE_MIN) * FIVE_MIN;
  const today = localMidnight(end);
  const raw = new Database(path.join(dir, DB_NAME), { readonly: true });
  const rawRows = raw.prepare(
    'SELECT sample_time, payload FROM health_samples WHERE metric_type = ? AND sample_time >= ? AND sample_time < ?',
  );
  const loadRows = (metric: string, from: number, to: number) => () => rawRows.all(metric, from, to);

  async function addHeartRate(fromDaysAgo: number, toDaysAgo: number) {
    const count = ((fromDaysAgo - toDaysAgo) * DAY_MS) / FIVE_MIN;
    const rows = heartRates(count, end - toDaysAgo * DAY_MS, FIVE_MIN);
    for (let i = 0; i < rows.length; i += BATCH) await repo.insertSamplesBatch(rows.slice(i, i + BATCH));
  }

  const yearFrom = today - 364 * DAY_MS;
  const monthFrom = today - 29 * DAY_MS;
  const dayEnd = today + DAY_MS;
  const yearQuery = () => repo.getDailyAggregates('heart_rate', 'bpm', yearFrom, dayEnd);
  const monthQuery = () => repo.getDailyAggregates('heart_rate', 'bpm', monthFrom, dayEnd);

  // One month of data first, then a year, then three years, ending now.
  await addHeartRate(30, 0);
  const yearAt1m = await measure(yearQuery, READ_RUNS, 3);
  const monthAt1m = await measure(monthQuery, READ_RUNS, 3);
  await addHeartRate(365, 30);

  // A year of steps (day totals and half-hour slots) and of nights beside the heart rate.
  for (let d = 0; d < 365; d += 1) {
    const dayStart = today - d * DAY_MS;
    const daySteps = 4000 + ((d * 37) % 6000);
    await repo.upsertDailySteps(
      dayStart,
      { steps: daySteps, distance: daySteps * 0.7, calories: daySteps * 0.04, activeTime: daySteps * 0.6, updatedAt: dayStart },
      MAC,
      'history',
    );
  }
  const slots = [];
  for (let d = 0; d < 365; d += 1) {
    for (let k = 0; k < 48; k += 1) slots.push({ sampleTime: today - d * DAY_MS + k * 1800000, steps: (d + k) % 300, deviceMac: MAC });
  }
  await repo.upsertStepsDetailBatch(slots);
  const nights: SampleInput[] = [];
  for (let d = 0; d < 365; d += 1) {
    const start = today - d * DAY_MS - 3600000;
    const stop = start + 8 * 3600000;
    nights.push({
      metricType: 'sleep',
      sampleTime: stop,
      payload: { totalMinutes: 420, details: [], startTime: start, endTime: stop, durationSec: 25200, deepSec: 5400, lightSec: 14400, remSec: 5400, awakeSec: 1800 },
      deviceMac: MAC,
      source: 'history',
    });
  }
  await repo.insertSamplesBatch(nights);

  const hourly = await measure(() => repo.getHourlyAggregatesForDay('heart_rate', 'bpm', today - DAY_MS), READ_RUNS, 3);
  const hourlyBase = await measure(loadRows('heart_rate', today - DAY_MS, today), READ_RUNS, 3);
  report('healthData.read.dayHourly', hourly, 'ms', hourlyBase);

  for (const [name, from] of [
    ['week', today - 6 * DAY_MS],
    ['month', monthFrom],
    ['year', yearFrom],
  ] as const) {
    const t = await measure(() => repo.getDailyAggregates('heart_rate', 'bpm', from, dayEnd), READ_RUNS, 3);
    const base = await measure(loadRows('heart_rate', from, dayEnd), READ_RUNS, 3);
    report(`healthData.read.${name}Daily`, t, 'ms', base);
  }

  const stepsMonth = await measure(() => repo.getDailyStepsBetween(monthFrom, today), READ_RUNS, 3);
  report('healthData.read.monthSteps', stepsMonth, 'ms', await measure(loadRows('steps', monthFrom, dayEnd), READ_RUNS, 3));
  const sleepMonth = await measure(() => repo.getSleepDailyAggregates(monthFrom, dayEnd), READ_RUNS, 3);
  report('healthData.read.monthSleep', sleepMonth, 'ms', await measure(loadRows('sleep', monthFrom, dayEnd), READ_RUNS, 3));

  const metrics = ['heart_rate', 'spo2', 'hrv', 'stress', 'temperature', 'blood_pressure', 'steps', 'sleep'] as const;
  const latest = await measure(async () => {
    for (const m of metrics) await repo.getLatestSample(m);
  }, READ_RUNS * 4, 5);
  const rawLatest = raw.prepare(
    'SELECT * FROM health_samples WHERE metric_type = ? AND sample_time <= ? ORDER BY sample_time DESC LIMIT 1',
  );
  const latestBase = await measure(() => {
    for (const m of metrics) rawLatest.get(m, Date.now() + 2 * DAY_MS);
  }, READ_RUNS * 4, 5);
  report('healthData.read.latestAllMetrics', latest, 'ms', latestBase);

  // Growth with the amount of stored data: the ranges are served by the per-metric time index.
  const yearAt1y = await measure(yearQuery, READ_RUNS, 3);
  const monthAt1y = await measure(monthQuery, READ_RUNS, 3);
  await addHeartRate(3 * 365, 365);
  const yearAt3y = await measure(yearQuery, READ_RUNS, 3);
  const monthAt3y = await measure(monthQuery, READ_RUNS, 3);
  report('healthData.scale.yearQuery.1y', yearAt1y, 'ms', yearAt1m);
  report('healthData.scale.yearQuery.3y', yearAt3y, 'ms', yearAt1m);
  console.log(`# year query from 1 year to 3 years of data: ${(yearAt3y / yearAt1y).toFixed(2)}x`);
  report('healthData.scale.monthQuery.1y', monthAt1y, 'ms', monthAt1m);
  report('healthData.scale.monthQuery.3y', monthAt3y, 'ms', monthAt1m);

  raw.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
