// Health samples: ingest against a straight better-sqlite3 floor, duplicate replay, and the
// history pages over three years of 5-minute heart rate with half-hour steps and day totals.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; every figure is the median
// of repeated runs after a warm-up (the page and day reads timed 20 calls to a run), its baseline
// measured in the same run.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import { benchDir, healthSamplesFloor, measure, measureCalls, report } from './benchKit';
import { DAY_MS } from '../src/core/rules/durations';

const dir = benchDir('health');

const INGEST_ROWS = 100000;
const BATCH = 500;
const INGEST_RUNS = 3;
const READ_RUNS = 15;
/** Calls timed together per run of a page or day read. */
const READ_CALLS = 20;
const FIVE_MIN = 300000;
const HALF_HOUR = 1800000;
const YEARS = 3;
const MAC = 'AA:BB:CC:DD:EE:01';

type Repo = (typeof import('@/core/health/healthLocalRepository'))['healthLocalRepository'];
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
  const { localMidnight, nextLocalMidnight } = await import('@/core/rules/localMidnight');
  const { estimateActiveTimeSeconds } = await import('@/core/rules/activeTime');
  const { HISTORY_CONFIG } = await import('@/ui/metrics/history/historyConfig');
  const { fetchPeriodBars } = await import('@/ui/metrics/history/historyBars');
  const { childSlots, periodContaining, periodRange } = await import('@/ui/metrics/history/historyPeriods');
  await ensureDbReady();

  // The floor: a second file with the very same table, indexes and triggers, written straight.
  const { floor, insert: floorInsert } = await healthSamplesFloor(db, path.join(dir, 'floor.db'));
  // Floor: each batch's rows serialised and inserted straight, one statement and transaction a batch.
  const floorBatch = (rows: SampleInput[]) =>
    floorInsert(rows.map((s) => [generateId(), s.metricType, s.sampleTime, JSON.stringify(s.payload), s.deviceMac, s.source] as const));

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
  const emptyOurs = () => db.execAsync('DELETE FROM daily_stats; DELETE FROM health_samples');
  const emptyFloor = () => floor.exec('DELETE FROM daily_stats; DELETE FROM health_samples');

  const ingestMs = await measure(ours, INGEST_RUNS, 1, emptyOurs);
  const floorMs = await measure(straight, INGEST_RUNS, 1, emptyFloor);
  const stored = (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM health_samples'))!.n;
  if (stored !== INGEST_ROWS) throw new Error(`ingest stored ${stored} rows, expected ${INGEST_ROWS}`);
  const perSecond = (ms: number) => INGEST_ROWS / (ms / 1000);
  report('healthData.ingest', perSecond(ingestMs), 'rows/s', perSecond(floorMs));

  // Both tables now hold the 100,000 rows: everything below is a duplicate.
  const replayMs = await measure(ours, INGEST_RUNS, 1);
  const floorReplayMs = await measure(straight, INGEST_RUNS, 1);
  report('healthData.replay', perSecond(replayMs), 'rows/s', perSecond(floorReplayMs));
  floor.close();

  // ---- three years of history -------------------------------------------------------------
  await emptyOurs();
  const end = Math.floor(Date.now() / FIVE_MIN) * FIVE_MIN;
  const today = localMidnight(end);
  const first = localMidnight(today - YEARS * 365 * DAY_MS);
  const hrCount = (end - first) / FIVE_MIN;
  const hr = heartRates(hrCount, end, FIVE_MIN);
  for (let i = 0; i < hr.length; i += BATCH) await repo.insertSamplesBatch(hr.slice(i, i + BATCH));
  for (let day = first, d = 0; day <= today; day = nextLocalMidnight(day), d += 1) {
    const slots = Array.from({ length: 48 }, (_, k) => ({ sampleTime: day + k * HALF_HOUR, steps: (d + k) % 300, deviceMac: MAC }));
    await repo.upsertStepsDetailBatch(slots);
    const total = 4000 + ((d * 37) % 6000);
    await repo.upsertDailySteps(
      day,
      { steps: total, distance: total * 0.7, calories: total * 0.04, activeTime: total * 0.6, updatedAt: day },
      MAC,
      'history',
    );
  }
  console.log(`# ${hrCount} heart-rate rows and ${YEARS} years of steps`);

  const raw = new Database(path.join(dir, DB_NAME), { readonly: true });
  const config = HISTORY_CONFIG.heartRate;
  // Whole past pages: last week, last month, last year.
  const pages = {
    week: periodContaining('week', today - 7 * DAY_MS),
    month: periodContaining('month', periodContaining('month', today).startMs - DAY_MS),
    year: periodContaining('year', periodContaining('year', today).startMs - DAY_MS),
  };

  // Floor: the page's bars in one prepared query over the same per-day statistics, aggregated in SQL
  // by one range search per bar.
  const barsQuery = raw.prepare(`
    SELECT (SELECT json_array(SUM(s.n), MIN(s.lo1), MAX(s.hi1), SUM(CASE WHEN s.c1 > 0 THEN s.s1 / s.c1 * s.n ELSE 0 END) / SUM(s.n))
            FROM daily_stats AS s
            WHERE s.metric_type = 'heart_rate' AND s.day_ms >= json_extract(w.value, '$[0]') AND s.day_ms < json_extract(w.value, '$[1]')) AS bar
    FROM json_each(?) AS w ORDER BY w.key`);
  const floorBars = (period: (typeof pages)['week']) => {
    const slots = childSlots(period, Date.now());
    const rows = barsQuery.all(JSON.stringify(slots.map((s) => [s.startMs, s.endMs]))) as { bar: string }[];
    return slots.map((s, i) => {
      const [count, min, max, avg] = JSON.parse(rows[i].bar) as (number | null)[];
      const bar: Record<string, unknown> = { label: s.label, startMs: s.startMs, endMs: s.endMs, empty: !count, count: count ?? 0 };
      return count ? Object.assign(bar, { min, max, avg }) : bar;
    });
  };

  // Floor: the day totals through their index and the slot sums from the per-day statistics, two
  // kept prepared statements, each day's best total kept and lifted to its slots' sum.
  const totalsQuery = raw.prepare(
    `SELECT payload, sample_time FROM health_samples
     WHERE metric_type = 'steps' AND source IN ('current', 'history') AND sample_time >= ? AND sample_time < ?`,
  );
  const slotsQuery = raw.prepare("SELECT day_ms, s1 FROM daily_stats WHERE metric_type = 'steps' AND day_ms >= ? AND day_ms < ?");
  const floorSteps = (from: number, to: number) => {
    const out: Record<number, { steps: number; activeTime: number }> = {};
    for (const r of totalsQuery.all(from, to) as { payload: string; sample_time: number }[]) {
      const entry = JSON.parse(r.payload);
      const day = localMidnight(r.sample_time);
      if (!out[day] || entry.steps > out[day].steps) out[day] = entry;
    }
    for (const r of slotsQuery.all(from, to) as { day_ms: number; s1: number }[]) {
      const held = out[r.day_ms];
      if (held && r.s1 > held.steps) out[r.day_ms] = { ...held, steps: r.s1, activeTime: Math.max(held.activeTime, estimateActiveTimeSeconds(r.s1)) };
      else if (!held && r.s1 > 0) out[r.day_ms] = { steps: r.s1, activeTime: estimateActiveTimeSeconds(r.s1) };
    }
    return out;
  };

  const times: Record<string, { hr: number; steps: number }> = {};
  for (const [name, period] of Object.entries(pages)) {
    const { startMs, endMs } = periodRange(period);
    const lastDay = localMidnight(endMs - 1);
    const hrPage = await measureCalls(() => fetchPeriodBars(config, period), READ_RUNS, READ_CALLS, 3);
    report(`healthData.page.heartRate.${name}`, hrPage, 'ms', await measureCalls(() => floorBars(period), READ_RUNS, READ_CALLS, 3));
    const stepsPage = await measureCalls(() => repo.getDailyStepsBetween(startMs, lastDay), READ_RUNS, READ_CALLS, 3);
    report(`healthData.page.steps.${name}`, stepsPage, 'ms', await measureCalls(() => floorSteps(startMs, endMs), READ_RUNS, READ_CALLS, 3));
    times[name] = { hr: hrPage, steps: stepsPage };
  }
  // A year page beside a week page of the same data: the cost of a page must not follow its span.
  report('healthData.page.heartRate.yearVsWeek', times.year.hr, 'ms', times.week.hr);
  report('healthData.page.steps.yearVsWeek', times.year.steps, 'ms', times.week.steps);

  // Floor: the day's 24 local hours as windows, each a range search of the time index, in one
  // kept prepared statement.
  const hourQuery = raw.prepare(`
    SELECT CAST(w.key AS INTEGER) AS hour, MIN(CAST(json_extract(h.payload, '$.bpm') AS REAL)) AS min,
           MAX(CAST(json_extract(h.payload, '$.bpm') AS REAL)) AS max, AVG(CAST(json_extract(h.payload, '$.bpm') AS REAL)) AS avg, COUNT(*) AS count
    FROM json_each(?) AS w CROSS JOIN health_samples AS h
    WHERE h.metric_type = 'heart_rate' AND h.sample_time >= json_extract(w.value, '$[0]') AND h.sample_time < json_extract(w.value, '$[1]')
    GROUP BY w.key`);
  const floorHours = (dayStartMs: number) => {
    const d = new Date(dayStartMs);
    const hour = (h: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h).getTime();
    const windows = Array.from({ length: 24 }, (_, h) => [Math.max(hour(h), dayStartMs), h === 23 ? nextLocalMidnight(dayStartMs) : hour(h + 1)]);
    const slots: unknown[] = Array.from({ length: 24 }, () => null);
    for (const r of hourQuery.all(JSON.stringify(windows)) as { hour: number }[]) slots[r.hour] = r;
    return slots;
  };
  const dayStart = today - DAY_MS;
  const hourly = await measureCalls(() => repo.getHourlyAggregatesForDay('heart_rate', 'bpm', dayStart), READ_RUNS, READ_CALLS, 3);
  report('healthData.read.dayHourly', hourly, 'ms', await measureCalls(() => floorHours(dayStart), READ_RUNS, READ_CALLS, 3));

  const metrics = ['heart_rate', 'spo2', 'hrv', 'stress', 'temperature', 'blood_pressure', 'steps', 'sleep'] as const;
  const latest = await measure(
    async () => {
      for (const m of metrics) await repo.getLatestSample(m);
    },
    READ_RUNS * 4,
    5,
  );
  // Floor: a kept prepared statement per read, its payload parsed as the app's record has it.
  const rawLatest = raw.prepare('SELECT * FROM health_samples WHERE metric_type = ? AND sample_time <= ? ORDER BY sample_time DESC LIMIT 1');
  const latestBase = await measure(
    () => {
      for (const m of metrics) {
        const row = rawLatest.get(m, Date.now() + 2 * DAY_MS) as { payload: string } | undefined;
        if (row) JSON.parse(row.payload);
      }
    },
    READ_RUNS * 4,
    5,
  );
  report('healthData.read.latestAllMetrics', latest, 'ms', latestBase);

  raw.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
