// A wearer of years: 1 and 5 years of 1-minute heart rate (525,600 and 2,628,000 rows) with one
// night a day, written through the app's own writers, then
// - the logout wipe beside its floor: the same deletes on a copy of the file whose samples table
//   has no triggers, so SQLite empties it with its truncate optimisation;
// - a normal start of the database (same zone) at five years beside one at one year;
// - the sleep-night de-duplication of every start beside its floor, the same delete as one
//   window function run straight with better-sqlite3;
// - a start after a change of time zone beside a normal start that follows it in the same zone, the first
//   history page read right after it, and the rebuild of the statistics that follows the start
//   beside the same stretches of days rebuilt straight in one transaction.
// The app runs in a process of its own per run (bench/yearsApp.ts): the database start runs
// once per process. Each figure is the median of runs after a warm-up, its baseline measured
// in the same run. BENCH_RUNS and BENCH_WARMUPS override the counts.
import Database from 'better-sqlite3';
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { SqlExecutor } from '@/platform/sqlite';
import { REBUILD_DAYS, rebuildDailyStatsDays } from '@/core/db/dailyStats';
import { median, report, timeMs } from './benchKit';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WARMUPS = Number(process.env.BENCH_WARMUPS ?? 1);
const YEARS = (process.env.BENCH_YEARS ?? '1,5').split(',').map(Number);
const DB_FILE = 'oruv_health.db';
// Two zones whose local days differ (and one of them with daylight saving).
const ZONE = 'Asia/Shanghai';
const OTHER_ZONE = 'Europe/Berlin';

const WIPE_FLOOR_SQL = `
DELETE FROM daily_stats;
DELETE FROM health_samples;
DELETE FROM devices;
DELETE FROM sync_log;
DELETE FROM ai_analyses;
DELETE FROM ecg_watch_imports WHERE recording_id IN (SELECT id FROM ecg_recordings);
DELETE FROM ecg_recordings;
DELETE FROM sport_sessions;
DELETE FROM restore_jobs;
DELETE FROM history_cursors;`;

function app<T>(sqliteDir: string, zone: string, ...args: string[]): T {
  const result = spawnSync('npx', ['tsx', path.join(__dirname, 'yearsApp.ts'), ...args], {
    env: { ...process.env, ORUV_SQLITE_DIR: sqliteDir, TZ: zone },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1 << 20,
  });
  if (result.status !== 0) throw new Error(`yearsApp ${args.join(' ')} ended with ${result.status}`);
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as T;
}

function copyDb(from: string, toDir: string) {
  fs.rmSync(toDir, { recursive: true, force: true });
  fs.mkdirSync(toDir, { recursive: true });
  fs.copyFileSync(path.join(from, DB_FILE), path.join(toDir, DB_FILE));
}

const runs = <T>(run: (i: number) => T): T[] => Array.from({ length: WARMUPS + RUNS }, (_, i) => run(i)).slice(WARMUPS);

interface Start {
  startMs: number;
  pageMs: number;
  settledMs: number;
  dedupeMs?: number;
  dedupeFloorMs?: number;
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-bench-years-'));
  const figures: Record<number, { wipe: number; start: number }> = {};
  try {
    for (const years of YEARS) {
      const template = path.join(root, `template-${years}`);
      fs.mkdirSync(template);
      const built = await timeMs(() => app<{ rows: number; nights: number }>(template, ZONE, 'build', String(years)));
      const size = fs.statSync(path.join(template, DB_FILE)).size / 1_048_576;
      console.log(`# ${years} y: built in ${(built / 1000).toFixed(0)} s, ${size.toFixed(0)} MiB`);

      const starts = runs(() => app<Start>(template, ZONE, 'start', 'dedupe'));
      const start = median(starts.map((s) => s.startMs));
      report(`years.dedupe.${years}y`, median(starts.map((s) => s.dedupeMs!)), 'ms', median(starts.map((s) => s.dedupeFloorMs!)));

      const work = path.join(root, 'work');
      const wipes = runs(() => {
        copyDb(template, work);
        const { wipeMs } = app<{ wipeMs: number }>(work, ZONE, 'wipe');
        copyDb(template, work);
        const floor = new Database(path.join(work, DB_FILE));
        floor.pragma('journal_mode = WAL');
        floor.pragma('synchronous = NORMAL');
        for (const { name } of floor.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[]) {
          floor.exec(`DROP TRIGGER ${name}`);
        }
        const began = performance.now();
        floor.transaction(() => floor.exec(WIPE_FLOOR_SQL))();
        const floorMs = performance.now() - began;
        floor.close();
        return { wipeMs, floorMs };
      });
      fs.rmSync(work, { recursive: true, force: true });
      const wipe = median(wipes.map((w) => w.wipeMs));
      report(`years.wipe.${years}y`, wipe, 'ms', median(wipes.map((w) => w.floorMs)));

      // Every run lands in the other zone than the one the file was last fitted to; a normal start
      // in that zone follows, so both find the files as a rebuild left them.
      const rounds = runs((i) => {
        const zone = i % 2 === 0 ? OTHER_ZONE : ZONE;
        return { moved: app<Start>(template, zone, 'start'), stayed: app<Start>(template, zone, 'start') };
      });
      const moved = rounds.map((r) => r.moved);
      report(`years.startAfterZoneChange.${years}y`, median(moved.map((s) => s.startMs)), 'ms', median(rounds.map((r) => r.stayed.startMs)));
      const normalPage = median(starts.map((s) => s.pageMs));
      report(`years.firstPageAfterZoneChange.${years}y`, median(moved.map((s) => s.pageMs)), 'ms', normalPage);
      // Floor: the same stretches of days rebuilt newest first, straight with better-sqlite3 in one
      // transaction (rolled back), on the file as the last run left it.
      const raw = new Database(path.join(template, DB_FILE));
      const kept = new Map<string, Database.Statement>();
      const prepared = (sql: string) => kept.get(sql) ?? kept.set(sql, raw.prepare(sql)).get(sql)!;
      const straight = {
        runAsync: async (sql: string, params: unknown[] = []) => prepared(sql).run(...params),
      } as unknown as SqlExecutor;
      const rebuilds: number[] = [];
      for (let i = 0; i < WARMUPS + RUNS; i += 1) {
        raw.exec('BEGIN');
        const t = await timeMs(async () => {
          const days = raw.prepare('SELECT day_ms FROM local_days ORDER BY day_ms').pluck().all() as number[];
          const { lo, hi } = raw
            .prepare("SELECT MIN(sample_time) AS lo, MAX(sample_time) AS hi FROM health_samples WHERE metric_type = 'heart_rate'")
            .get() as { lo: number; hi: number };
          let from = days.findIndex((day) => day > Date.now() - REBUILD_DAYS * 86_400_000);
          let to = Number.MAX_SAFE_INTEGER;
          for (;;) {
            const fromDay = from === 0 || days[from] <= lo ? days[0] : days[from];
            await rebuildDailyStatsDays(straight, fromDay, to, hi);
            if (fromDay === days[0]) break;
            to = fromDay;
            from = Math.max(0, from - REBUILD_DAYS);
          }
        });
        raw.exec('ROLLBACK');
        if (i >= WARMUPS) rebuilds.push(t);
      }
      raw.close();
      report(`years.zoneRebuild.${years}y`, median(moved.map((s) => s.settledMs - s.startMs)), 'ms', median(rebuilds));
      console.log(
        `# ${years} y: normal start ${start.toFixed(1)} ms, first page ${normalPage.toFixed(1)} ms; after a zone change the statistics were rebuilt ${(median(moved.map((s) => s.settledMs)) / 1000).toFixed(2)} s after the start began`,
      );
      figures[years] = { wipe, start };
      fs.rmSync(template, { recursive: true, force: true });
    }
    if (figures[1] && figures[5]) {
      report('years.wipe.5yVs1y', figures[5].wipe, 'ms', figures[1].wipe);
      report('years.start.5yVs1y', figures[5].start, 'ms', figures[1].start);
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error('[bench] yearsOfData failed:', error.message);
    process.exit(1);
  },
);
