// Run by localDays.test.ts in a child process started in Asia/Riyadh: stores readings of January
// 2015, reads their days, then moves to Europe/Istanbul (the same offset since 2016, two hours
// then) and reads them again. Prints both as one JSON line.
import { ensureDbReady } from '@/core/db/database';
import { localMidnight } from '@/core/rules/localMidnight';
import { healthLocalRepository as repo } from './healthLocalRepository';

const utc = (s: string) => Date.parse(s);
const from = utc('2015-01-09T12:00:00Z');
const to = utc('2015-01-13T12:00:00Z');

// Whole local days of the zone at the time of the read, as the history pages ask for them.
async function days() {
  const daily = await repo.getDailyAggregates('heart_rate', 'bpm', localMidnight(from), localMidnight(to));
  return daily.map((d) => [new Date(d.dayMs).toISOString(), d.count]);
}

async function main() {
  await ensureDbReady();
  await repo.insertSamplesBatch(
    ['2015-01-10T12:00:00Z', '2015-01-10T21:30:00Z', '2015-01-11T12:00:00Z'].map((t, i) => ({
      metricType: 'heart_rate' as const,
      sampleTime: utc(t),
      payload: { bpm: 60 + i },
      deviceMac: 'RING',
      source: 'history' as const,
    })),
  );
  const riyadh = await days();
  process.env.TZ = 'Europe/Istanbul';
  const istanbul = await days();
  process.stdout.write(`${JSON.stringify({ riyadh, istanbul })}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
