// The backend's SQLite store: one file for `npm start`, memory for tests. Every row that belongs to a
// user carries `user_id`, and every query of a user's data filters on it.
import { setImmediate } from 'node:timers/promises';

import Database from 'better-sqlite3';

/**
 * Names better-sqlite3's own connection type, whose calls are synchronous: a statement finishes
 * before the next line runs, so a long read holds up the whole process unless it is split, as
 * readInPages does.
 */
export type Db = Database.Database;

/**
 * Runs in full at each open, so each statement has to tolerate an existing object. IF NOT EXISTS
 * skips a table that is already there, even when its columns differ; a changed column therefore
 * needs its own step, as moveExportFilesToParts shows. Samples, recordings, sport sessions and
 * devices are keyed by user_id first, so two users may hold the same client_id or mac. Only
 * export_parts declares a foreign key: deleting a users row removes nothing elsewhere by itself.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  country_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  avatar_id TEXT,
  timezone TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  health_profile TEXT NOT NULL DEFAULT '{}',
  goals TEXT NOT NULL DEFAULT '{}',
  data_rev INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (country_code, phone)
);

CREATE TABLE IF NOT EXISTS avatars (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS otp_codes (
  phone_key TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);

CREATE TABLE IF NOT EXISTS otp_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_key TEXT NOT NULL,
  requested_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_otp_requests_phone ON otp_requests (phone_key, requested_at);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  refresh_hash TEXT NOT NULL,
  access_epoch INTEGER NOT NULL DEFAULT 0,
  device_fingerprint TEXT NOT NULL,
  device_name TEXT NOT NULL,
  os_version TEXT NOT NULL,
  device_platform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  refreshed_at INTEGER,
  ended_at INTEGER,
  ended_reason TEXT
);
CREATE INDEX IF NOT EXISTS idx_sessions_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS samples (
  user_id TEXT NOT NULL,
  metric TEXT NOT NULL,
  client_id TEXT NOT NULL,
  time INTEGER NOT NULL,
  device_mac TEXT NOT NULL,
  source TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, metric, client_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_samples_time ON samples (user_id, metric, time);

CREATE TABLE IF NOT EXISTS ecg_recordings (
  user_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  time INTEGER NOT NULL,
  duration_sec REAL NOT NULL,
  sample_rate REAL NOT NULL,
  avg_hr REAL,
  hrv_ms REAL,
  rr_ms REAL,
  qrs_type INTEGER,
  is_afib INTEGER NOT NULL,
  device_mac TEXT NOT NULL,
  waveform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_id)
);
CREATE INDEX IF NOT EXISTS idx_ecg_time ON ecg_recordings (user_id, time);

CREATE TABLE IF NOT EXISTS sport_sessions (
  user_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  time INTEGER NOT NULL,
  sport_id TEXT NOT NULL,
  sport_type INTEGER NOT NULL,
  source TEXT NOT NULL,
  duration_sec INTEGER NOT NULL,
  steps INTEGER NOT NULL,
  calories INTEGER NOT NULL,
  distance INTEGER NOT NULL,
  avg_hr INTEGER,
  max_hr INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_id)
);

CREATE INDEX IF NOT EXISTS idx_sport_time ON sport_sessions (user_id, time);

CREATE TABLE IF NOT EXISTS devices (
  user_id TEXT NOT NULL,
  mac TEXT NOT NULL,
  kind TEXT,
  uuid TEXT,
  name TEXT,
  firmware TEXT,
  registered_at INTEGER NOT NULL,
  last_connected_at INTEGER,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, mac)
);

CREATE TABLE IF NOT EXISTS exports (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  status TEXT NOT NULL,
  error TEXT,
  manifest TEXT,
  pending_reads INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_exports_user ON exports (user_id);

-- An export's file, one gzip member a row; start is the offset of its first byte in the file.
CREATE TABLE IF NOT EXISTS export_parts (
  export_id TEXT NOT NULL REFERENCES exports (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  start INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (export_id, seq)
);

CREATE TABLE IF NOT EXISTS watch_faces (
  id TEXT PRIMARY KEY,
  model TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  watch_file_name TEXT NOT NULL,
  file_key TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  dialplate_id INTEGER NOT NULL,
  dial_version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_watch_faces_position ON watch_faces (model, position);
CREATE INDEX IF NOT EXISTS idx_watch_faces_key ON watch_faces (model, file_key);
`;

/**
 * Opens the store, brings its tables up to date and hands back the connection. With no argument
 * each call gets a fresh in-memory store that vanishes when the connection closes.
 */
export function openDatabase(path = ':memory:'): Db {
  const db = new Database(path);
  // An in-memory store cannot use a write-ahead log, so the journal settings apply to files only.
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Under WAL, NORMAL syncs at checkpoints instead of at each commit: a power cut may lose the
    // latest commits but does not corrupt the file.
    db.pragma('synchronous = NORMAL');
  }
  // SQLite keeps this setting per connection, not in the file. The ON DELETE CASCADE that removes
  // an export's parts along with its exports row depends on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Has to follow the schema, because it copies into export_parts, which an older store gains only
  // from that step.
  moveExportFilesToParts(db);
  return db;
}

/** Stores of earlier versions kept an export's whole file in `exports.file`: it becomes the export's one part. */
function moveExportFilesToParts(db: Db): void {
  // table_info gives one row per column. The schema above creates exports without a file column,
  // so a new store returns on the next line, and so does a store already converted.
  const columns = db.pragma('table_info(exports)') as { name: string }[];
  if (!columns.some((c) => c.name === 'file')) return;
  // Copy and drop succeed or fail together. If either throws, the column is still there and the
  // next open tries again; the trailing call is what runs the transaction.
  db.transaction(() => {
    // A whole file becomes part 0 at offset 0. An export whose file is null gets no part.
    db.exec('INSERT INTO export_parts (export_id, seq, start, bytes) SELECT id, 0, 0, file FROM exports WHERE file IS NOT NULL');
    db.exec('ALTER TABLE exports DROP COLUMN file');
  })();
}

/**
 * Reads a long query a page at a time, yielding to the event loop between pages, so that other
 * requests are answered meanwhile. `page` reads the rows after the last one of the previous page
 * (none for the first) and must return at most `size` rows; an abort stops between pages.
 */
export async function* readInPages<R>(size: number, page: (last: R | undefined) => R[], signal?: AbortSignal): AsyncGenerator<R[]> {
  // Serves as the cursor. The page callback should order its rows by a unique key and read
  // strictly past this row, otherwise rows could repeat or be skipped. The size must be at least
  // 1: with 0, an empty page would never count as short.
  let last: R | undefined;
  for (;;) {
    // Checked before each read, so an abort surfaces as an exception in the consumer's loop rather
    // than as a quiet end.
    signal?.throwIfAborted();
    const rows = page(last);
    if (rows.length > 0) yield rows;
    // A short page marks the end. With size 10, 25 rows come as 10, 10 and 5 with no further read;
    // 20 rows take a third read that finds nothing, and the empty page is not yielded.
    if (rows.length < size) return;
    last = rows[rows.length - 1];
    // A resolved promise alone would continue before any pending I/O is handled; setImmediate lets
    // the event loop go round first.
    await setImmediate();
  }
}

/** Marks a user's data as changed, so cached derived views (the daily analyses) are rebuilt. */
export function bumpDataRevision(db: Db, userId: string): void {
  // The increment happens inside SQL, so no value read earlier can overwrite a newer one. An
  // unknown id changes no row and raises no error.
  db.prepare('UPDATE users SET data_rev = data_rev + 1 WHERE id = ?').run(userId);
}
