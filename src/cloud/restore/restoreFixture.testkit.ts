// Test kit: a user's history on the development backend, uploaded through its own API, and
// counts of what a restore left in the local database.
import { storeSamples } from '../../../server/healthMetrics';
import type { TestServer } from '../../../server/testServer';
import { db, ensureDbReady } from '@/core/db/database';
import { DAY_MS, HOUR_MS } from '@/core/rules/durations';

export const MAC = 'AA:BB:CC:DD:EE:01';

export interface SeedOptions {
  /** days of history, ending two days before now */
  days?: number;
  /** heart-rate readings a day */
  heartRatePerDay?: number;
  ecg?: number;
  sport?: number;
  /** extra prefix keeping client ids apart between seeds of one user */
  tag?: string;
}

/** Local midnight of the day `daysAgo` days before today. */
export function localDay(daysAgo: number, now = Date.now()): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return d.getTime();
}

async function post(server: TestServer, token: string, path: string, json: unknown): Promise<void> {
  const response = await server.request('POST', path, { token, json });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(response.body)}`);
}

/** Uploads a history with every line type: the eight sample metrics, ECG summaries and sport sessions. */
export async function seedHistory(server: TestServer, token: string, options: SeedOptions = {}): Promise<void> {
  const days = options.days ?? 3;
  const perDay = options.heartRatePerDay ?? 48;
  const tag = options.tag ?? 's';
  const body: Record<string, object[]> = {
    heartRate: [],
    spo2: [],
    stress: [],
    hrv: [],
    bloodPressure: [],
    temperature: [],
    sleep: [],
    steps: [],
  };
  for (let d = 0; d < days; d += 1) {
    const day = localDay(days + 1 - d);
    const common = (key: string, time: number) => ({ clientId: `${tag}-${key}-${time}`, deviceMac: MAC, source: 'history', time });
    for (let i = 0; i < perDay; i += 1) {
      const time = day + Math.floor((i * DAY_MS) / perDay);
      body.heartRate.push({ ...common('hr', time), bpm: 55 + (i % 40) });
    }
    for (let h = 0; h < 24; h += 6) {
      const time = day + h * HOUR_MS;
      body.spo2.push({ ...common('spo2', time), spo2: 95 + (h % 4) });
      body.stress.push({ ...common('stress', time), level: 20 + h });
      body.hrv.push({ ...common('hrv', time), hrv: 40 + h });
      body.bloodPressure.push({ ...common('bp', time), sbp: 118 + h, dbp: 76 });
      body.temperature.push({ ...common('temp', time), temperature: 36.4 + h / 100 });
    }
    for (let slot = 16; slot < 40; slot += 1) {
      const time = day + slot * 1_800_000;
      body.steps.push({ ...common('slot', time), source: 'detail', steps: 100 + slot });
    }
    body.steps.push({ ...common('day', day), source: 'history', steps: 6000 + d, calories: 210, distance: 4200, activeTime: 3000 });
    const start = day - 2 * HOUR_MS;
    body.sleep.push({
      clientId: `${tag}-sleep-${start}`,
      deviceMac: MAC,
      source: 'history',
      startTime: start,
      endTime: start + 8 * HOUR_MS,
      durationMin: 480,
      deepSec: 5400,
      lightSec: 18000,
      remSec: 4200,
      awakeSec: 1200,
      details: [{ startTime: start, endTime: start + HOUR_MS, type: 1 }],
    });
  }
  await post(server, token, '/health/sync/batch', body);

  const sessions = Array.from({ length: options.sport ?? 2 }, (_, i) => ({
    clientId: `${tag}-sport-${i}`,
    time: localDay(days) + 18 * HOUR_MS + i * HOUR_MS,
    sportId: 'running',
    sportType: 1,
    source: i % 2 ? 'watch' : 'app',
    durationSec: 1800,
    steps: 4000,
    calories: 300,
    distance: 5000,
    avgHr: 140,
    maxHr: 170,
  }));
  for (let i = 0; i < sessions.length; i += 100) {
    await post(server, token, '/health/sports/sessions', { sessions: sessions.slice(i, i + 100) });
  }

  for (let i = 0; i < (options.ecg ?? 2); i += 1) {
    const form = new FormData();
    form.append(
      'summary',
      JSON.stringify({
        time: localDay(days) + 9 * HOUR_MS + i * 60_000,
        clientId: `${tag}-ecg-${i}`,
        durationSec: 30,
        sampleRate: 167,
        avgHr: 70 + i,
        hrvMs: 40,
        rrMs: 850,
        qrsType: 1,
        isAfib: false,
        deviceMac: MAC,
      }),
    );
    form.append('waveform', new Blob([JSON.stringify([0, 10, -20, 300])], { type: 'application/json' }), 'w.json');
    const response = await server.request('POST', '/health/ecg/recordings', { token, body: form });
    if (response.status !== 200 && response.status !== 201) throw new Error(`ecg upload answered ${response.status}`);
  }
}

/**
 * Stores `count` heart-rate readings a minute apart straight in the backend's database, ending
 * `days` + 2 days before now: a file large enough for several read chunks and import batches.
 * Irregular values keep the compressed file from shrinking to nothing.
 */
export function seedHeartRateBulk(server: TestServer, userId: string, count: number, days = 30): void {
  const start = localDay(days + 2);
  const rows = Array.from({ length: count }, (_, i) => ({
    metric: 'heart_rate' as const,
    clientId: `bulk-hr-${i}`,
    time: start + i * 60_000 + ((i * 7919) % 997),
    deviceMac: MAC,
    source: 'history',
    data: { bpm: 40 + ((i * 104_729) % 151) },
  }));
  storeSamples(server.app.db as never, userId, rows, Date.now());
}

export type LocalCounts = Record<string, number>;

/**
 * Synced rows per snapshot line type (samples by metric, steps slots and totals together), types
 * without rows left out. Only synced rows count: a restore stores nothing else.
 */
export async function syncedCounts(): Promise<LocalCounts> {
  await ensureDbReady();
  const counts: LocalCounts = {};
  const samples = await db.getAllAsync<{ metric_type: string; n: number }>(
    "SELECT metric_type, COUNT(*) AS n FROM health_samples WHERE sync_status = 'synced' GROUP BY metric_type",
  );
  for (const row of samples) counts[row.metric_type] = row.n;
  const one = async (sql: string) => (await db.getFirstAsync<{ n: number }>(sql))?.n ?? 0;
  counts.ecg = await one("SELECT COUNT(*) AS n FROM ecg_recordings WHERE sync_status = 'synced'");
  counts.sport = await one("SELECT COUNT(*) AS n FROM sport_sessions WHERE sync_status = 'synced'");
  counts.ai_analysis = await one('SELECT COUNT(*) AS n FROM ai_analyses');
  return nonZero(counts);
}

/** The manifest's counts without the zero entries, to compare with `syncedCounts`. */
export function nonZero(counts: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0));
}

export async function control(server: TestServer, route: string, body?: unknown, method = 'POST'): Promise<any> {
  const response = await server.request(method, route, body === undefined ? {} : { json: body });
  if (response.status !== 200) throw new Error(`${route} answered ${response.status}`);
  return response.body?.data;
}
