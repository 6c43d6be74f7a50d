/*
 * Keeps sport sessions in the local SQLite table and tracks in `sync_status` how far each has got
 * with the backend. New and watch sessions start as `pending`, become `syncing` when claimed and
 * end as `synced`; a synced session that is deleted goes through `pending_delete` and `deleting`
 * until its row is removed. Failed pushes step back to the waiting state, and restored sessions
 * enter as `synced` directly. Statements that retry or claim name the state they expect, so a row
 * that has moved on is left alone.
 */
import { db, ensureDbReady, generateId } from '@/core/db/database';
import type { SqlExecutor } from '@/platform/sqlite';

export type SportSource = 'app' | 'watch';

/** One sport session; its upload state stays inside the repository. */
export interface SportRecord {
  /** Also the client id under which the backend keeps the session. */
  id: string;
  sportId: string;
  /** Watch sport code. */
  sportType: number;
  /**
   * Orders the lists and the claims, and serves as the paging cursor.
   */
  startedAt: number;
  durationSec: number;
  steps: number;
  calories: number;
  /** Metres. */
  distance: number;
  avgHeartRate: number | null;
  maxHeartRate: number | null;
  source: SportSource;
}

/** A record as callers hand it in: the source may be left to the operation's default. */
export type SportRecordInput = Omit<SportRecord, 'source' | 'avgHeartRate' | 'maxHeartRate'> & {
  source?: SportSource;
  avgHeartRate?: number | null;
  maxHeartRate?: number | null;
};

/**
 * For sessions without an id yet; `insertRecord` generates one.
 */
export type NewSportRecord = Omit<SportRecordInput, 'id'>;

/**
 * A row as selected through `COLUMNS`. `source` is a plain nullable string here because the table
 * may hold other values; `toRecord` narrows it.
 */
interface SportRow {
  id: string;
  sport_id: string;
  sport_type: number;
  started_at: number;
  duration_sec: number;
  steps: number;
  calories: number;
  distance: number;
  avg_hr: number | null;
  max_hr: number | null;
  source: string | null;
}

/**
 * The order must match the values in `insertParams`, which are bound by position.
 */
const COLUMNS = 'id, sport_id, sport_type, started_at, duration_sec, steps, calories, distance, avg_hr, max_hr, source';

// Sessions awaiting or in a delete push are hidden from every read for display.
const VISIBLE = "sync_status NOT IN ('pending_delete', 'deleting')";

/**
 * Twelve placeholders: the eleven of `COLUMNS` and the status.
 */
const INSERT_SQL = `INSERT INTO sport_sessions (${COLUMNS}, sync_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * For imports, where an id already in the table is expected and must not raise an error.
 */
const INSERT_OR_IGNORE_SQL = INSERT_SQL.replace('INSERT INTO', 'INSERT OR IGNORE INTO');
// A restored session is on the backend from the moment it is stored here.
const INSERT_SYNCED_SQL = `INSERT OR IGNORE INTO sport_sessions (${COLUMNS}, sync_status, synced_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Any stored source other than `watch`, null included, is read as `app`.
 */
function toRecord(row: SportRow): SportRecord {
  return {
    id: row.id,
    sportId: row.sport_id,
    sportType: row.sport_type,
    startedAt: row.started_at,
    durationSec: row.duration_sec,
    steps: row.steps,
    calories: row.calories,
    distance: row.distance,
    avgHeartRate: row.avg_hr ?? null,
    maxHeartRate: row.max_hr ?? null,
    source: row.source === 'watch' ? 'watch' : 'app',
  };
}

/**
 * Values in the order of `COLUMNS`, with the status last. A restore appends `synced_at` as the
 * thirteenth value, so nothing may be added after the status here without changing that statement
 * too.
 */
function insertParams(record: SportRecordInput, defaultSource: SportSource, status: string) {
  return [
    record.id,
    record.sportId,
    record.sportType,
    record.startedAt,
    record.durationSec,
    record.steps,
    record.calories,
    record.distance,
    record.avgHeartRate ?? null,
    record.maxHeartRate ?? null,
    record.source ?? defaultSource,
    status,
  ];
}

// Id lists go in as one bound JSON array, so any number of ids fits one statement.
const ID_LIST = '(SELECT value FROM json_each(?))';
/**
 * Returns a parameter array with a single entry: the ids `a` and `b` become the one string
 * `["a","b"]`, which `json_each` turns back into two rows.
 */
const idList = (ids: readonly string[]) => [JSON.stringify(ids)];

export const sportRepository = {
  async listAll(): Promise<SportRecord[]> {
    await ensureDbReady();
    const rows = await db.getAllAsync<SportRow>(`SELECT ${COLUMNS} FROM sport_sessions WHERE ${VISIBLE} ORDER BY started_at DESC`);
    return rows.map(toRecord);
  },

  // Pages backwards in time: pass null for the newest page, then the `startedAt` of the last
  // record received. Null needs its own statement because `started_at < NULL` is true for no row
  // in SQL.
  async listBeforeBySport(sportId: string, beforeStartedAt: number | null, limit: number): Promise<SportRecord[]> {
    await ensureDbReady();
    const rows =
      beforeStartedAt == null
        ? await db.getAllAsync<SportRow>(`SELECT ${COLUMNS} FROM sport_sessions WHERE sport_id = ? AND ${VISIBLE} ORDER BY started_at DESC LIMIT ?`, [
            sportId,
            limit,
          ])
        : await db.getAllAsync<SportRow>(
            `SELECT ${COLUMNS} FROM sport_sessions
             WHERE sport_id = ? AND started_at < ? AND ${VISIBLE} ORDER BY started_at DESC LIMIT ?`,
            [sportId, beforeStartedAt, limit],
          );
    return rows.map(toRecord);
  },

  // Uses the plain insert, so a violated constraint rejects instead of being skipped. The result
  // is the caller's record plus the id; the default source is stored but not added to it.
  async insertRecord<T extends NewSportRecord>(record: T): Promise<T & { id: string }> {
    await ensureDbReady();
    const id = generateId();
    await db.runAsync(INSERT_SQL, insertParams({ ...record, id }, 'app', 'pending'));
    return { ...record, id };
  },

  /** Watch sessions whose id is already stored, in any state, are left alone. */
  async upsertWatchRecords(records: readonly SportRecordInput[]): Promise<void> {
    if (records.length === 0) return;
    await ensureDbReady();
    for (const record of records) {
      // `watch` applies only where the record names no source, and `pending` queues the session
      // for upload.
      await db.runAsync(INSERT_OR_IGNORE_SQL, insertParams(record, 'watch', 'pending'));
    }
  },

  /** A session the backend never confirmed goes at once; a confirmed one waits hidden for its delete push. */
  async softDelete(id: string): Promise<void> {
    await ensureDbReady();
    const row = await db.getFirstAsync<{ sync_status: string }>('SELECT sync_status FROM sport_sessions WHERE id = ?', [id]);
    // An unknown or already removed id is not an error.
    if (!row) return;
    if (row.sync_status === 'pending' || row.sync_status === 'syncing') {
      await db.runAsync('DELETE FROM sport_sessions WHERE id = ?', [id]);
    } else {
      await db.runAsync("UPDATE sport_sessions SET sync_status = 'pending_delete' WHERE id = ?", [id]);
    }
  },

  // Counts uploads and deletes still waiting. Claimed rows, `syncing` or `deleting`, are not
  // included.
  async getPendingPushCount(): Promise<number> {
    await ensureDbReady();
    const row = await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM sport_sessions WHERE sync_status IN ('pending', 'pending_delete')");
    return row?.n ?? 0;
  },

  // Hands out the oldest waiting sessions and marks them `syncing`, so the next claim does not
  // return them again. The caller settles each one with `markSynced` or `markCreateRetry`;
  // otherwise it stays claimed until `recoverStaleSyncing` runs.
  async claimPendingCreates(limit = 100): Promise<SportRecord[]> {
    await ensureDbReady();
    const rows = await db.getAllAsync<SportRow>(
      `SELECT ${COLUMNS} FROM sport_sessions WHERE sync_status = 'pending' ORDER BY started_at ASC LIMIT ?`,
      [limit],
    );
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    // The state is checked again because the row may have changed between the select and this
    // update, for example through another writer.
    await db.runAsync(`UPDATE sport_sessions SET sync_status = 'syncing' WHERE sync_status = 'pending' AND id IN ${ID_LIST}`, idList(ids));
    return rows.map(toRecord);
  },

  async markSynced(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await ensureDbReady();
    // The time comes first because its placeholder stands before the id list.
    await db.runAsync(`UPDATE sport_sessions SET sync_status = 'synced', synced_at = ? WHERE id IN ${ID_LIST}`, [Date.now(), ...idList(ids)]);
  },

  async markCreateRetry(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await ensureDbReady();
    // Only claimed rows go back; one already marked `synced` would otherwise be uploaded again.
    await db.runAsync(`UPDATE sport_sessions SET sync_status = 'pending' WHERE sync_status = 'syncing' AND id IN ${ID_LIST}`, idList(ids));
  },

  // The delete counterpart of `claimPendingCreates`, settled by `finalizeDelete` or
  // `markDeleteRetry`. Just the ids are returned.
  async claimPendingDeletes(limit = 100): Promise<string[]> {
    await ensureDbReady();
    const rows = await db.getAllAsync<{ id: string }>(
      "SELECT id FROM sport_sessions WHERE sync_status = 'pending_delete' ORDER BY started_at ASC LIMIT ?",
      [limit],
    );
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    await db.runAsync(`UPDATE sport_sessions SET sync_status = 'deleting' WHERE sync_status = 'pending_delete' AND id IN ${ID_LIST}`, idList(ids));
    return ids;
  },

  // Removes the row for good, which also frees the id: a later import of the same session is
  // stored as new.
  async finalizeDelete(id: string): Promise<void> {
    await ensureDbReady();
    await db.runAsync('DELETE FROM sport_sessions WHERE id = ?', [id]);
  },

  async markDeleteRetry(id: string): Promise<void> {
    await ensureDbReady();
    await db.runAsync("UPDATE sport_sessions SET sync_status = 'pending_delete' WHERE id = ? AND sync_status = 'deleting'", [id]);
  },

  // Returns every claim to its waiting state, whoever holds it. It therefore belongs at a start,
  // before a push has claimed rows, since it cannot tell an abandoned claim from a current one.
  async recoverStaleSyncing(): Promise<void> {
    await ensureDbReady();
    await db.runAsync("UPDATE sport_sessions SET sync_status = 'pending' WHERE sync_status = 'syncing'");
    await db.runAsync("UPDATE sport_sessions SET sync_status = 'pending_delete' WHERE sync_status = 'deleting'");
  },

  /** Restored sessions; inside the restore's transaction pass its `tx`. */
  async upsertFromServer(records: readonly SportRecordInput[], executor: SqlExecutor = db): Promise<void> {
    if (records.length === 0) return;
    await ensureDbReady();
    for (const record of records) {
      // `executor` must be the transaction's own when there is one, so that these rows are
      // committed or rolled back with the rest of the restore.
      await executor.runAsync(INSERT_SYNCED_SQL, [...insertParams(record, 'app', 'synced'), Date.now()]);
    }
  },

  /** Drops synced sessions the backend no longer lists; sessions not yet uploaded stay. */
  async reconcileDeleted(serverIds: readonly string[], executor: SqlExecutor = db): Promise<number> {
    await ensureDbReady();
    const result = await executor.runAsync(`DELETE FROM sport_sessions WHERE sync_status = 'synced' AND id NOT IN ${ID_LIST}`, [
      JSON.stringify(serverIds),
    ]);
    return result?.changes ?? 0;
  },
};
