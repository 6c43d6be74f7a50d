// Run by historyZoneChange.test.ts: writes a year of hourly heart rate in the zone the test gives,
// then starts the app again in another zone (a second process over the same files) and reads the
// history pages right after the start, then again once the statistics are rebuilt. Prints one JSON line.
import { spawnSync } from 'child_process';
import { dailyStatsSettled } from '@/core/db/dailyStats';
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { HISTORY_CONFIG } from './historyConfig';
import { fetchPeriodBars } from './historyBars';
import { periodContaining } from './historyPeriods';

const MAC = 'RING';
const HOUR = 3_600_000;
const DAYS = 400;
const MOVED_TO = 'America/New_York';

const storedZone = async () => (await db.getFirstAsync<{ zone: string }>('SELECT zone FROM local_days_zone'))?.zone;

function samples(end: number) {
  return Array.from({ length: DAYS * 24 }, (_, i) => ({ sampleTime: end - (i + 1) * HOUR + 1234, bpm: 50 + ((i * 37) % 80) }));
}

/** The per-date statistics of the samples in the zone of this process, computed here. */
function expectedDays(rows: { sampleTime: number; bpm: number }[], fromMs: number, toMs: number) {
  const days = new Map<number, number[]>();
  for (const r of rows) {
    if (r.sampleTime < fromMs || r.sampleTime >= toMs) continue;
    const day = localMidnight(r.sampleTime);
    days.set(day, [...(days.get(day) ?? []), r.bpm]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => a - b)
    .map(([dayMs, v]) => ({ dayMs, min: Math.min(...v), max: Math.max(...v), avg: v.reduce((a, b) => a + b, 0) / v.length, count: v.length }));
}

async function moved(end: number) {
  await ensureDbReady();
  const zoneAtStart = await storedZone();
  const rows = samples(end);
  const to = localMidnight(end);
  const from = localMidnight(to - (DAYS - 10) * 86_400_000);
  const pages = ['week', 'month', 'year'] as const;
  const read = async () => ({
    days: await repo.getDailyAggregates('heart_rate', 'bpm', from, to),
    pages: await Promise.all(pages.map((level) => fetchPeriodBars(HISTORY_CONFIG.heartRate, periodContaining(level, end - 40 * 86_400_000)))),
  });
  const atStart = await read();
  await dailyStatsSettled();
  const settled = await read();
  const expected = expectedDays(rows, from, to);
  // Back home while the next rebuild runs: once the newest days hold this zone's statistics.
  process.env.TZ = 'UTC';
  await repo.getDailyAggregates('heart_rate', 'bpm', from, to);
  const rebuiltDay = localMidnight(end - 86_400_000);
  while (!(await db.getFirstAsync("SELECT 1 AS one FROM daily_stats WHERE metric_type = 'heart_rate' AND day_ms = ?", [rebuiltDay]))) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  process.env.TZ = MOVED_TO;
  const movedBack = await repo.getDailyAggregates('heart_rate', 'bpm', from, to);
  await dailyStatsSettled();
  return { zoneAtStart, zoneSettled: await storedZone(), atStart, settled, expected, movedBack, zoneMovedBack: await storedZone() };
}

async function main() {
  const end = Number(process.env.ORUV_SCENARIO_END ?? localMidnight(Date.now()));
  if (process.argv[2] === 'moved') {
    process.stdout.write(`${JSON.stringify(await moved(end))}\n`);
    return;
  }
  await ensureDbReady();
  await dailyStatsSettled();
  for (let i = 0, rows = samples(end); i < rows.length; i += 1000) {
    await repo.insertSamplesBatch(
      rows.slice(i, i + 1000).map((r) => ({
        metricType: 'heart_rate' as const,
        sampleTime: r.sampleTime,
        payload: { bpm: r.bpm },
        deviceMac: MAC,
        source: 'timing' as const,
      })),
    );
  }
  const zoneBefore = await storedZone();
  // Fitted in this zone; the second process lands in another one.
  const child = spawnSync(process.execPath, [...process.execArgv, __filename, 'moved'], {
    env: { ...process.env, TZ: MOVED_TO, ORUV_SCENARIO_END: String(end) },
    encoding: 'utf8',
    timeout: 60000,
  });
  if (child.status !== 0) throw new Error(`moved start failed: ${child.stderr}`);
  const result = JSON.parse(child.stdout.trim().split('\n').pop()!);
  process.stdout.write(`${JSON.stringify({ zoneBefore, ...result })}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
