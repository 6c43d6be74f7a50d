import type { SqlConnection, SqlExecutor } from '@/platform/sqlite';
import type { LocalSample, MetricType, SampleSource, SyncStatus } from './types';

/** A `health_samples` row as the database returns it. */
export interface SampleRow {
  id: string;
  metric_type: string;
  sample_time: number;
  payload: string;
  device_mac: string;
  source: string;
  sync_status: string;
  retry_count: number;
  last_error: string | null;
  created_at: number;
  synced_at: number | null;
}

export const SAMPLE_COLUMNS =
  'id, metric_type, sample_time, payload, device_mac, source, sync_status, retry_count, last_error, created_at, synced_at';

export function toLocalSample(row: SampleRow): LocalSample {
  return {
    id: row.id,
    metricType: row.metric_type as MetricType,
    sampleTime: row.sample_time,
    payload: JSON.parse(row.payload),
    deviceMac: row.device_mac,
    source: row.source as SampleSource,
    syncStatus: row.sync_status as SyncStatus,
    retryCount: row.retry_count,
    lastError: row.last_error,
    createdAt: row.created_at,
    syncedAt: row.synced_at,
  };
}

export const toIso = (ms: number): string => new Date(ms).toISOString();

/** Rows per insert statement; rows travel as one JSON parameter, so no bound-value limit applies. */
export const ROWS_PER_STATEMENT = 400;

export function chunk<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Runs one statement per chunk, all or nothing: on the caller's executor when one is given
 * (its transaction decides), else inside a transaction of our own when there is more than one.
 */
export async function runChunked<T>(
  connection: SqlConnection,
  executor: SqlExecutor | undefined,
  rows: readonly T[],
  statement: (ex: SqlExecutor, part: T[]) => Promise<unknown>,
): Promise<void> {
  const parts = chunk(rows, ROWS_PER_STATEMENT);
  if (executor) {
    for (const part of parts) await statement(executor, part);
    return;
  }
  if (parts.length === 1) {
    await statement(connection, parts[0]);
    return;
  }
  await connection.withTransactionAsync(async (tx) => {
    for (const part of parts) await statement(tx, part);
  });
}

/** An id list as one JSON parameter, read back in SQL with json_each. */
export const jsonList = (values: readonly unknown[]): string => JSON.stringify(values);
