import type { SqlExecutor } from '@/platform/sqlite';

// The repositories' own reconciliation has no time bound; a restore needs one, or a recording
// stored while it ran (and so missing from the export) would be deleted. Only synced rows go:
// anything not yet uploaded stays.
const DELETE_ECG_SQL = `
DELETE FROM ecg_recordings
WHERE sync_status = 'synced' AND created_at < ? AND id NOT IN (SELECT value FROM json_each(?))`;

const DELETE_SPORT_SQL = `
DELETE FROM sport_sessions
WHERE sync_status = 'synced' AND created_at < ? AND id NOT IN (SELECT value FROM json_each(?))`;

/** Removes synced ECG recordings and sport sessions stored before `createdBefore` that the export does not list. */
export async function reconcileMissingRecords(
  ecgIds: readonly string[],
  sportIds: readonly string[],
  createdBefore: number,
  tx: SqlExecutor,
): Promise<void> {
  await tx.runAsync(DELETE_ECG_SQL, [createdBefore, JSON.stringify(ecgIds)]);
  await tx.runAsync(DELETE_SPORT_SQL, [createdBefore, JSON.stringify(sportIds)]);
}
