import { crypto } from '@/platform/crypto';
import { openDatabase, type SqlExecutor } from '@/platform/sqlite';
import { DAILY_STATS_SCHEMA, DAILY_STATS_TRIGGER_NAMES, DAILY_STATS_TRIGGERS, fitDailyStatsToZone } from './dailyStats';

export const DB_NAME = 'oruv_health.db';

/** The one connection of the process; every repository runs its statements here. */
export const db = openDatabase(DB_NAME);

const NOW_MS = "(CAST(strftime('%s', 'now') AS INTEGER) * 1000)";

// A steps day total and the day's half-hour slot 0 share metric, time and device; the
// last key column tells a slot (source 'detail') from every other row so they never collide.
export const SAMPLE_DEDUP_KEY = "metric_type, sample_time, device_mac, (source = 'detail')";

const SCHEMA = `
PRAGMA journal_mode = WAL;
-- With the write-ahead log a commit need not wait for the disk: a crash of the app loses nothing,
-- while a power cut may undo the commits since the last checkpoint (readings stored or marked
-- uploaded in the last moments come back pending, a wipe comes undone), in order, and never leaves
-- the file damaged. A mark kept outside the database that vouches for its state is therefore set or
-- cleared only after makeDatabaseDurable().
PRAGMA synchronous = NORMAL;
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS health_samples (
  id TEXT PRIMARY KEY,
  metric_type TEXT NOT NULL,
  sample_time INTEGER NOT NULL,
  payload TEXT NOT NULL,
  device_mac TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT 'timing',
  sync_status TEXT NOT NULL DEFAULT 'pending',
  retry_count INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at INTEGER NOT NULL DEFAULT ${NOW_MS},
  synced_at INTEGER
);
CREATE INDEX IF NOT EXISTS idx_hs_sync_status ON health_samples (sync_status, created_at ASC);
CREATE INDEX IF NOT EXISTS idx_hs_metric_time ON health_samples (metric_type, sample_time DESC);
CREATE UNIQUE INDEX IF NOT EXISTS idx_hs_dedup ON health_samples (${SAMPLE_DEDUP_KEY});
-- The steps day totals, read per day range apart from the 48 half-hour slots of every day.
CREATE INDEX IF NOT EXISTS idx_hs_steps_totals ON health_samples (metric_type, sample_time)
  WHERE metric_type = 'steps' AND source IN ('current', 'history');
CREATE TABLE IF NOT EXISTS devices (
  mac TEXT PRIMARY KEY,
  uuid TEXT,
  name TEXT,
  registered_at INTEGER NOT NULL,
  last_connected_at INTEGER
);
CREATE TABLE IF NOT EXISTS sync_log (
  id TEXT PRIMARY KEY,
  started_at INTEGER NOT NULL,
  completed_at INTEGER,
  status TEXT NOT NULL,
  batch_size INTEGER NOT NULL DEFAULT 0,
  inserted INTEGER NOT NULL DEFAULT 0,
  error TEXT,
  metric_types TEXT
);
CREATE INDEX IF NOT EXISTS idx_sl_started ON sync_log (started_at DESC);
CREATE TABLE IF NOT EXISTS ai_analyses (
  date TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  score INTEGER,
  headline TEXT,
  insights TEXT NOT NULL DEFAULT '[]',
  advice TEXT,
  updated_at TEXT NOT NULL,
  cached_at INTEGER NOT NULL,
  is_final INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_ai_status_date ON ai_analyses (status, date DESC);
CREATE TABLE IF NOT EXISTS ecg_recordings (
  id TEXT PRIMARY KEY,
  started_at INTEGER NOT NULL,
  duration_sec INTEGER NOT NULL,
  sample_rate INTEGER NOT NULL,
  avg_hr INTEGER,
  hrv INTEGER,
  rr INTEGER,
  sbp INTEGER,
  dbp INTEGER,
  qrs_type INTEGER,
  is_afib INTEGER NOT NULL DEFAULT 0,
  waveform TEXT NOT NULL,
  device_mac TEXT NOT NULL,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL DEFAULT ${NOW_MS},
  synced_at INTEGER
);
CREATE INDEX IF NOT EXISTS idx_ecg_started ON ecg_recordings (started_at DESC);
CREATE TABLE IF NOT EXISTS ecg_watch_imports (
  device_mac TEXT NOT NULL,
  watch_started_at INTEGER NOT NULL,
  recording_id TEXT,
  imported_at INTEGER NOT NULL,
  PRIMARY KEY (device_mac, watch_started_at)
);
CREATE TABLE IF NOT EXISTS sport_sessions (
  id TEXT PRIMARY KEY,
  started_at INTEGER NOT NULL,
  sport_id TEXT NOT NULL,
  sport_type INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT 'app',
  duration_sec INTEGER NOT NULL DEFAULT 0,
  steps INTEGER NOT NULL DEFAULT 0,
  calories INTEGER NOT NULL DEFAULT 0,
  distance INTEGER NOT NULL DEFAULT 0,
  avg_hr INTEGER,
  max_hr INTEGER,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL DEFAULT ${NOW_MS},
  synced_at INTEGER
);
CREATE INDEX IF NOT EXISTS idx_sport_started ON sport_sessions (started_at DESC);
CREATE INDEX IF NOT EXISTS idx_sport_sport_started ON sport_sessions (sport_id, started_at DESC);
CREATE INDEX IF NOT EXISTS idx_sport_sync ON sport_sessions (sync_status);
CREATE TABLE IF NOT EXISTS history_cursors (
  metric_type TEXT PRIMARY KEY,
  swept_through INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS restore_jobs (
  id TEXT PRIMARY KEY,
  phase TEXT NOT NULL,
  export_id TEXT,
  file_uri TEXT,
  manifest TEXT,
  lines_applied INTEGER NOT NULL DEFAULT 0,
  device_mac TEXT NOT NULL DEFAULT '',
  error TEXT,
  created_at INTEGER NOT NULL DEFAULT ${NOW_MS},
  updated_at INTEGER NOT NULL DEFAULT ${NOW_MS},
  export_requested_at INTEGER
);
${DAILY_STATS_SCHEMA}`;

// Table and column names here are constants of this module, never outside input.
/** Resolves to true when the column had to be added (a database made by an earlier version). */
async function addColumnIfMissing(table: string, column: string, declaration: string): Promise<boolean> {
  const columns = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  if (columns.some((c) => c.name === column)) return false;
  await db.execAsync(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  return true;
}

export const INTERRUPTED_CYCLE_MESSAGE = 'Upload cycle did not finish: the app was closed while it ran';

/**
 * When a recording or session reached the backend decides whether a restore may drop it. Rows
 * synced before that was recorded get the time of this upgrade: they were on the backend by then,
 * so an export generated later that lacks them means they were deleted there.
 */
async function addUploadTime(table: 'ecg_recordings' | 'sport_sessions'): Promise<boolean> {
  if (!(await addColumnIfMissing(table, 'synced_at', 'INTEGER'))) return false;
  await db.runAsync(`UPDATE ${table} SET synced_at = ? WHERE sync_status = 'synced'`, [Date.now()]);
  return true;
}

export async function initLocalDb(): Promise<void> {
  await db.execAsync(SCHEMA);
  await addColumnIfMissing('ai_analyses', 'is_final', 'INTEGER NOT NULL DEFAULT 0');
  // Upload failures of a recording, so one the backend keeps refusing can be moved past.
  await addColumnIfMissing('ecg_recordings', 'retry_count', 'INTEGER NOT NULL DEFAULT 0');
  await addColumnIfMissing('ecg_recordings', 'last_error', 'TEXT');
  await addColumnIfMissing('restore_jobs', 'export_requested_at', 'INTEGER');
  const upgraded = await addUploadTime('ecg_recordings');
  await addUploadTime('sport_sessions');
  if (upgraded) {
    // Earlier versions counted outages against samples until they turned "failed" for good; a
    // sample the backend really refuses is found and failed again by its next upload.
    await db.runAsync("UPDATE health_samples SET sync_status = 'pending' WHERE sync_status = 'failed'");
    await db.runAsync("UPDATE ecg_recordings SET sync_status = 'pending' WHERE sync_status = 'failed'");
  }
  // A cycle of a process that died never wrote its final row.
  await db.runAsync("UPDATE sync_log SET status = 'failed', completed_at = ?, error = ? WHERE status = 'in_progress'", [
    Date.now(),
    INTERRUPTED_CYCLE_MESSAGE,
  ]);
  // Uploads a killed process left half done go back into their queues.
  await db.runAsync("UPDATE health_samples SET sync_status = 'pending' WHERE sync_status = 'syncing'");
  await db.runAsync("UPDATE ecg_recordings SET sync_status = 'pending' WHERE sync_status = 'syncing'");
  await db.runAsync("UPDATE sport_sessions SET sync_status = 'pending' WHERE sync_status = 'syncing'");
  await db.runAsync("UPDATE sport_sessions SET sync_status = 'pending_delete' WHERE sync_status = 'deleting'");
  await dedupeSleepSessions();
  // Builds the per-day statistics for a database that has none, or cuts them again for a new
  // zone; with samples to go over, that goes on after the start.
  await fitDailyStatsToZone(db);
}

let ready: Promise<void> | null = null;

/** Runs the start sequence once per process; a failed start is dropped so the next call retries. */
export function ensureDbReady(): Promise<void> {
  if (!ready) {
    const start = initLocalDb();
    ready = start;
    start.catch(() => {
      if (ready === start) ready = null;
    });
  }
  return ready;
}

// One pass over the sleep rows: a lookup of later nights for every night made each start
// quadratic in the number of nights. rank() keeps every row that no later end outranks.
const DEDUPE_SLEEP_SQL = `
DELETE FROM health_samples WHERE rowid IN (
  SELECT rowid FROM (
    SELECT rowid, rank() OVER (
      PARTITION BY device_mac, json_extract(payload, '$.startTime') ORDER BY sample_time DESC) AS later
    FROM health_samples
    WHERE metric_type = 'sleep' AND json_extract(payload, '$.startTime') IS NOT NULL)
  WHERE later > 1)`;

/** Keeps, per device and sleep start, only the session with the latest end. */
export async function dedupeSleepSessions(executor: SqlExecutor = db): Promise<number> {
  const result = await executor.runAsync(DEDUPE_SLEEP_SQL);
  return result?.changes ?? 0;
}

// Any trigger on the samples turns off SQLite's truncate of a whole table, and the delete then
// goes row by row through every index, the statistics triggers firing for each row. They are
// dropped for the deletes and made again, unchanged, in the same transaction.
const WIPE_SQL = `
${DAILY_STATS_TRIGGER_NAMES.map((name) => `DROP TRIGGER IF EXISTS ${name};`).join('\n')}
DELETE FROM daily_stats;
DELETE FROM health_samples;
${DAILY_STATS_TRIGGERS}
DELETE FROM devices;
DELETE FROM sync_log;
DELETE FROM ai_analyses;
DELETE FROM ecg_watch_imports WHERE recording_id IN (SELECT id FROM ecg_recordings);
DELETE FROM ecg_recordings;
DELETE FROM sport_sessions;
DELETE FROM restore_jobs;
DELETE FROM history_cursors;
`;

/**
 * The logout wipe. One transaction, so a failure leaves every table as it was and reaches the
 * caller. Ledger rows of recordings that are not stored survive, so the watch import keeps
 * skipping what the user deleted or what was too short.
 */
export async function clearAllLocalData(): Promise<void> {
  await ensureDbReady();
  await db.withTransactionAsync((tx) => tx.execAsync(WIPE_SQL));
}

/** Resolves once every commit so far would survive a power cut (a full checkpoint, synced). */
export async function makeDatabaseDurable(): Promise<void> {
  await ensureDbReady();
  await db.makeDurableAsync();
}

/** A random version-4 UUID in lower case; client ids must not collide across a user's phones. */
export function generateId(): string {
  return crypto.randomUUID();
}

/** Runs fn in one transaction after the start; its statements go through the `tx` it is given. */
export async function runInTransaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  await ensureDbReady();
  return db.withTransactionAsync(fn);
}
