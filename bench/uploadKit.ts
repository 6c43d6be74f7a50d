// Upload sync end to end, shared by the upload benchmarks: N pending heart-rate samples in the
// phone's database, uploaded by `syncManager` to a development backend over loopback until the
// last one is synced (claim, payload, request, server store, marking, one chained cycle per 500).
// Beside it the floor: the very same 500-sample bodies, built beforehand, posted one after
// another with the same HTTP library to the same server, each stored in one transaction there.
// The backend's samples are emptied before each side, so both meet the same table.
import fs from 'fs';
import { benchDir, medianRounds } from './benchKit';

const BATCH = 500;
const MAC = 'AA:BB:CC:DD:EE:01';
// Half a minute apart, ending over a month ago: a million readings stay in the past, as the write rules require.
const SPACING_MS = 30_000;
const T0 = Date.now() - 400 * 86_400_000;
const POLL_MS = 20;
const RUN_LIMIT_MS = 600_000;

export interface UploadPlan {
  samples: number;
  runs: number;
  warmups: number;
}

/** Median ms of the app's upload and of the floor, per plan entry, in the order given. */
export async function measureUploads(plans: readonly UploadPlan[]): Promise<{ upload: number; floor: number }[]> {
  const dir = benchDir('upload');
  // Imported after the database folder is set.
  const axios = (await import('axios')).default;
  const { startTestServer } = await import('../server/testServer');
  const { setApiBaseUrl } = await import('@/core/api/apiClient');
  const { tokenStorage } = await import('@/core/api/tokenStorage');
  const { db, ensureDbReady } = await import('@/core/db/database');
  const { healthLocalRepository } = await import('@/core/health/healthLocalRepository');
  const { SAMPLE_COLUMNS, toLocalSample } = await import('@/core/health/sampleRows');
  const { buildPayload, syncManager } = await import('@/cloud/sync/syncManager');

  // Memory, as in the tests: what is measured is the app, HTTP and the backend's own work.
  const server = await startTestServer({ accessTokenTtlSec: 86_400 });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    const uploader = await server.signIn();
    await tokenStorage.setTokens(uploader.accessToken, uploader.refreshToken, uploader.sessionId);
    setApiBaseUrl(server.apiUrl);
    await ensureDbReady();
    const serverDb = server.app.db;
    const stored = () => (serverDb.prepare('SELECT COUNT(*) AS n FROM samples').get() as { n: number }).n;
    const floorClient = axios.create({
      baseURL: server.apiUrl,
      headers: { Authorization: `Bearer ${uploader.accessToken}`, 'Content-Type': 'application/json' },
    });

    const results = [];
    for (const plan of plans) {
      const total = plan.samples;
      results.push(
        await medianRounds(plan.warmups, plan.runs, async () => {
          // Statistics first, as the app's own clears do: the delete trigger then has no day to recompute.
          await db.execAsync('DELETE FROM daily_stats; DELETE FROM health_samples; DELETE FROM sync_log;');
          serverDb.exec('DELETE FROM samples');
          for (let at = 0; at < total; at += BATCH) {
            const inputs = Array.from({ length: Math.min(BATCH, total - at) }, (_, k) => ({
              metricType: 'heart_rate' as const,
              sampleTime: T0 + (at + k) * SPACING_MS,
              payload: { bpm: 55 + ((at + k) % 40) },
              deviceMac: MAC,
              source: 'history' as const,
            }));
            await healthLocalRepository.insertSamplesBatch(inputs);
          }

          // The end is the last cycle's completion time as it logged it, not when the poll noticed.
          const startedAt = Date.now();
          await syncManager.triggerAndWait();
          for (;;) {
            const left = await db.getFirstAsync("SELECT 1 AS one FROM health_samples WHERE sync_status IN ('pending', 'syncing') LIMIT 1");
            const open = await db.getFirstAsync("SELECT 1 AS one FROM sync_log WHERE status = 'in_progress' LIMIT 1");
            if (left === null && open === null) break;
            if (Date.now() - startedAt > RUN_LIMIT_MS) throw new Error(`upload unfinished after ${RUN_LIMIT_MS} ms`);
            await sleep(POLL_MS);
          }
          const last = await db.getFirstAsync<{ t: number }>('SELECT MAX(completed_at) AS t FROM sync_log');
          const upload = last!.t - startedAt;
          if (stored() !== total) throw new Error(`backend stored ${stored()} of ${total}`);

          // The floor's bodies: the same rows in the app's queue order, in the app's payload shape.
          const bodies: string[] = [];
          for (let last = -1; ;) {
            const rows = await db.getAllAsync<Parameters<typeof toLocalSample>[0] & { rid: number }>(
              `SELECT rowid AS rid, ${SAMPLE_COLUMNS} FROM health_samples WHERE rowid > ? ORDER BY rowid LIMIT ?`,
              [last, BATCH],
            );
            if (rows.length === 0) break;
            last = rows[rows.length - 1].rid;
            bodies.push(JSON.stringify(buildPayload(rows.map(toLocalSample))));
          }
          serverDb.exec('DELETE FROM samples');
          // Floor: each pre-built body posted with axios and awaited, as the uploader does, nothing else.
          const start = performance.now();
          for (const body of bodies) {
            const answer = await floorClient.post('/health/sync/batch', body);
            if (answer.status !== 200 || !answer.data?.data?.inserted) throw new Error(`floor batch refused: ${answer.status}`);
          }
          const floor = performance.now() - start;
          if (stored() !== total) throw new Error(`floor stored ${stored()} of ${total}`);
          return { upload, floor };
        }),
      );
    }
    return results;
  } finally {
    syncManager.reset();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const label = (n: number) => (n >= 1_000_000 ? `${n / 1_000_000}M` : `${n / 1000}k`);
