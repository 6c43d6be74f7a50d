// The app's side of the years-of-data benchmark (bench/yearsOfData.bench.ts), one process per
// run, because the database start runs once per process. `argv[2]` is what to do:
//   build <years>  write the years of 1-minute heart rate and one night a day through the writers
//   start          a start of the database, then the first history page; the de-duplication beside its floor
//   wipe           the logout wipe of the local database
// Prints one JSON line.
import Database from 'better-sqlite3';
import path from 'path';
import { DAY_MS } from '../src/core/rules/durations';
import { median, timeMs } from './benchKit';

const MAC = 'AA:BB:CC:DD:EE:01';
const MIN_MS = 60_000;
const BATCH = 1000;
const DEDUPE_RUNS = 7;

// Floor: the same de-duplication as one window-function delete, run straight by better-sqlite3.
const DEDUPE_FLOOR_SQL = `
DELETE FROM health_samples WHERE rowid IN (
  SELECT rowid FROM (
    SELECT rowid, rank() OVER (
      PARTITION BY device_mac, json_extract(payload, '$.startTime') ORDER BY sample_time DESC) AS rank
    FROM health_samples
    WHERE metric_type = 'sleep' AND json_extract(payload, '$.startTime') IS NOT NULL)
  WHERE rank > 1)`;

async function build(years: number) {
  const { db, ensureDbReady } = await import('@/core/db/database');
  const { healthLocalRepository: repo } = await import('@/core/health/healthLocalRepository');
  const { localMidnight, nextLocalMidnight } = await import('@/core/rules/localMidnight');
  await ensureDbReady();
  const today = localMidnight(Date.now());
  const days = years * 365;
  const first = today - days * DAY_MS;
  const minutes = days * 1440;
  for (let i = 0; i < minutes; i += BATCH) {
    const batch = [];
    for (let k = i; k < Math.min(i + BATCH, minutes); k += 1) {
      batch.push({
        metricType: 'heart_rate' as const,
        sampleTime: first + k * MIN_MS,
        payload: { bpm: 50 + ((k * 7919) % 90) },
        deviceMac: MAC,
        source: 'timing' as const,
      });
    }
    await repo.insertSamplesBatch(batch);
  }
  let nights = 0;
  for (let day = localMidnight(first + DAY_MS / 2); day < today; day = nextLocalMidnight(day)) {
    const start = day - 90 * MIN_MS;
    const end = start + 480 * MIN_MS;
    await repo.upsertSleepSession(
      start,
      end,
      {
        totalMinutes: 460,
        startTime: start,
        endTime: end,
        durationSec: 28_800,
        deepSec: 5400,
        lightSec: 18_000,
        remSec: 4200,
        awakeSec: 1200,
        details: [
          { startTime: start, endTime: start + 120 * MIN_MS, type: 1 },
          { startTime: start + 120 * MIN_MS, endTime: start + 210 * MIN_MS, type: 2 },
          { startTime: start + 210 * MIN_MS, endTime: end, type: 3 },
        ],
      },
      MAC,
      'history',
    );
    nights += 1;
  }
  await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
  return { rows: minutes, nights };
}

async function start() {
  const database = await import('@/core/db/database');
  const dailyStats = (await import('@/core/db/dailyStats')) as { dailyStatsSettled?: () => Promise<void> };
  const { HISTORY_CONFIG } = await import('@/ui/metrics/history/historyConfig');
  const { fetchPeriodBars } = await import('@/ui/metrics/history/historyBars');
  const { periodContaining } = await import('@/ui/metrics/history/historyPeriods');
  const began = performance.now();
  await database.ensureDbReady();
  const startMs = performance.now() - began;
  // The first history page a wearer opens: this month's heart rate.
  const pageMs = await timeMs(() => fetchPeriodBars(HISTORY_CONFIG.heartRate, periodContaining('month', Date.now())));
  await dailyStats.dailyStatsSettled?.();
  const settledMs = performance.now() - began;
  if (process.argv[3] !== 'dedupe') return { startMs, pageMs, settledMs };
  const raw = new Database(path.join(process.env.ORUV_SQLITE_DIR!, database.DB_NAME));
  const floorDelete = raw.prepare(DEDUPE_FLOOR_SQL);
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < DEDUPE_RUNS + 1; i += 1) {
    const a = await timeMs(() => database.dedupeSleepSessions());
    const f = await timeMs(() => floorDelete.run());
    if (i > 0) {
      app.push(a);
      floor.push(f);
    }
  }
  raw.close();
  return { startMs, pageMs, settledMs, dedupeMs: median(app), dedupeFloorMs: median(floor) };
}

async function wipe() {
  const { clearAllLocalData, ensureDbReady } = await import('@/core/db/database');
  await ensureDbReady();
  return { wipeMs: await timeMs(() => clearAllLocalData()) };
}

async function main() {
  const mode = process.argv[2];
  const result = mode === 'build' ? await build(Number(process.argv[3])) : mode === 'start' ? await start() : await wipe();
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error('[bench] years app process failed:', error.message);
    process.exit(1);
  },
);
