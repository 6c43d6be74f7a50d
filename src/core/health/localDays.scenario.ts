// Run by localDays.test.ts in a child process whose zone has daylight-saving changes; prints
// what the repository answers around them as one JSON line.
import { ensureDbReady } from '@/core/db/database';
import { localMidnight } from '@/core/rules/localMidnight';
import { healthLocalRepository as repo } from './healthLocalRepository';
import { groupSleepNights, nightAnchorMs } from './sleepNights';

const MAC = 'RING';
const local = (mo: number, d: number, h = 0, mi = 0) => new Date(2026, mo - 1, d, h, mi).getTime();
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
const utc = (s: string) => Date.parse(s);

async function main() {
  await ensureDbReady();
  // Spring: 2026-03-29 02:00 local does not exist (a 23-hour day).
  const spring = [
    [utc('2026-03-28T11:00:00Z'), 60],
    [utc('2026-03-28T23:30:00Z'), 70], // 29th 00:30 winter time
    [utc('2026-03-29T01:30:00Z'), 80], // 29th 03:30 summer time
    [utc('2026-03-29T21:30:00Z'), 90], // 29th 23:30
    [utc('2026-03-29T22:30:00Z'), 100], // 30th 00:30, less than 24 h after the 29th began
  ];
  // Autumn: 2026-10-25 02:00 to 03:00 local happens twice (a 25-hour day).
  const autumn = [
    [utc('2026-10-24T23:30:00Z'), 61], // 25th 01:30 summer time
    [utc('2026-10-25T00:30:00Z'), 62], // 25th 02:30 summer time
    [utc('2026-10-25T01:30:00Z'), 63], // 25th 02:30 winter time
    [utc('2026-10-25T22:30:00Z'), 64], // 25th 23:30, more than 24 h after the 25th began
  ];
  await repo.insertSamplesBatch(
    [...spring, ...autumn].map(([t, bpm]) => ({
      metricType: 'heart_rate' as const,
      sampleTime: t,
      payload: { bpm },
      deviceMac: MAC,
      source: 'history' as const,
    })),
  );
  for (const d of [28, 29, 30]) {
    await repo.upsertDailySteps(local(3, d), { steps: d * 100, distance: 0, calories: 0, activeTime: 0, updatedAt: 0 }, MAC, 'history');
  }
  await repo.upsertStepsDetailBatch([{ sampleTime: utc('2026-03-29T01:30:00Z'), steps: 55, deviceMac: MAC }]);

  const daily = await repo.getDailyAggregates('heart_rate', 'bpm', local(3, 28), local(3, 31));
  const springHours = await repo.getHourlyAggregatesForDay('heart_rate', 'bpm', local(3, 29));
  const autumnHours = await repo.getHourlyAggregatesForDay('heart_rate', 'bpm', local(10, 25));
  const autumnDaily = await repo.getDailyAggregates('heart_rate', 'bpm', local(10, 25), local(10, 26));
  const steps = await repo.getDailyStepsBetween(local(3, 28), local(3, 30));
  const halfHours = await repo.getHalfHourlyStepsForDate(local(3, 29));
  const [night] = groupSleepNights([
    {
      startTime: utc('2026-03-28T22:00:00Z'),
      endTime: utc('2026-03-29T05:00:00Z'),
      totalMinutes: 0,
      lightSec: 6 * 3600,
      deepMinutes: 0,
      lightMinutes: 0,
      remMinutes: 0,
      awakeMinutes: 0,
      deviceMac: MAC,
    },
  ]);

  const result: Record<string, unknown> = {
    midnights: [local(3, 28), local(3, 29), local(3, 30), local(10, 25), local(10, 26)].map(iso),
    localMidnightOfNoon: iso(localMidnight(utc('2026-03-29T10:00:00Z'))),
    daily: daily.map((d) => [iso(d.dayMs), d.min, d.max, d.avg, d.count]),
    springHours: springHours.map((h, i) => (h ? [i, h.count, h.avg] : null)).filter(Boolean),
    autumnHours: autumnHours.map((h, i) => (h ? [i, h.count, h.avg] : null)).filter(Boolean),
    autumnDaily: autumnDaily.map((d) => [iso(d.dayMs), d.count]),
    springDayReadings: (await repo.getDayReadings('heart_rate', local(3, 29))).map((r) => iso(r.time)),
    steps: Object.entries(steps).map(([k, v]) => [iso(Number(k)), v.steps]),
    halfHourOf0330: halfHours.indexOf(55),
    night: [iso(night.wakeDayMs), iso(nightAnchorMs(night.startTime))],
  };
  // The phone moves to another zone: the per-date statistics follow its days.
  process.env.TZ = 'America/New_York';
  const moved = await repo.getDailyAggregates('heart_rate', 'bpm', local(3, 28), local(3, 31));
  result.movedDaily = moved.map((d) => [iso(d.dayMs), d.min, d.max, d.count]);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
