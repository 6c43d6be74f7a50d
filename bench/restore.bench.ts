// Cloud restore end to end: a year of one user's history on a local development backend (about
// 500,000 snapshot lines: heart rate, blood oxygen, stress and HRV every 5 minutes, blood pressure
// and temperature every 15, half-hour steps slots and day totals, sleep, 50 ECG summaries, 200
// sport sessions, the analyses) restored by `cloudRestoreService` into an empty database: export,
// download over loopback, streaming inflate, checkpointed import, window re-fetch. The baseline
// is the floor of the same file gunzipped, parsed and inserted straight with better-sqlite3 into
// the app's schema in 2,000-row transactions, as the app imports them. The app runs in a process of its own
// (bench/restoreApp.ts), so its peak resident memory is its own and not the backend's.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; each figure is the median
// of repeated runs after a warm-up, its baseline measured in the same run.
import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';
import { benchDir, report } from './benchKit';
import { DAY_MS, MINUTE_MS } from '../src/core/rules/durations';
import { localMidnight } from '../src/core/rules/localMidnight';

const dir = benchDir('restore', { sqliteSubdir: 'app', cacheSubdir: 'cache' });

const DAYS = Number(process.env.BENCH_RESTORE_DAYS ?? 365);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WARMUPS = 1;
const MAC = 'AA:BB:CC:DD:EE:01';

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
      const time = day + i * 5 * MINUTE_MS;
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
      const steps = slot < 14 ? (slot * 3) % 5 : 50 + (((d * 48 + slot) * 389) % 900);
      total += steps;
      row('steps', day + slot * 30 * MINUTE_MS, { steps }, 'detail');
    }
    row('steps', day, { steps: total, calories: Math.round(total * 0.04), distance: Math.round(total * 0.7), activeTime: 3600 });
    const start = day - 90 * MINUTE_MS;
    row('sleep', start + 480 * MINUTE_MS, {
      startTime: start,
      endTime: start + 480 * MINUTE_MS,
      durationMin: 480,
      deepSec: 5400,
      lightSec: 18_000,
      remSec: 4200,
      awakeSec: 1200,
      details: [
        { startTime: start, endTime: start + 120 * MINUTE_MS, type: 1 },
        { startTime: start + 120 * MINUTE_MS, endTime: start + 210 * MINUTE_MS, type: 2 },
        { startTime: start + 210 * MINUTE_MS, endTime: start + 480 * MINUTE_MS, type: 3 },
      ],
    });
    yield rows;
  }
}

async function main() {
  const { startTestServer } = await import('../server/testServer');
  const { storeSamples } = await import('../server/healthMetrics');

  const server = await startTestServer({ dbPath: path.join(dir, 'server.sqlite'), accessTokenTtlSec: 86_400 });
  try {
    const user = await server.signIn();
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
      const answer = await server.request('POST', '/health/sports/sessions', {
        token: user.accessToken,
        json: { sessions: sessions.slice(i, i + 100) },
      });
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

    // The backend answers from this process while the app's process runs.
    const child = spawn('npx', ['tsx', path.join(__dirname, 'restoreApp.ts')], {
      env: {
        ...process.env,
        ORUV_BENCH_API_URL: server.apiUrl,
        ORUV_BENCH_TOKENS: JSON.stringify([user.accessToken, user.refreshToken, user.sessionId]),
        ORUV_BENCH_MAC: MAC,
        ORUV_BENCH_RUNS: String(RUNS),
        ORUV_BENCH_WARMUPS: String(WARMUPS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
    if (status !== 0) throw new Error(`the app's process ended with ${status}`);
    const r = JSON.parse(out.trim().split('\n').pop()!) as {
      totalLines: number;
      sizeMiB: number;
      restore: number;
      imported: number;
      floor: number;
      idleMiB: number;
      peakMiB: number;
    };
    console.log(`# ${r.totalLines} lines, ${r.sizeMiB.toFixed(1)} MiB compressed`);
    report('restore.throughput', (r.totalLines / r.restore) * 1000, 'lines/s', (r.totalLines / r.floor) * 1000);
    report('restore.importThroughput', (r.totalLines / r.imported) * 1000, 'lines/s', (r.totalLines / r.floor) * 1000);
    report('restore.seconds', r.restore / 1000, 's', r.floor / 1000);
    // The app's process at its peak beside the same process idle with its modules loaded.
    report('restore.peakRss', r.peakMiB, 'MiB', r.idleMiB);
    console.log(`# peak resident memory ${(r.peakMiB - r.idleMiB).toFixed(0)} MiB above idle (target: at most 150)`);
  } finally {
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
