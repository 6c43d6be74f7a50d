// Cloud restore end to end: one and five years of one user's history on a local development backend
// (about 500,000 snapshot lines a year: heart rate, blood oxygen, stress and HRV every 5 minutes,
// blood pressure and temperature every 15, half-hour steps slots and day totals, sleep, 50 ECG
// summaries and 200 sport sessions a year, the analyses) restored by `cloudRestoreService` into an
// empty database: export, download over loopback, streaming inflate, checkpointed import, window
// re-fetch. The baseline is the floor of the same file gunzipped, parsed and inserted straight with
// better-sqlite3 into the app's schema in 2,000-row transactions, as the app imports them. The app
// runs in a process of its own (bench/restoreApp.ts), so its peak resident memory is its own and not
// the backend's. Meanwhile another user asks the backend for their profile every 50 ms: the median
// answer while an export is written, beside the median answer with no export running.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; each figure is the median
// of repeated runs after a warm-up, its baseline measured in the same run. BENCH_RESTORE_YEARS
// ("1,5" by default) picks the histories.
import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';
import { benchDir, median, report } from './benchKit';
import { DAY_MS, MINUTE_MS } from '../src/core/rules/durations';
import { localMidnight } from '../src/core/rules/localMidnight';

const dir = benchDir('restore', { sqliteSubdir: 'app', cacheSubdir: 'cache' });

const YEARS = (process.env.BENCH_RESTORE_YEARS ?? '1,5').split(',').map(Number);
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

/** The history's samples, day by day, ending the day before yesterday. */
function* samplesOf(DAYS: number): Generator<Row[]> {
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

/** Another user's profile read every 50 ms, each timed and filed by whether an export was being written. */
class LatencyProbe {
  private readonly duringExport: number[] = [];
  private readonly idle: number[] = [];
  private readonly done: Promise<void>;
  private stopped = false;

  constructor(
    private readonly server: TestServer,
    private readonly token: string,
  ) {
    this.done = this.run();
  }

  private async run() {
    const writing = this.server.app.db.prepare("SELECT 1 FROM exports WHERE status = 'processing' LIMIT 1");
    while (!this.stopped) {
      const before = writing.get() !== undefined;
      const start = performance.now();
      const answer = await this.server.request('GET', '/users/me', { token: this.token });
      const ms = performance.now() - start;
      if (answer.status !== 200) throw new Error(`the profile read answered ${answer.status}`);
      if (before && writing.get() !== undefined) this.duringExport.push(ms);
      else if (!before) this.idle.push(ms);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async stop() {
    this.stopped = true;
    await this.done;
    return { duringExport: this.duringExport, idle: this.idle };
  }
}

async function main() {
  const { startTestServer } = await import('../server/testServer');
  const { storeSamples } = await import('../server/healthMetrics');
  for (const years of YEARS) {
    const server = await startTestServer({ dbPath: path.join(dir, `server-${years}y.sqlite`), accessTokenTtlSec: 86_400 });
    try {
      await restoreYears(server, storeSamples, years);
    } finally {
      await server.close();
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

type TestServer = Awaited<ReturnType<(typeof import('../server/testServer'))['startTestServer']>>;

async function restoreYears(server: TestServer, storeSamples: (typeof import('../server/healthMetrics'))['storeSamples'], years: number) {
  const DAYS = years * 365;
  const user = await server.signIn();
  for (const rows of samplesOf(DAYS)) storeSamples(server.app.db, user.user.id, rows, Date.now());
  const yearStart = localMidnight(Date.now() - (DAYS + 1) * DAY_MS);
  const sessions = Array.from({ length: 200 * years }, (_, i) => ({
    clientId: `sport-${i}`,
    time: yearStart + Math.floor((i * DAYS * DAY_MS) / (200 * years)) + 18 * 3_600_000,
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
  for (let i = 0; i < 50 * years; i += 1) {
    const form = new FormData();
    form.append(
      'summary',
      JSON.stringify({
        clientId: `ecg-${i}`,
        time: yearStart + Math.floor((i * DAYS * DAY_MS) / (50 * years)) + 9 * 3_600_000,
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

  const other = await server.signIn();
  const probe = new LatencyProbe(server, other.accessToken);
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
  const answers = await probe.stop();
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
  const y = `${years}y`;
  report(`restore.throughput.${y}`, (r.totalLines / r.restore) * 1000, 'lines/s', (r.totalLines / r.floor) * 1000);
  report(`restore.importThroughput.${y}`, (r.totalLines / r.imported) * 1000, 'lines/s', (r.totalLines / r.floor) * 1000);
  report(`restore.seconds.${y}`, r.restore / 1000, 's', r.floor / 1000);
  // The app's process at its peak beside the same process idle with its modules loaded.
  report(`restore.peakRss.${y}`, r.peakMiB, 'MiB', r.idleMiB);
  report(`restore.otherUserDuringExport.${y}`, median(answers.duringExport), 'ms', median(answers.idle));
  const sorted = [...answers.duringExport].sort((a, b) => a - b);
  console.log(
    `# ${sorted.length} profile reads while an export was written (95th percentile ${sorted[Math.floor(sorted.length * 0.95)]?.toFixed(1)} ms, ` +
      `slowest ${sorted[sorted.length - 1]?.toFixed(1)} ms), ${answers.idle.length} without`,
  );
  console.log(`# peak resident memory ${(r.peakMiB - r.idleMiB).toFixed(0)} MiB above idle (target: at most 150)`);
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error('[bench] restore failed:', error.message);
    process.exit(1);
  },
);
