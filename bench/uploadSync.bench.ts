// Upload sync end to end: 100,000 pending heart-rate samples in the phone's database, uploaded by
// `syncManager` to a local development backend over loopback until the last one is synced
// (claim, payload, request, server insert, marking, one chained cycle per 500). The baseline is
// the server-side insert floor of the sync-batch benchmark: the same rows inserted straight into
// the server's SQLite in one transaction.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; each figure is the median
// of repeated runs after a warm-up, its baseline measured in the same run.
import fs from 'fs';
import path from 'path';
import { benchDir, medianRounds, report, serverSamplesInsert } from './benchKit';

const dir = benchDir('upload');

const TOTAL_SAMPLES = Number(process.env.BENCH_UPLOAD_SAMPLES ?? 100_000);
const BATCH = 500;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WARMUPS = 1;
const MAC = 'AA:BB:CC:DD:EE:01';
const T0 = Date.UTC(2026, 0, 1);
const POLL_MS = 5;
const RUN_LIMIT_MS = 120_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  // Imported after the database folder is set.
  const { startTestServer } = await import('../server/testServer');
  const { setApiBaseUrl } = await import('@/core/api/apiClient');
  const { tokenStorage } = await import('@/core/api/tokenStorage');
  const { db, ensureDbReady } = await import('@/core/db/database');
  const { healthLocalRepository } = await import('@/core/health/healthLocalRepository');
  const { syncManager } = await import('@/cloud/sync/syncManager');

  const server = await startTestServer({ dbPath: path.join(dir, 'server.sqlite'), accessTokenTtlSec: 86_400 });
  try {
    const uploader = await server.signIn();
    const floorUser = (await server.signIn()).user.id;
    await tokenStorage.setTokens(uploader.accessToken, uploader.refreshToken, uploader.sessionId);
    setApiBaseUrl(server.apiUrl);
    await ensureDbReady();
    const serverDb = server.app.db;
    const insertFloor = serverSamplesInsert(serverDb);
    const serverCount = serverDb.prepare('SELECT COUNT(*) AS n FROM samples WHERE user_id = ?');

    const { upload, floor } = await medianRounds(WARMUPS, RUNS, async (run) => {
      await db.execAsync('DELETE FROM health_samples; DELETE FROM sync_log;');
      const inputs = Array.from({ length: TOTAL_SAMPLES }, (_, i) => ({
        metricType: 'heart_rate' as const,
        // Each run its own times, so the backend stores new rows rather than replacing.
        sampleTime: T0 + (run * TOTAL_SAMPLES + i) * 60_000,
        payload: { bpm: 55 + (i % 40) },
        deviceMac: MAC,
        source: 'history' as const,
      }));
      const ids = await healthLocalRepository.insertSamplesBatch(inputs);
      const before = (serverCount.get(uploader.user.id) as { n: number }).n;

      let start = performance.now();
      await syncManager.triggerAndWait();
      for (;;) {
        const left = await db.getFirstAsync<{ n: number }>(
          "SELECT COUNT(*) AS n FROM health_samples WHERE sync_status IN ('pending', 'syncing')",
        );
        const open = await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM sync_log WHERE status = 'in_progress'");
        if (left?.n === 0 && open?.n === 0) break;
        if (performance.now() - start > RUN_LIMIT_MS) throw new Error(`upload unfinished after ${RUN_LIMIT_MS} ms`);
        await sleep(POLL_MS);
      }
      const upload = performance.now() - start;
      const stored = (serverCount.get(uploader.user.id) as { n: number }).n - before;
      if (stored !== TOTAL_SAMPLES) throw new Error(`backend stored ${stored} of ${TOTAL_SAMPLES}`);

      // The floor gets the very rows the backend stored for this run.
      const floorRows = inputs.map((s, i) => [`floor-${ids[i]}`, s.sampleTime, JSON.stringify(s.payload)] as const);
      start = performance.now();
      const now = Date.now();
      serverDb.transaction(() => {
        for (const r of floorRows) insertFloor.run(floorUser, 'heart_rate', r[0], r[1], MAC, 'history', r[2], now, now);
      })();
      return { upload, floor: performance.now() - start };
    });

    const batches = TOTAL_SAMPLES / BATCH;
    report('uploadSync.throughput', (TOTAL_SAMPLES / upload) * 1000, 'samples/s', (TOTAL_SAMPLES / floor) * 1000);
    report('uploadSync.cycleMs', upload / batches, 'ms/500', floor / batches);
  } finally {
    syncManager.reset();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error('[bench] uploadSync failed:', error.message);
    process.exit(1);
  },
);
