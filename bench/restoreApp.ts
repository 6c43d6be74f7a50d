// The app's side of the restore benchmark (bench/restore.bench.ts), in a process of its own: its
// resident memory idle with the modules loaded, the restores into an empty database (median of
// runs after warm-ups), its peak resident memory over them, then the floor. Prints one JSON line.
import { randomUUID } from 'crypto';
import fs from 'fs';
import path from 'path';
import { gunzipSync } from 'zlib';
import { type FloorRow, healthSamplesFloor, medianRounds } from './benchKit';

const FLOOR_TRANSACTION_ROWS = 2000;
const MAC = process.env.ORUV_BENCH_MAC!;
const RUNS = Number(process.env.ORUV_BENCH_RUNS);
const WARMUPS = Number(process.env.ORUV_BENCH_WARMUPS);

/** A figure of /proc/self/status in MiB: VmRSS now, VmHWM the peak since the last reset. */
function memoryMiB(field: 'VmRSS' | 'VmHWM'): number {
  const line = fs
    .readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN) / 1024;
}

async function main() {
  const { setApiBaseUrl } = await import('@/core/api/apiClient');
  const { tokenStorage } = await import('@/core/api/tokenStorage');
  const { clearAllLocalData, db, ensureDbReady } = await import('@/core/db/database');
  const { useHealthStore } = await import('@/core/health/useHealthStore');
  const { syncManager } = await import('@/cloud/sync/syncManager');
  const { cloudRestoreService } = await import('@/cloud/restore/cloudRestoreService');
  const { exportApi } = await import('@/cloud/restore/exportApi');

  const [accessToken, refreshToken, sessionId] = JSON.parse(process.env.ORUV_BENCH_TOKENS!) as string[];
  await tokenStorage.setTokens(accessToken, refreshToken, sessionId);
  setApiBaseUrl(process.env.ORUV_BENCH_API_URL!);
  await ensureDbReady();
  await clearAllLocalData();

  const idleMiB = memoryMiB('VmRSS');
  // Linux: "5" resets the peak to the current resident size.
  fs.writeFileSync('/proc/self/clear_refs', '5');

  const { restore, imported } = await medianRounds(WARMUPS, RUNS, async () => {
    await clearAllLocalData();
    useHealthStore.getState().reset();
    let importStart = 0;
    let importEnd = 0;
    const unsubscribe = useHealthStore.subscribe((s) => {
      if (s.restoreState === 'importing' && importStart === 0) importStart = performance.now();
      if (s.restoreState === 'finalizing' && importEnd === 0) importEnd = performance.now();
    });
    const start = performance.now();
    await cloudRestoreService.restoreFromCloud(MAC);
    const restore = performance.now() - start;
    unsubscribe();
    const state = useHealthStore.getState();
    if (state.restoreState !== 'done') throw new Error(`restore ended ${state.restoreState}: ${state.lastRestoreError}`);
    return { restore, imported: importEnd - importStart };
  });
  const peakMiB = memoryMiB('VmHWM');
  syncManager.reset();

  // The floor's file: one export of the same data, fetched whole once the backend has written it.
  let exported: Awaited<ReturnType<typeof exportApi.getStatus>> = await exportApi.requestExport();
  while (exported?.status === 'processing') {
    await new Promise((resolve) => setTimeout(resolve, 200));
    exported = await exportApi.getStatus(exported.jobId);
  }
  if (exported?.status !== 'ready' || !exported.downloadUrl || !exported.manifest) throw new Error(`the floor's export ended ${exported?.status}`);
  const file = Buffer.from(await (await fetch(exported.downloadUrl)).arrayBuffer());
  const totalLines: number = exported.manifest.totalLines;
  const stored = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM health_samples');
  if (!stored || stored.n < totalLines * 0.9) throw new Error(`restore stored ${stored?.n} rows of ${totalLines} lines`);

  // The floor writes into a database of the app's own schema, journal settings and triggers.
  const { floor: floorDb, insert } = await healthSamplesFloor(db, path.join(process.env.ORUV_SQLITE_DIR!, 'floor.sqlite'));
  const writeFloor = (rows: FloorRow[]) => insert(rows, 'synced');
  // Floor: the whole file gunzipped at once, each line parsed and inserted straight.
  const { floor } = await medianRounds(WARMUPS, RUNS, async () => {
    floorDb.exec('DELETE FROM daily_stats; DELETE FROM health_samples');
    const start = performance.now();
    const lines = gunzipSync(file).toString('utf8').split('\n');
    let rows: FloorRow[] = [];
    for (const text of lines) {
      if (text === '') continue;
      const { t, time, endTime, deviceMac, source, ...payload } = JSON.parse(text) as Record<string, unknown>;
      rows.push([randomUUID(), String(t), time ?? endTime ?? 0, JSON.stringify(payload), deviceMac ?? MAC, source ?? 'server']);
      if (rows.length === FLOOR_TRANSACTION_ROWS) {
        writeFloor(rows);
        rows = [];
      }
    }
    writeFloor(rows);
    return { floor: performance.now() - start };
  });
  floorDb.close();

  const sizeMiB = file.length / 1_048_576;
  process.stdout.write(`${JSON.stringify({ totalLines, sizeMiB, restore, imported, floor, idleMiB, peakMiB })}\n`);
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error('[bench] restore app process failed:', error.message);
    process.exit(1);
  },
);
