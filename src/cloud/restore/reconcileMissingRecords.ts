import type { SqlExecutor } from '@/platform/sqlite';

// The repositories' own reconciliation has no time bound; a restore needs one. A recording that
// reached the backend after the export was requested may be missing from the file without having
// been deleted there, so only rows uploaded (or restored) before the request may go. Both times
// are the phone's: the backend's clock may be far from it. Anything not yet uploaded stays.
const DELETE_ECG_SQL = `
DELETE FROM ecg_recordings
WHERE sync_status = 'synced' AND synced_at < ? AND id NOT IN (SELECT value FROM json_each(?))`;

const DELETE_SPORT_SQL = `
DELETE FROM sport_sessions
WHERE sync_status = 'synced' AND synced_at < ? AND id NOT IN (SELECT value FROM json_each(?))`;

/** Removes synced ECG recordings and sport sessions uploaded before `uploadedBefore` (phone clock) that the export does not list. */
export async function reconcileMissingRecords(
  ecgIds: readonly string[],
  sportIds: readonly string[],
  uploadedBefore: number,
  tx: SqlExecutor,
): Promise<void> {
  await tx.runAsync(DELETE_ECG_SQL, [uploadedBefore, JSON.stringify(ecgIds)]);
  await tx.runAsync(DELETE_SPORT_SQL, [uploadedBefore, JSON.stringify(sportIds)]);
}
