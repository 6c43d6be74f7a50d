// Cloud restore end to end: a year of one user's history on a local development backend (about
// 500,000 snapshot lines: heart rate, blood oxygen, stress and HRV every 5 minutes, blood pressure
// and temperature every 15, half-hour steps slots and day totals, sleep, 50 ECG summaries, 200
// sport sessions, the analyses) restored by `cloudRestoreService` into an empty database: export,
// download over loopback, streaming inflate, checkpointed import, window re-fetch. The baseline
// is the floor of the same file gunzipped, parsed and inserted straight with better-sqlite3 into
// the app's schema in 1,000-row transactions.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; each figure is the median
// of repeated runs after a warm-up, its baseline measured in the same run.
import { randomUUID } from 'crypto';
import fs from 'fs';
import path from 'path';
import { gunzipSync } from 'zlib';
import Database from 'better-sqlite3';
import { benchDir, medianRounds, report } from './benchKit';

const dir = benchDir('restore', { sqliteSubdir: 'app', cacheSubdir: 'cache' });

const DAYS = Number(process.env.BENCH_RESTORE_DAYS ?? 365);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WARMUPS = 1;
const FLOOR_TRANSACTION_ROWS = 1000;
const MAC = 'AA:BB:CC:DD:EE:01';
const DAY_MS = 86_400_000;
const MIN_MS = 60_000;

function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

interface Row {
  metric: 'heart_rate' | 'spo2' | 'stress' | 'hrv' | 'blood_pressure' | 'temperature' | 'steps' | 'sleep';
  clientId: string;
  time: number;
  deviceMac: string;
  source: string;
  data: Record<string, unknown>;
}

/** The year's samples, day by day, ending the day before yesterday. */
function* yearOfSamples(): Generator<Row[]> {
  const first = localMidnight(Date.now() - (DAYS + 1) * DAY_MS);
  for (let d = 0; d < DAYS; d += 1) {
    const day = localMidnight(first + d * DAY_MS + DAY_MS / 2);
    const rows: Row[] = [];
    const row = (metric: Row['metric'], time: number, data: Record<string, unknown>, source = 'history') =>
      rows.push({ metric, clientId: `${metric}-${source}-${time}`, time, deviceMac: MAC, source, data });
    for (let i = 0; i < 288; i += 1) {
      const time = day + i * 5 * MIN_MS;
      const k = d * 288 + i;
      row('heart_rate', time, { bpm: 48 + ((k * 7919) % 97) });
      row('spo2', time, { spo2: 92 + ((k * 31) % 8) });
      row('stress', time, { level: 10 + ((k * 104_729) % 80) });
      row('hrv', time, { hrv: 20 + ((k * 613) % 90) });
      if (i % 3 === 0) {
        row('blood_pressure', time, { sbp: 105 + ((k * 17) % 35), dbp: 65 + ((k * 13) % 20) });
        row('temperature', time, { temperature: 36 + ((k * 37) % 12) / 10 });
      }
    }
    let total = 0;
    for (let slot = 0; slot < 48; slot += 1) {
      const steps = slot < 14 ? (slot * 3) % 5 : 50 + ((d * 48 + slot) * 389) % 900;
      total += steps;
      row('steps', day + slot * 30 * MIN_MS, { steps }, 'detail');
    }
    row('steps', day, { steps: total, calories: Math.round(total * 0.04), distance: Math.round(total * 0.7), activeTime: 3600 });
    const start = day - 90 * MIN_MS;
    row('sleep', start + 480 * MIN_MS, {
      startTime: start,
      endTime: start + 480 * MIN_MS,
      durationMin: 480,
      deepSec: 5400,
      lightSec: 18_000,
      remSec: 4200,
      awakeSec: 1200,
      details: [
        { startTime: start, endTime: start + 120 * MIN_MS, type: 1 },
        { startTime: start + 120 * MIN_MS, endTime: start + 210 * MIN_MS, type: 2 },
        { startTime: start + 210 * MIN_MS, endTime: start + 480 * MIN_MS, type: 3 },
      ],
    });
    yield rows;
  }
}

async function main() {
  // Imported after the database and cache folders are set.
  const { startTestServer } = await import('../server/testServer');
  const { storeSamples } = await import('../server/healthMetrics');
  const { setApiBaseUrl } = await import('@/core/api/apiClient');
  const { tokenStorage } = await import('@/core/api/tokenStorage');
  const { clearAllLocalData, db, ensureDbReady } = await import('@/core/db/database');
  const { useHealthStore } = await import('@/core/stores/useHealthStore');
  const { syncManager } = await import('@/cloud/sync/syncManager');
  const { cloudRestoreService } = await import('@/cloud/restore/cloudRestoreService');

  const server = await startTestServer({ dbPath: path.join(dir, 'server.sqlite'), accessTokenTtlSec: 86_400 });
  try {
    const user = await server.signIn();
    await tokenStorage.setTokens(user.accessToken, user.refreshToken, user.sessionId);
    setApiBaseUrl(server.apiUrl);
    await ensureDbReady();

    for (const rows of yearOfSamples()) storeSamples(server.app.db, user.user.id, rows, Date.now());
    const yearStart = localMidnight(Date.now() - (DAYS + 1) * DAY_MS);
    const sessions = Array.from({ length: 200 }, (_, i) => ({
      clientId: `sport-${i}`,
      time: yearStart + Math.floor((i * DAYS * DAY_MS) / 200) + 18 * 3_600_000,
      sportId: 'running',
      sportType: 1,
      source: i % 2 ? 'watch' : 'app',
      durationSec: 1800 + i,
      steps: 4000,
      calories: 300,
      distance: 5000,
      avgHr: 140,
      maxHr: 170,
    }));
    for (let i = 0; i < sessions.length; i += 100) {
      const answer = await server.request('POST', '/health/sports/sessions', { token: user.accessToken, json: { sessions: sessions.slice(i, i + 100) } });
      if (answer.status !== 200) throw new Error(`sport upload answered ${answer.status}`);
    }
    for (let i = 0; i < 50; i += 1) {
      const form = new FormData();
      form.append(
        'summary',
        JSON.stringify({
          clientId: `ecg-${i}`,
          time: yearStart + Math.floor((i * DAYS * DAY_MS) / 50) + 9 * 3_600_000,
          durationSec: 30,
          sampleRate: 167,
          avgHr: 70,
          hrvMs: 40,
          rrMs: 850,
          qrsType: 1,
          isAfib: false,
          deviceMac: MAC,
        }),
      );
      form.append('waveform', new Blob([JSON.stringify([0, 10, -20, 300])], { type: 'application/json' }), 'w.json');
      const answer = await server.request('POST', '/health/ecg/recordings', { token: user.accessToken, body: form });
      if (answer.status !== 200 && answer.status !== 201) throw new Error(`ecg upload answered ${answer.status}`);
    }

    // The floor's file: one export of the same data, fetched whole.
    const exported = (await server.request('POST', '/health/export', { token: user.accessToken })).body.data;
    const file = Buffer.from(await (await fetch(exported.downloadUrl)).arrayBuffer());
    const totalLines: number = exported.manifest.totalLines;

    // The floor writes into a database of the app's own schema.
    const schema = await db.getAllAsync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type DESC",
    );
    const floorDb = new Database(path.join(dir, 'floor.sqlite'));
    floorDb.pragma('journal_mode = WAL');
    for (const { sql } of schema) floorDb.exec(sql);
    const insertFloor = floorDb.prepare(
      `INSERT OR IGNORE INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status)
       VALUES (?, ?, ?, ?, ?, ?, 'synced')`,
    );
    const writeFloor = floorDb.transaction((rows: unknown[][]) => {
      for (const r of rows) insertFloor.run(...r);
    });

    const { restore, imported, floor } = await medianRounds(WARMUPS, RUNS, async () => {
      await clearAllLocalData();
      useHealthStore.getState().reset();
      let importStart = 0;
      let importEnd = 0;
      const unsubscribe = useHealthStore.subscribe((s) => {
        if (s.restoreState === 'importing' && importStart === 0) importStart = performance.now();
        if (s.restoreState === 'finalizing' && importEnd === 0) importEnd = performance.now();
      });
      let start = performance.now();
      await cloudRestoreService.restoreFromCloud(MAC);
      const restore = performance.now() - start;
      unsubscribe();
      const state = useHealthStore.getState();
      if (state.restoreState !== 'done') throw new Error(`restore ended ${state.restoreState}: ${state.lastRestoreError}`);
      const stored = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM health_samples');
      if (!stored || stored.n < totalLines * 0.9) throw new Error(`restore stored ${stored?.n} rows of ${totalLines} lines`);

      floorDb.exec('DELETE FROM health_samples');
      start = performance.now();
      const lines = gunzipSync(file).toString('utf8').split('\n');
      let rows: unknown[][] = [];
      for (const text of lines) {
        if (text === '') continue;
        const { t, time, endTime, deviceMac, source, ...payload } = JSON.parse(text) as Record<string, unknown>;
        rows.push([randomUUID(), t, time ?? endTime ?? 0, JSON.stringify(payload), deviceMac ?? MAC, source ?? 'server']);
        if (rows.length === FLOOR_TRANSACTION_ROWS) {
          writeFloor(rows);
          rows = [];
        }
      }
      writeFloor(rows);
      return { restore, imported: importEnd - importStart, floor: performance.now() - start };
    });
    floorDb.close();

    console.log(`# ${totalLines} lines, ${(file.length / 1_048_576).toFixed(1)} MiB compressed`);
    report('restore.throughput', (totalLines / restore) * 1000, 'lines/s', (totalLines / floor) * 1000);
    report('restore.importThroughput', (totalLines / imported) * 1000, 'lines/s', (totalLines / floor) * 1000);
    report('restore.seconds', restore / 1000, 's', floor / 1000);
  } finally {
    syncManager.reset();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error('[bench] restore failed:', error.message);
    process.exit(1);
  },
);
