// Run by dstDays.test.ts in a child process whose zone has daylight-saving changes: ring and watch
// steps of the 23-hour and the 25-hour day, through the real services into a real database;
// prints what the repository then answers as one JSON line.
import '../../../plugins/installSimulators';
import { ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import { deviceRepository } from '@/core/device/deviceRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { syncManager } from '@/cloud/sync/syncManager';
import { emitNativeEvent } from '@/platform/nativeModules';
import { persistD26CurrentSteps } from '@/device/watch/watchHistoryPersistence';
import { historyDayOffset } from '@/device/connection/onDeviceConnected';
import { ringWorkSettled } from './ringService';
import { startStepsHistoryService, stopStepsHistoryService } from './stepsHistoryService';

const RING = 'C8:47:8C:10:2A:06';
const LATE_RING = 'C8:47:8C:10:2A:07';
const WATCH = 'D2:6D:26:00:00:01';
const local = (mo: number, d: number, h = 0, mi = 0) => new Date(2026, mo - 1, d, h, mi).getTime();
const iso = (ms: number) => new Date(ms).toISOString();

// The phone's clock, set to the evening of the day under test.
let clock = 0;
Date.now = () => clock;
syncManager.trigger = () => undefined;

/** Slot k of the ring's day holds 100 + k steps. */
const SLOTS = Array.from({ length: 48 }, (_, k) => ({ steps: 100 + k }));

async function day(mo: number, d: number) {
  clock = local(mo, d, 23, 50);
  const dayStart = local(mo, d);
  // A ring first recorded on this phone at 23:30 of the day: the day had not ended yet.
  await deviceRepository.upsertDevice(LATE_RING, null, 'late', local(mo, d, 23, 30));
  emitNativeEvent('Z10Ring_onHistoryStepsDetails', { date: 0, slots: SLOTS, mac: RING });
  emitNativeEvent('Z10Ring_onHistoryStepChange', { date: 0, steps: 5000, distance: 0, calories: 0, mac: LATE_RING });
  await ringWorkSettled();
  await persistD26CurrentSteps({ steps: 4321, distance: 3000, calories: 150 } as never, WATCH);
  const nextDay = local(mo, d + 1);
  const between = await repo.getDailyStepsBetween(dayStart, nextDay);
  const watchTotal = await repo.getDailyStepsForDate(dayStart);
  return {
    hours: (local(mo, d + 1) - dayStart) / 3_600_000,
    halfHours: await repo.getHalfHourlyStepsForDate(dayStart),
    days: Object.entries(between).map(([k, v]) => [iso(Number(k)), v.steps]),
    totalRows: (await repo.getDailyStepsSummaryForDate(dayStart))?.steps ?? null,
    watchTotalAt: watchTotal ? iso(watchTotal.sampleTime) : null,
    dayStart: iso(localMidnight(clock)),
  };
}

async function main() {
  await ensureDbReady();
  await deviceRepository.upsertDevice(RING, null, 'ring', local(1, 1));
  await deviceRepository.upsertDevice(WATCH, null, 'watch', local(1, 1));
  startStepsHistoryService();
  const result = {
    short: await day(3, 29),
    long: await day(10, 25),
    // Noon to noon, three calendar days apart, across each change.
    offsets: [historyDayOffset(local(3, 30, 12), local(3, 27, 12)), historyDayOffset(local(10, 27, 12), local(10, 24, 12))],
  };
  stopStepsHistoryService();
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
