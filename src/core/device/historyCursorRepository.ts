/*
 * Stores one row per metric in history_cursors and reads it back singly or in bulk. The
 * forward-only rule lives in the SQL of set, so callers can write without reading the current
 * cursor first. Only clearAll can lower a cursor, by removing it.
 */
import { db, ensureDbReady } from '@/core/db/database';
import type { MetricType } from '@/core/health/types';
import { localMidnight } from '@/core/rules/localMidnight';

/** Per metric, the local midnight of the newest day a completed ring history sweep covered. */
export const historyCursorRepository = {
  async get(metric: MetricType): Promise<number | null> {
    await ensureDbReady();
    const row = await db.getFirstAsync<{ swept_through: number }>('SELECT swept_through FROM history_cursors WHERE metric_type = ?', [metric]);
    // Null means no cursor is stored, which stays distinct from a cursor of 0.
    return row?.swept_through ?? null;
  },

  async getMany(metrics: readonly MetricType[]): Promise<Partial<Record<MetricType, number>>> {
    if (metrics.length === 0) return {};
    await ensureDbReady();
    // json_each unpacks the JSON array into rows, so one bound parameter serves a list of any
    // length.
    const rows = await db.getAllAsync<{ metric_type: MetricType; swept_through: number }>(
      'SELECT metric_type, swept_through FROM history_cursors WHERE metric_type IN (SELECT value FROM json_each(?))',
      [JSON.stringify(metrics)],
    );
    const result: Partial<Record<MetricType, number>> = {};
    for (const row of rows) result[row.metric_type] = row.swept_through;
    return result;
  },

  /** A cursor never moves back; the write time moves either way. */
  async set(metric: MetricType, sweptThrough: number): Promise<void> {
    await ensureDbReady();
    // With 2000 stored and 1000 written, MAX keeps 2000; with 3000 written it moves to 3000.
    await db.runAsync(
      `INSERT INTO history_cursors (metric_type, swept_through, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(metric_type) DO UPDATE SET
         swept_through = MAX(history_cursors.swept_through, excluded.swept_through),
         updated_at = excluded.updated_at`,
      [metric, sweptThrough, Date.now()],
    );
  },

  async clearAll(): Promise<void> {
    await ensureDbReady();
    await db.runAsync('DELETE FROM history_cursors');
  },

  localMidnight,
};
