import { db, ensureDbReady, generateId } from '@/core/db/database';
import type { SqlExecutor } from '@/platform/sqlite';

/** "failed" once ten uploads have failed; the recording stays stored. */
export type EcgSyncStatus = 'pending' | 'syncing' | 'synced' | 'failed';

export interface EcgRecordingSummary {
  id: string;
  startedAt: number;
  durationSec: number;
  /** Display samples per second. */
  sampleRate: number;
  avgHr: number | null;
  hrv: number | null;
  rr: number | null;
  sbp: number | null;
  dbp: number | null;
  qrsType: number | null;
  isAfib: boolean;
  deviceMac: string;
  syncStatus: EcgSyncStatus;
  createdAt: number;
}

export interface EcgRecording extends EcgRecordingSummary {
  /** Display samples; empty for a restored summary until its waveform is fetched. */
  waveform: number[];
}

export interface NewEcgRecording {
  id?: string;
  startedAt: number;
  durationSec: number;
  sampleRate: number;
  waveform: readonly number[];
  avgHr?: number | null;
  hrv?: number | null;
  rr?: number | null;
  sbp?: number | null;
  dbp?: number | null;
  qrsType?: number | null;
  isAfib: boolean;
  deviceMac: string;
}

export type EcgSummaryInput = Omit<NewEcgRecording, 'waveform' | 'id'> & { id: string };

/** Failed uploads after which a recording stops being offered. */
export const ECG_MAX_UPLOAD_ATTEMPTS = 10;

interface EcgRow {
  id: string;
  started_at: number;
  duration_sec: number;
  sample_rate: number;
  avg_hr: number | null;
  hrv: number | null;
  rr: number | null;
  sbp: number | null;
  dbp: number | null;
  qrs_type: number | null;
  is_afib: number;
  device_mac: string;
  sync_status: string;
  created_at: number;
  waveform?: string;
}

const SUMMARY_COLUMNS =
  'id, started_at, duration_sec, sample_rate, avg_hr, hrv, rr, sbp, dbp, qrs_type, is_afib, device_mac, sync_status, created_at';
const RECORDING_COLUMNS = `${SUMMARY_COLUMNS}, waveform`;

const INSERT_COLUMNS = 'id, started_at, duration_sec, sample_rate, avg_hr, hrv, rr, sbp, dbp, qrs_type, is_afib, waveform, device_mac, sync_status';

function toSummary(row: EcgRow): EcgRecordingSummary {
  return {
    id: row.id,
    startedAt: row.started_at,
    durationSec: row.duration_sec,
    sampleRate: row.sample_rate,
    avgHr: row.avg_hr ?? null,
    hrv: row.hrv ?? null,
    rr: row.rr ?? null,
    sbp: row.sbp ?? null,
    dbp: row.dbp ?? null,
    qrsType: row.qrs_type ?? null,
    isAfib: row.is_afib === 1,
    deviceMac: row.device_mac,
    syncStatus: row.sync_status as EcgSyncStatus,
    createdAt: row.created_at,
  };
}

/** Damaged or foreign text reads as an empty waveform; non-numbers are dropped. */
export function parseWaveform(text: string | null | undefined): number[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((v): v is number => typeof v === 'number') : [];
  } catch {
    return [];
  }
}

function toRecording(row: EcgRow): EcgRecording {
  return { ...toSummary(row), waveform: parseWaveform(row.waveform) };
}

function insertParams(r: Omit<NewEcgRecording, 'waveform'>, id: string, waveform: string, status: string) {
  return [
    id,
    r.startedAt,
    r.durationSec,
    r.sampleRate,
    r.avgHr ?? null,
    r.hrv ?? null,
    r.rr ?? null,
    r.sbp ?? null,
    r.dbp ?? null,
    r.qrsType ?? null,
    r.isAfib ? 1 : 0,
    waveform,
    r.deviceMac,
    status,
  ];
}

const INSERT_SQL = `INSERT INTO ecg_recordings (${INSERT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
// A restored recording is on the backend from the moment it is stored here.
const INSERT_SYNCED_SQL = `INSERT OR IGNORE INTO ecg_recordings (${INSERT_COLUMNS}, synced_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export const ecgRepository = {
  /** A plain insert: an id that exists already fails with the database's error. */
  async insertRecording(recording: NewEcgRecording): Promise<string> {
    await ensureDbReady();
    const id = recording.id ?? generateId();
    await db.runAsync(INSERT_SQL, insertParams(recording, id, JSON.stringify(recording.waveform), 'pending'));
    return id;
  },

  async listRecordings(limit = 50): Promise<EcgRecordingSummary[]> {
    await ensureDbReady();
    const rows = await db.getAllAsync<EcgRow>(`SELECT ${SUMMARY_COLUMNS} FROM ecg_recordings ORDER BY started_at DESC LIMIT ?`, [limit]);
    return rows.map(toSummary);
  },

  async listBefore(beforeStartedAt: number | null, limit: number): Promise<EcgRecordingSummary[]> {
    await ensureDbReady();
    const rows =
      beforeStartedAt == null
        ? await db.getAllAsync<EcgRow>(`SELECT ${SUMMARY_COLUMNS} FROM ecg_recordings ORDER BY started_at DESC LIMIT ?`, [limit])
        : await db.getAllAsync<EcgRow>(`SELECT ${SUMMARY_COLUMNS} FROM ecg_recordings WHERE started_at < ? ORDER BY started_at DESC LIMIT ?`, [
            beforeStartedAt,
            limit,
          ]);
    return rows.map(toSummary);
  },

  async getLatest(): Promise<EcgRecordingSummary | null> {
    await ensureDbReady();
    const row = await db.getFirstAsync<EcgRow>(`SELECT ${SUMMARY_COLUMNS} FROM ecg_recordings ORDER BY started_at DESC LIMIT 1`);
    return row ? toSummary(row) : null;
  },

  async getRecording(id: string): Promise<EcgRecording | null> {
    await ensureDbReady();
    const row = await db.getFirstAsync<EcgRow>(`SELECT ${RECORDING_COLUMNS} FROM ecg_recordings WHERE id = ?`, [id]);
    return row ? toRecording(row) : null;
  },

  /** The ledger row stays, so the watch's copy is not imported again. */
  async deleteRecording(id: string): Promise<void> {
    await ensureDbReady();
    await db.runAsync('DELETE FROM ecg_recordings WHERE id = ?', [id]);
  },

  async count(): Promise<number> {
    await ensureDbReady();
    const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM ecg_recordings');
    return row?.n ?? 0;
  },

  /** A restored recording of a watch import has no ledger row, so a stored recording counts too. */
  async isWatchImported(mac: string, watchStartedAt: number): Promise<boolean> {
    await ensureDbReady();
    const row = await db.getFirstAsync<{ hit: number }>(
      `SELECT 1 AS hit WHERE EXISTS (SELECT 1 FROM ecg_watch_imports WHERE device_mac = ? AND watch_started_at = ?)
          OR EXISTS (SELECT 1 FROM ecg_recordings WHERE device_mac = ? AND started_at = ?)`,
      [mac, watchStartedAt, mac, watchStartedAt],
    );
    return row != null;
  },

  async markWatchImported(mac: string, watchStartedAt: number, recordingId: string | null): Promise<void> {
    await ensureDbReady();
    await db.runAsync('INSERT OR IGNORE INTO ecg_watch_imports (device_mac, watch_started_at, recording_id, imported_at) VALUES (?, ?, ?, ?)', [
      mac,
      watchStartedAt,
      recordingId,
      Date.now(),
    ]);
  },

  async getPendingCount(): Promise<number> {
    await ensureDbReady();
    const row = await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM ecg_recordings WHERE sync_status = 'pending'");
    return row?.n ?? 0;
  },

  /**
   * The oldest pending recording, switched to "syncing". `skipIds` lets one drain move past
   * recordings it already tried, so a refused one does not block those after it.
   * The result is read before the switch: its `syncStatus` still reads "pending".
   */
  async claimNextPending(skipIds: readonly string[] = []): Promise<EcgRecording | null> {
    await ensureDbReady();
    const row = await db.getFirstAsync<EcgRow>(
      `SELECT ${RECORDING_COLUMNS} FROM ecg_recordings
       WHERE sync_status = 'pending' AND id NOT IN (SELECT value FROM json_each(?))
       ORDER BY started_at ASC LIMIT 1`,
      [JSON.stringify(skipIds)],
    );
    if (!row) return null;
    const claimed = await db.runAsync("UPDATE ecg_recordings SET sync_status = 'syncing' WHERE id = ? AND sync_status = 'pending'", [row.id]);
    return claimed.changes > 0 ? toRecording(row) : null;
  },

  async markSynced(id: string): Promise<void> {
    await ensureDbReady();
    await db.runAsync("UPDATE ecg_recordings SET sync_status = 'synced', last_error = NULL, synced_at = ? WHERE id = ?", [Date.now(), id]);
  },

  /**
   * One more failed upload: back to "pending" with the message kept, or "failed" at the tenth,
   * so a recording the backend keeps refusing stops being offered (it stays stored).
   */
  async markRetry(id: string, errorMessage: string): Promise<void> {
    await ensureDbReady();
    await db.runAsync(
      `UPDATE ecg_recordings
       SET retry_count = retry_count + 1,
           last_error = ?,
           sync_status = CASE WHEN retry_count + 1 >= ? THEN 'failed' ELSE 'pending' END
       WHERE id = ? AND sync_status IN ('pending', 'syncing')`,
      [errorMessage, ECG_MAX_UPLOAD_ATTEMPTS, id],
    );
  },

  async recoverStaleSyncing(): Promise<number> {
    await ensureDbReady();
    const result = await db.runAsync("UPDATE ecg_recordings SET sync_status = 'pending' WHERE sync_status = 'syncing'");
    return result?.changes ?? 0;
  },

  /** A restored summary; an existing recording with that id is left untouched. Inside a transaction pass its `tx`. */
  async insertSyncedSummary(summary: EcgSummaryInput, executor: SqlExecutor = db): Promise<void> {
    await ensureDbReady();
    await executor.runAsync(INSERT_SYNCED_SQL, [...insertParams(summary, summary.id, '[]', 'synced'), Date.now()]);
  },

  async updateWaveform(id: string, samples: readonly number[]): Promise<void> {
    await ensureDbReady();
    await db.runAsync('UPDATE ecg_recordings SET waveform = ? WHERE id = ?', [JSON.stringify(samples), id]);
  },

  async clearSyncedRecordings(): Promise<void> {
    await ensureDbReady();
    await db.runAsync("DELETE FROM ecg_recordings WHERE sync_status = 'synced'");
  },

  /** Drops synced recordings the backend no longer lists; unsent ones and ledger rows stay. */
  async reconcileDeleted(serverIds: readonly string[], executor: SqlExecutor = db): Promise<number> {
    await ensureDbReady();
    const result = await executor.runAsync("DELETE FROM ecg_recordings WHERE sync_status = 'synced' AND id NOT IN (SELECT value FROM json_each(?))", [
      JSON.stringify(serverIds),
    ]);
    return result?.changes ?? 0;
  },
};
