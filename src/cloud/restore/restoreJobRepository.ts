/*
 * Keeps the single row that lets a restore pick up where it stopped after the app ends. Creating a
 * job deletes whatever was stored, setters then record the phase, export, file and applied lines
 * as the run advances, and getActive turns the row back into a job. The line count takes the
 * caller's executor, so it can commit together with the imported rows; the other setters share one
 * helper that waits for the database and stamps the update time.
 */
import { db, ensureDbReady, generateId } from '@/core/db/database';
import type { SqlExecutor } from '@/platform/sqlite';

export type RestorePhase = 'await-export' | 'downloading' | 'importing' | 'finalizing';

/**
 * Doubles as the runtime check for phases read from the database, where the column is plain text.
 */
const PHASES: readonly RestorePhase[] = ['await-export', 'downloading', 'importing', 'finalizing'];
const ERROR_MAX_CHARS = 1000;

/** The one restore job: the durable checkpoint of a restore. */
export interface RestoreJob {
  id: string;
  phase: RestorePhase;
  exportId: string | null;
  fileUri: string | null;
  /** the export's `SnapshotManifest` as JSON text */
  manifest: string | null;
  /** leading snapshot lines whose rows are committed */
  linesApplied: number;
  deviceMac: string;
  error: string | null;
  createdAt: number;
  updatedAt: number;
  /** the phone's clock when the export was requested; null for a job of an earlier version */
  exportRequestedAt: number | null;
}

interface RestoreJobRow {
  id: string;
  phase: string;
  export_id: string | null;
  file_uri: string | null;
  manifest: string | null;
  lines_applied: number;
  device_mac: string;
  error: string | null;
  created_at: number;
  updated_at: number;
  export_requested_at: number | null;
}

const COLUMNS = 'id, phase, export_id, file_uri, manifest, lines_applied, device_mac, error, created_at, updated_at, export_requested_at';

/**
 * A phase text outside PHASES, say 'paused', reads as 'await-export'; the other columns pass
 * through unchanged.
 */
const toJob = (row: RestoreJobRow): RestoreJob => ({
  id: row.id,
  phase: (PHASES as readonly string[]).includes(row.phase) ? (row.phase as RestorePhase) : 'await-export',
  exportId: row.export_id,
  fileUri: row.file_uri,
  manifest: row.manifest,
  linesApplied: row.lines_applied,
  deviceMac: row.device_mac,
  error: row.error,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  exportRequestedAt: row.export_requested_at,
});

// `assignments` are constants of this module; the values are bound.
async function update(id: string, assignments: string, values: readonly (string | number | null)[]): Promise<void> {
  await ensureDbReady();
  // The values for `assignments` bind first, then the time and the id, so its placeholders must
  // match `values` in number and order.
  await db.runAsync(`UPDATE restore_jobs SET ${assignments}, updated_at = ? WHERE id = ?`, [...values, Date.now(), id]);
}

export const restoreJobRepository = {
  async getActive(): Promise<RestoreJob | null> {
    await ensureDbReady();
    // Jobs created in the same millisecond are told apart by rowid, the higher one winning.
    const row = await db.getFirstAsync<RestoreJobRow>(`SELECT ${COLUMNS} FROM restore_jobs ORDER BY created_at DESC, rowid DESC LIMIT 1`);
    return row ? toJob(row) : null;
  },

  /** Replaces whatever job there was. `beforeWrite` runs inside the transaction, before anything changes. */
  async create(deviceMac: string, beforeWrite?: () => void): Promise<RestoreJob> {
    await ensureDbReady();
    const now = Date.now();
    const job: RestoreJob = {
      id: generateId(),
      phase: 'await-export',
      exportId: null,
      fileUri: null,
      manifest: null,
      linesApplied: 0,
      deviceMac,
      error: null,
      createdAt: now,
      updatedAt: now,
      exportRequestedAt: null,
    };
    // Delete and insert share a transaction, so a failed insert keeps the previous job instead of
    // leaving none. If `beforeWrite` throws, the delete is never reached.
    await db.withTransactionAsync(async (tx) => {
      beforeWrite?.();
      await tx.runAsync('DELETE FROM restore_jobs');
      await tx.runAsync(`INSERT INTO restore_jobs (id, phase, device_mac, lines_applied, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)`, [
        job.id,
        job.phase,
        deviceMac,
        now,
        now,
      ]);
    });
    return job;
  },

  // Entering a phase also clears the error left by an earlier attempt.
  setPhase: (id: string, phase: RestorePhase) => update(id, 'phase = ?, error = NULL', [phase]),

  setExport: (id: string, exportId: string, manifestJson: string, requestedAt: number | null = null) =>
    update(id, 'export_id = ?, manifest = ?, export_requested_at = ?', [exportId, manifestJson, requestedAt]),

  setFileUri: (id: string, fileUri: string) => update(id, 'file_uri = ?', [fileUri]),

  /** Only inside the importer's transactions, which have waited for the database already. */
  async setLinesApplied(id: string, count: number, executor: SqlExecutor = db): Promise<void> {
    await executor.runAsync('UPDATE restore_jobs SET lines_applied = ?, updated_at = ? WHERE id = ?', [count, Date.now(), id]);
  },

  setError: (id: string, message: string) => update(id, 'error = ?', [message.slice(0, ERROR_MAX_CHARS)]),

  // The line count returns to 0 together with the export, because it counts lines of that export's
  // file and would skip rows of a new one.
  resetForNewExport: (id: string) =>
    update(
      id,
      "phase = 'await-export', export_id = NULL, file_uri = NULL, manifest = NULL, error = NULL, lines_applied = 0, export_requested_at = NULL",
      [],
    ),

  // Deletes by id, so a job that has since replaced this one stays.
  async delete(id: string): Promise<void> {
    await ensureDbReady();
    await db.runAsync('DELETE FROM restore_jobs WHERE id = ?', [id]);
  },
};
