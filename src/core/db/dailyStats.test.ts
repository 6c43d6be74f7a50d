/*
 * Checks that the daily_stats rows kept by the triggers equal what rebuildDailyStats computes from
 * the samples. Each entry of the write table runs one series of writes, after which keptAndRebuilt
 * reads the rows, rebuilds them and reads them again. Two more tests read through the repository,
 * and drop the statistics to start the database anew. All tests share one database, so each begins
 * with a wipe.
 */
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import { insertStoredRow } from '@/core/health/storedRows.testkit';
import type { SampleInput } from '@/core/health/types';
import { localMidnight } from '@/core/rules/localMidnight';
import { dailyStatsSettled, rebuildDailyStats } from './dailyStats';
import { clearAllLocalData, db, ensureDbReady, initLocalDb } from './database';

const MAC = 'AA:BB:CC:DD:EE:01';
const DAY = localMidnight(Date.UTC(2026, 4, 10, 12));
const HOUR = 3_600_000;
/**
 * Thirty hours past midnight falls inside the following day even when a clock change makes DAY 23
 * or 25 hours long; 24 hours would not always reach it.
 */
const NEXT = localMidnight(DAY + 30 * HOUR);

const sample = (metricType: SampleInput['metricType'], sampleTime: number, payload: object): SampleInput => ({
  metricType,
  sampleTime,
  payload: payload as SampleInput['payload'],
  deviceMac: MAC,
  source: 'timing',
});

const stats = () => db.getAllAsync<Record<string, unknown>>('SELECT * FROM daily_stats ORDER BY metric_type, day_ms');

/** The kept statistics beside the same statistics computed from scratch over the samples. */
async function keptAndRebuilt() {
  // Has to be read before the rebuild, which deletes every row of the table.
  const kept = await stats();
  await db.withTransactionAsync((tx) => rebuildDailyStats(tx));
  return { kept, rebuilt: await stats() };
}

beforeEach(async () => {
  await ensureDbReady();
  await clearAllLocalData();
});

describe('per-day statistics kept by the writes', () => {
  const writes: [string, () => Promise<unknown>][] = [
    [
      'batch inserts, a replayed duplicate skipped',
      async () => {
        await repo.insertSamplesBatch([sample('heart_rate', DAY + HOUR, { bpm: 70 }), sample('heart_rate', NEXT + HOUR, { bpm: 90 })]);
        // The 200 repeats the time of the stored 70. If the trigger counted it although the sample
        // was skipped, the day would keep n = 3 and hi1 = 200 against a rebuilt n = 2 and hi1 =
        // 80.
        await repo.insertSamplesBatch([sample('heart_rate', DAY + HOUR, { bpm: 200 }), sample('heart_rate', DAY + 2 * HOUR, { bpm: 80 })]);
      },
    ],
    // The writers refuse a pressure without dbp; an older version may have stored one.
    [
      'restored blood pressure, a stored row without dbp',
      async () => {
        await repo.insertSyncedSamples([sample('blood_pressure', DAY + HOUR, { sbp: 120, dbp: 80 })]);
        await insertStoredRow('blood_pressure', DAY + 2 * HOUR, { sbp: 130 }, MAC, 'timing');
      },
    ],
    [
      'slots inserted, one changed, a day total beside them',
      async () => {
        await repo.upsertStepsDetailBatch([0, 1, 2].map((k) => ({ sampleTime: DAY + k * 1_800_000, steps: 100, deviceMac: MAC })));
        await repo.upsertStepsDetailBatch([{ sampleTime: DAY, steps: 250, deviceMac: MAC }]);
        // A day total has the source 'current', which the triggers ignore, so the day's sum stays
        // 250 + 100 + 100 = 450.
        await repo.upsertDailySteps(DAY, { steps: 9000, distance: 1, calories: 1, activeTime: 1, updatedAt: 1 }, MAC, 'current');
      },
    ],
    [
      'the extreme of a day deleted, then the last row of a day',
      async () => {
        await repo.insertSamplesBatch([95, 97, 99].map((spo2, k) => sample('spo2', DAY + k * HOUR, { spo2 })));
        await repo.insertSamplesBatch([sample('spo2', NEXT + HOUR, { spo2: 96 })]);
        // Takes away the 95 alone, the others being an hour or more off. The new minimum, 97,
        // cannot be had from the stored lo1, so the delete trigger has to read the day's samples
        // again.
        await repo.deleteNearbySamples('spo2', MAC, DAY, 1000);
        await db.runAsync('DELETE FROM health_samples WHERE sample_time = ?', [NEXT + HOUR]);
      },
    ],
    [
      'a cleared metric and a prune of old synced rows',
      async () => {
        await repo.insertSamplesBatch([sample('heart_rate', DAY + HOUR, { bpm: 70 }), sample('hrv', DAY + HOUR, { hrv: 40 })]);
        await repo.insertSyncedSamples([sample('stress', DAY + HOUR, { level: 30 })]);
        await db.runAsync('UPDATE health_samples SET synced_at = 0');
        await repo.clearHeartRateData();
        await repo.pruneOldSynced(30);
      },
    ],
  ];

  it.each(writes)('%s: equal to the statistics computed from the samples', async (_name, write) => {
    await write();
    const { kept, rebuilt } = await keptAndRebuilt();
    // Two empty results would be equal as well and prove nothing.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(rebuilt);
  });

  it('a day reads as the per-date statistics: rows without the value count, and nothing else', async () => {
    await repo.insertSamplesBatch([
      sample('heart_rate', DAY + HOUR, { bpm: 70 }),
      sample('heart_rate', DAY + 2 * HOUR, { bpm: 80 }),
      sample('heart_rate', DAY + 3 * HOUR, { bpm: 90 }),
    ]);
    // A row without its value, as an older version may have stored it.
    await insertStoredRow('heart_rate', DAY + 4 * HOUR, {}, MAC, 'timing');
    // The row without bpm raises the count to 4 but stays out of the average: 240 / 3 = 80, not
    // 240 / 4 = 60.
    expect(await repo.getDailyAggregates('heart_rate', 'bpm', DAY, NEXT)).toEqual([{ dayMs: DAY, min: 70, max: 90, avg: 80, count: 4 }]);
    await repo.upsertStepsDetailBatch([
      { sampleTime: DAY, steps: 100, deviceMac: MAC },
      { sampleTime: DAY + 1_800_000, steps: 250, deviceMac: MAC },
    ]);
    expect((await repo.getDailyStepsBetween(DAY, DAY))[DAY]).toMatchObject({ steps: 350, calories: 14 });
  });

  it('a database that had no statistics gets them after its start; the wipe empties them and keeps the schema', async () => {
    await repo.insertSamplesBatch([sample('temperature', DAY + HOUR, { celsius: 36.4 }), sample('temperature', NEXT, { celsius: 36.8 })]);
    const before = await stats();
    await db.execAsync(
      'DROP TRIGGER hs_daily_insert; DROP TRIGGER hs_daily_delete; DROP TRIGGER hs_daily_update; DROP TABLE daily_stats; DROP TABLE local_days_zone; DROP TABLE local_days;',
    );
    await initLocalDb();
    // With samples present the start resolves before the rebuild is finished, so the rows can be
    // compared only after this.
    await dailyStatsSettled();
    expect(await stats()).toEqual(before);
    expect(before).toHaveLength(2);
    const schema = () => db.getAllAsync('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
    const kept = await schema();
    await clearAllLocalData();
    expect(await stats()).toEqual([]);
    // The wipe drops the triggers around its deletes; equal SQL text shows they came back
    // unchanged.
    expect(await schema()).toEqual(kept);
    // The triggers still keep the statistics after the wipe.
    await repo.insertSamplesBatch([sample('temperature', DAY + HOUR, { celsius: 36.4 })]);
    expect(await stats()).toEqual([before[0]]);
  });
});
