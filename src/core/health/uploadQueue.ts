import { db, ensureDbReady } from '@/core/db/database';
import { deleteWithStatsRebuilt } from './sampleWrites';
import { jsonList, SAMPLE_COLUMNS, toLocalSample, type SampleRow } from './sampleRows';
import type { LocalSample } from './types';
import { DAY_MS } from '@/core/rules/durations';

export const DEFAULT_CLAIM_LIMIT = 500;
export const DEFAULT_MAX_RETRIES = 10;
export const DEFAULT_PRUNE_DAYS = 30;

export async function getPendingCount(): Promise<number> {
  await ensureDbReady();
  const row = await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM health_samples WHERE sync_status = 'pending'");
  return row?.n ?? 0;
}

/** Whether any row waits for upload: one index probe, where a count walks the whole queue. */
export async function hasPendingSamples(): Promise<boolean> {
  await ensureDbReady();
  const row = await db.getFirstAsync("SELECT 1 AS one FROM health_samples WHERE sync_status = 'pending' LIMIT 1");
  return row !== null;
}

/** Puts back what a cycle that did not finish left claimed. */
export async function recoverStaleSyncing(): Promise<number> {
  await ensureDbReady();
  const result = await db.runAsync("UPDATE health_samples SET sync_status = 'pending' WHERE sync_status = 'syncing'");
  return result?.changes ?? 0;
}

// One statement picks and switches the rows, so the rows handed out are exactly those turned
// "syncing", with the payload they held at that moment; a write between a read and a separate
// switch could otherwise be marked synced without having been sent. The rows are picked by
// rowid straight from the queue index, not looked up again through the random ids.
const CLAIM_SQL = `
UPDATE health_samples SET sync_status = 'syncing'
WHERE rowid IN (
  SELECT rowid FROM health_samples WHERE sync_status = 'pending'
  ORDER BY created_at ASC, rowid ASC LIMIT ?
)
RETURNING rowid AS queue_order, ${SAMPLE_COLUMNS}`;

const CLAIM_SKIPPING_SQL = `
UPDATE health_samples SET sync_status = 'syncing'
WHERE rowid IN (
  SELECT rowid FROM health_samples
  WHERE sync_status = 'pending' AND id NOT IN (SELECT value FROM json_each(?))
  ORDER BY created_at ASC, rowid ASC LIMIT ?
)
RETURNING rowid AS queue_order, ${SAMPLE_COLUMNS}`;

/**
 * Claims up to limit pending rows, oldest stored first; they come back in "syncing". Rows of
 * `skipIds` stay pending, so an uploader can move past entries it cannot send at the moment.
 */
export async function claimPendingSamples(limit: number = DEFAULT_CLAIM_LIMIT, skipIds: readonly string[] = []): Promise<LocalSample[]> {
  await ensureDbReady();
  if (!(limit > 0)) return [];
  const rows = await (skipIds.length === 0
    ? db.getAllAsync<SampleRow & { queue_order: number }>(CLAIM_SQL, [Math.floor(limit)])
    : db.getAllAsync<SampleRow & { queue_order: number }>(CLAIM_SKIPPING_SQL, [jsonList(skipIds), Math.floor(limit)]));
  // RETURNING gives no order of its own.
  rows.sort((a, b) => a.created_at - b.created_at || a.queue_order - b.queue_order);
  return rows.map(toLocalSample);
}

/** Completes only rows still "syncing": a row re-queued meanwhile goes up again with its new payload. */
export async function markSynced(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await ensureDbReady();
  await db.runAsync(
    `UPDATE health_samples SET sync_status = 'synced', synced_at = ?
     WHERE sync_status = 'syncing' AND id IN (SELECT value FROM json_each(?))`,
    [Date.now(), jsonList(ids)],
  );
}

/**
 * A failure of the moment (no answer, time-out, a busy or broken backend): every claimed row (or
 * those of `ids`) goes back to the queue as it was, with the message kept but nothing counted against it.
 */
export async function releaseClaimed(error: string, ids?: readonly string[]): Promise<number> {
  await ensureDbReady();
  const result = await (ids === undefined
    ? db.runAsync("UPDATE health_samples SET sync_status = 'pending', last_error = ? WHERE sync_status = 'syncing'", [error])
    : db.runAsync(
        `UPDATE health_samples SET sync_status = 'pending', last_error = ?
         WHERE sync_status = 'syncing' AND id IN (SELECT value FROM json_each(?))`,
        [error, jsonList(ids)],
      ));
  return result?.changes ?? 0;
}

export async function markRetry(ids: readonly string[], error: string, maxRetries: number = DEFAULT_MAX_RETRIES): Promise<void> {
  if (ids.length === 0) return;
  await ensureDbReady();
  await db.runAsync(
    `UPDATE health_samples
     SET retry_count = retry_count + 1,
         last_error = ?,
         sync_status = CASE WHEN retry_count + 1 >= ? THEN 'failed' ELSE 'pending' END
     WHERE id IN (SELECT value FROM json_each(?))`,
    [error, maxRetries, jsonList(ids)],
  );
}

export async function pruneOldSynced(days: number = DEFAULT_PRUNE_DAYS): Promise<number> {
  await ensureDbReady();
  return deleteWithStatsRebuilt("DELETE FROM health_samples WHERE sync_status = 'synced' AND synced_at < ?", [Date.now() - days * DAY_MS]);
}
