// What every benchmark measures with: a temporary app database folder, timed runs after warm-ups
// and their medians, the floor tables beside the app's, and the BENCH line the runner collects.
// Imports nothing of the app: the benchmarks set the database folder before they load it.
import type BetterSqlite3 from 'better-sqlite3';
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

type Work = () => unknown | Promise<unknown>;

/**
 * A fresh temporary folder for one benchmark, set as the app's SQLite folder (optionally a
 * subfolder of it) and, if asked, a cache folder beside it. Call before the app's database loads.
 */
export function benchDir(name: string, layout: { sqliteSubdir?: string; cacheSubdir?: string } = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `oruv-bench-${name}-`));
  if (layout.sqliteSubdir) {
    process.env.ORUV_SQLITE_DIR = path.join(dir, layout.sqliteSubdir);
    fs.mkdirSync(process.env.ORUV_SQLITE_DIR);
  } else {
    process.env.ORUV_SQLITE_DIR = dir;
  }
  if (layout.cacheSubdir) process.env.ORUV_CACHE_DIR = path.join(dir, layout.cacheSubdir);
  return dir;
}

export const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`. The ratio is the app's cost
 * over the floor's, so for a rate (a unit per second) it is the floor's rate over the app's.
 */
export function report(name: string, value: number, unit: string, baseline: number) {
  const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 1 ? v.toFixed(2) : v.toFixed(4));
  const ratio = unit.endsWith('/s') ? baseline / value : value / baseline;
  console.log(`BENCH ${name} ${fmt(value)} ${unit} baseline=${fmt(baseline)} ratio=${ratio.toFixed(3)}`);
}

export async function timeMs(run: Work): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Median ms of one call, each run timing `calls` calls in a row: for reads of tens of microseconds,
 * whose single timings a timer tick or a garbage collection would decide. */
export async function measureCalls(run: Work, runs: number, calls: number, warmups = 1): Promise<number> {
  const repeated = async () => {
    for (let i = 0; i < calls; i += 1) await run();
  };
  return (await measure(repeated, runs, warmups)) / calls;
}

/** Median ms of runs after warm-ups; `before` runs untimed ahead of each run. */
export async function measure(run: Work, runs: number, warmups = 1, before?: Work): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmups + runs; i += 1) {
    if (before) await before();
    const t = await timeMs(run);
    if (i >= warmups) times.push(t);
  }
  return median(times);
}

/**
 * Runs `round` warm-ups + runs times; each round times several things (in ms, by name) and the
 * answer is each one's median over the rounds after the warm-ups.
 */
export async function medianRounds<K extends string>(
  warmups: number,
  runs: number,
  round: (run: number) => Promise<Record<K, number>>,
): Promise<Record<K, number>> {
  const series = new Map<K, number[]>();
  for (let run = 0; run < warmups + runs; run += 1) {
    const times = await round(run);
    if (run < warmups) continue;
    for (const key of Object.keys(times) as K[]) {
      if (!series.has(key)) series.set(key, []);
      series.get(key)!.push(times[key]);
    }
  }
  return Object.fromEntries([...series].map(([key, values]) => [key, median(values)])) as Record<K, number>;
}

interface SchemaSource {
  getAllAsync<T>(sql: string): Promise<T[]>;
}

/**
 * The ingest floor: a better-sqlite3 file at `file` with the very same journal settings, health_samples table,
 * indexes and triggers as the app's database (with the per-day statistics they keep and the
 * local days they use), and its insert statement (id, metric, time, payload, mac, source).
 */
export async function healthSamplesFloor(appDb: SchemaSource, file: string) {
  const schema = await appDb.getAllAsync<{ sql: string }>(
    `SELECT sql FROM sqlite_master
     WHERE tbl_name IN ('health_samples', 'daily_stats', 'local_days', 'local_days_zone') AND sql IS NOT NULL
     ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END`,
  );
  const days = await appDb.getAllAsync<{ day_ms: number; end_ms: number }>('SELECT day_ms, end_ms FROM local_days');
  const floor = new Database(file);
  floor.pragma('journal_mode = WAL');
  floor.pragma('synchronous = NORMAL');
  for (const { sql } of schema) floor.exec(sql);
  const addDay = floor.prepare('INSERT INTO local_days (day_ms, end_ms) VALUES (?, ?)');
  floor.transaction(() => days.forEach((d) => addDay.run(d.day_ms, d.end_ms)))();
  // Many rows a statement: with triggers on the table, a statement per row costs several times more.
  const insertMany = floor.prepare(
    `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status)
     SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'),
            json_extract(value, '$[3]'), json_extract(value, '$[4]'), json_extract(value, '$[5]'), ?
     FROM json_each(?) WHERE true ON CONFLICT DO NOTHING`,
  );
  /** Inserts [id, metric, time, payload, mac, source] rows, 500 a statement, in one transaction. */
  const insert = floor.transaction((rows: readonly FloorRow[], status: 'pending' | 'synced' = 'pending') => {
    for (let i = 0; i < rows.length; i += 500) insertMany.run(status, JSON.stringify(rows.slice(i, i + 500)));
  });
  return { floor, insert };
}

export type FloorRow = readonly [id: string, metric: string, time: unknown, payload: string, mac: unknown, source: unknown];

/** The backend-side floor: a straight insert into the server's samples table. */
export const serverSamplesInsert = (serverDb: BetterSqlite3.Database) =>
  serverDb.prepare(
    `INSERT INTO samples (user_id, metric, client_id, time, device_mac, source, data, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
